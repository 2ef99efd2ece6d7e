import { type Browser, chromium } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { chromiumPath } from '../scripts/chromium';

import { expect, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { E2E_SERVER_PORT, E2E_VENUE_HOST } from './settings';
import { GUEST, redemptionsOf, signIn } from './steps';

// A venue that serves the app from a machine on its own network, by a name or an address that is
// not this machine's own: the page is no secure context, so the browser leaves out whatever only
// secure contexts have. A name mapped to 127.0.0.1 stands in for the LAN address; the build's
// calls still go to the event server at 127.0.0.1, from another origin now.
const VENUE_HOST = E2E_VENUE_HOST;
const VENUE_URL = `http://${VENUE_HOST}:${E2E_SERVER_PORT}/`;

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('a guest on a plain-http venue address redeems, and the server counts it once', async ({
  request,
}) => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(playwrightConfig.use?.launchOptions?.args ?? []),
      `--host-resolver-rules=MAP ${VENUE_HOST} 127.0.0.1`,
    ],
  });
  const context = await browser.newContext({
    viewport: playwrightConfig.use?.viewport,
    locale: playwrightConfig.use?.locale,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // This browser is the test's own, apart from the fixtures' checks of the page's policy.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });

  const card = await signIn(new LoginPage(page), page, { url: VENUE_URL });
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const before = await redemptionsOf(request, GUEST.code);

  await card.entryButton('checkin').click();
  await expect(page.getByTestId('result-normal')).toBeVisible();
  await card.waitForCall('vorlane_post');
  await expect
    .poll(async () => (await redemptionsOf(request, GUEST.code)).length)
    .toBe(before.length + 1);
  const stored = (await redemptionsOf(request, GUEST.code)).at(-1)!;
  expect(stored).toMatchObject({ data: 'checkin-arena', func: 'vorlane_post' });
  expect(card.count('vorlane_post')).toBe(1);
  expect(pageErrors).toEqual([]);
});
