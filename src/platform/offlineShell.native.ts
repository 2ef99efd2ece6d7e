import type { OfflineShellApi } from './offlineShell';

// The phone app's files are part of the app: there is nothing to keep.
export const startOfflineShell: OfflineShellApi['startOfflineShell'] = (startApp) => startApp();
