// The web build's offline shell: a service worker that keeps the app's files, so that the app
// starts with no network. Implemented by offlineShell.web.ts and offlineShell.native.ts (the
// phone app carries its files itself); the bundler picks one per build.
export interface OfflineShellApi {
  /** Registers the shell once the page has loaded, and lets a newer build's shell take over. */
  startOfflineShell(): void;
}

export declare const startOfflineShell: OfflineShellApi['startOfflineShell'];
