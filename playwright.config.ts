import { defineConfig } from '@playwright/test';

import { E2E_SERVER_URL } from './e2e/settings';
import { chromiumPath } from './scripts/chromium';

/** Workers of the suite by default: measured on a 15-core machine (README, "Tests"). */
const DEFAULT_WORKERS = 8;

function workerCount(): number {
  const configured = Number(process.env.E2E_WORKERS);
  return Number.isInteger(configured) && configured > 0 ? configured : DEFAULT_WORKERS;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  // Each worker has an event server of its own (global-setup.ts), reset before each of its
  // tests, so the tests of one file run side by side too. E2E_WORKERS sets how many.
  workers: workerCount(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_SERVER_URL,
    browserName: 'chromium',
    // A phone-sized window; a country outside the language table, so English is the default.
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    screenshot: 'only-on-failure',
    // The web build's service worker would answer page loads from its cache and keep files across
    // tests; the tests of the offline shell allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      // Playwright's own browser download is not available: the system's Chromium runs the tests.
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
