// The web build's offline shell: a service worker that keeps the app's files, so that the app
// starts with no network. Implemented by offlineShell.web.ts and offlineShell.native.ts (the
// phone app carries its files itself); the bundler picks one per build.
export interface OfflineShellApi {
  /**
   * Starts the app with `startApp`, unless a newer build waits to take over: then the page hands
   * over to it and loads once more, and this build draws nothing. Registers the shell once the
   * page has loaded.
   */
  startOfflineShell(startApp: () => void): void;
}

export declare const startOfflineShell: OfflineShellApi['startOfflineShell'];
