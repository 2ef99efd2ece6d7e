import type { OfflineShellApi } from './offlineShell';

// Written into the export by the web build (scripts/web-app.ts); Expo's development server has
// none, and a development bundle registers nothing.
const SERVICE_WORKER_URL = '/sw.js';

/**
 * A new build's service worker installs beside the running one and waits: the page that found it
 * keeps running on the files of its own build. At the next load, before the guest can do anything,
 * the page lets the waiting worker take over and loads once more, now wholly from the new build.
 */
let takingOver = false;

function takeOverWhenWaiting(registration: ServiceWorkerRegistration): void {
  const { serviceWorker } = navigator;
  const waiting = registration.waiting;
  if (takingOver || !waiting || !serviceWorker.controller) return;
  takingOver = true;
  serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  // Workbox's worker takes this message as the word to skip its waiting.
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

function register(): void {
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL)
    .then(takeOverWhenWaiting)
    // Without the worker the app still runs, only not offline.
    .catch(() => undefined);
}

export const startOfflineShell: OfflineShellApi['startOfflineShell'] = () => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A build that waits takes over at once, at the start of the page.
  navigator.serviceWorker
    .getRegistration(SERVICE_WORKER_URL)
    .then((registration) => registration && takeOverWhenWaiting(registration))
    .catch(() => undefined);
  // The registration (which checks for a newer build) after the load, so that a new worker's
  // download of its whole build does not slow the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
