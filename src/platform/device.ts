// Implemented by device.native.ts and device.web.ts; the bundler picks one per build.
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceApi {
  /** The build the app runs as: the native platform, or the web build. */
  platformName(): PlatformName;
  /** The app's version name, as the platform reports it. */
  appVersion(): string;
  /** The two-letter country code of the device's first preferred locale, when it has one. */
  countryCode(): string | null;
}

export declare const device: DeviceApi;
