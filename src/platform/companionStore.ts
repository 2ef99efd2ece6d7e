// The companion app's store page for the platform the app runs on. Implemented by
// companionStore.native.ts and companionStore.web.ts; the bundler picks one per build.
export interface CompanionStoreApi {
  /** The store page address that a sponsor's map link is compared with. */
  storePage(): string;
}

export declare const companionStore: CompanionStoreApi;
