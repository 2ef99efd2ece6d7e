// The app's own page in the system settings. Implemented by appSettings.native.ts and
// appSettings.web.ts; the bundler picks one per build.
export interface AppSettingsApi {
  /** Opens the page; false when the platform has none or it could not be opened. */
  open(): Promise<boolean>;
}

export declare const appSettings: AppSettingsApi;
