// Where the redemptions and the session are kept: storage whose finished write is on disk, so
// that what the guest is told has been stored survives the app or the browser being killed the
// moment after. Implemented by recordStorage.native.ts and recordStorage.web.ts; the bundler
// picks one per build.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** Resolves once the value is stored. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface OpenedRecordStorage {
  /** The general storage itself where it is durable enough, or where there is nothing better. */
  storage: KeyValueStore;
  /** False where a write may still be lost when the app is killed right after it. */
  durable: boolean;
}

export interface RecordStorageApi {
  openRecordStorage(general: KeyValueStore): Promise<OpenedRecordStorage>;
}

export declare const openRecordStorage: RecordStorageApi['openRecordStorage'];
