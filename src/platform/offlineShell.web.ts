import type { OfflineShellApi } from './offlineShell';

// Written into the export by the web build (scripts/web-app.ts); Expo's development server has
// none, and a development bundle registers nothing.
const SERVICE_WORKER_URL = '/sw.js';

/**
 * How long a page that hands over waits before it starts on its own build after all. The swap
 * takes a moment, unless another page of the app keeps the outgoing worker busy; the guest must
 * not face a blank page meanwhile.
 */
export const HANDOVER_LIMIT_MS = 10_000;

/**
 * A new build's service worker installs beside the running one and waits: the page that found it
 * keeps running on the files of its own build. At the next load, before it draws anything, the
 * page lets the waiting worker take over and loads once more, now wholly from the new build.
 *
 * Chromium swaps the workers only once the outgoing one has stopped, and a request that reaches
 * it while it stops starts it again. Then Chromium keeps it until it has been idle for 30 s, which
 * the app's connectivity probe (every 30 s) never allows, and gives up waiting only after five
 * minutes, when the page reloads under the guest. So the page asks for nothing while it hands
 * over, and nor does the browser for the page's icon: index.html carries it inline.
 */
function handOver(waiting: ServiceWorker, startApp: () => void): void {
  const limit = setTimeout(startApp, HANDOVER_LIMIT_MS);
  // Even past the limit: once the new worker serves the page, this build's later parts are not
  // among its files.
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      clearTimeout(limit);
      window.location.reload();
    },
    { once: true },
  );
  // Workbox's worker takes this message as the word to skip its waiting.
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the worker after the load, so that a first visit's worker, which downloads the whole
 * build, does not slow the start. A newer build is found by the browser itself: it checks for one
 * after each load of a page that a worker serves.
 */
function registerAfterLoad(): void {
  const register = () =>
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      // Without the worker the app still runs, only not offline.
      .catch(() => undefined);
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

export const startOfflineShell: OfflineShellApi['startOfflineShell'] = (startApp) => {
  if (
    process.env.NODE_ENV !== 'production' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    startApp();
    return;
  }
  const { serviceWorker } = navigator;
  void serviceWorker
    .getRegistration(SERVICE_WORKER_URL)
    .catch(() => undefined)
    .then((registration) => {
      const waiting = registration?.waiting;
      if (waiting && serviceWorker.controller) {
        handOver(waiting, startApp);
        return;
      }
      startApp();
      registerAfterLoad();
    });
};
