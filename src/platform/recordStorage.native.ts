import type { RecordStorageApi } from './recordStorage';

// AsyncStorage resolves a write once it is committed: on Android a SQLite transaction, on iOS a
// file written atomically. Either is in the operating system's hands when the promise resolves,
// so it outlives the app being killed; only a power cut in the instant after may lose it.
export const openRecordStorage: RecordStorageApi['openRecordStorage'] = async (general) => ({
  storage: general,
  durable: true,
});
