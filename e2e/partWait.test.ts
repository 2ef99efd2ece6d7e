import { type Page } from '@playwright/test';

import { DOCUMENT_PATH } from '@vorlane/event-server/app';

import { expect, test } from './fixtures';
import { ScanPage } from './pages/ScanPage';
import { laterPartsLoaded, signIn } from './steps';

// The pull scheduler's waits: after a pull that succeeded, and after a tick it skipped.
const PULL_AFTER_SUCCESS_MS = 300_000;
const PULL_AFTER_SKIP_MS = 60_000;
// How often a screen that waits for its part fetches it again.
const RETRY_MS = 2000;

const SCAN_PART = /\/BarcodeScanScreen-[0-9a-f]+\.js$/;

/**
 * Makes the scan screen's part unreachable, as on a first visit whose idle preload failed and a
 * counter without network. Returns how many fetches of it have been turned away, and the way to
 * let it through again.
 */
async function blockScanPart(page: Page) {
  const blocked = { fetches: 0 };
  const turnAway = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    blocked.fetches += 1;
    await route.abort('internetdisconnected');
  };
  await page.route(SCAN_PART, turnAway);
  return {
    blocked,
    unblock: () => page.unroute(SCAN_PART, turnAway),
  };
}

/** Counts the card document pulls the page makes. */
function countPulls(page: Page) {
  const pulls = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === DOCUMENT_PATH) pulls.count += 1;
  });
  return pulls;
}

/** Signs in with the scan part blocked, and waits until the idle preload has tried it. */
async function onCardWithoutScanPart(page: Page, login: Parameters<typeof signIn>[0]) {
  await page.clock.install();
  const scanPart = await blockScanPart(page);
  const pulls = countPulls(page);
  const card = await signIn(login, page);
  await expect.poll(() => scanPart.blocked.fetches).toBeGreaterThan(0);
  return { card, scanPart, pulls, waiting: page.getByTestId('screen-loading') };
}

test.describe('a screen whose part cannot be fetched', () => {
  test('the scan screen waits with its title and a way back, and holds the pulls meanwhile', async ({
    login,
    page,
  }) => {
    const { card, pulls, waiting } = await onCardWithoutScanPart(page, login);
    await expect.poll(() => pulls.count).toBeGreaterThan(0);

    await card.entryButton('lunch').click();
    await expect(waiting).toBeVisible();
    await expect(waiting.getByTestId('screen-waiting-title')).toHaveText('Scan code');
    await expect(waiting.getByTestId('screen-waiting-text')).not.toBeEmpty();

    // Past the next pull and two more ticks: with the scan hold set, each of them is skipped.
    const before = pulls.count;
    await page.clock.runFor(PULL_AFTER_SUCCESS_MS + 2 * PULL_AFTER_SKIP_MS + 1000);
    await expect(waiting).toBeVisible();
    expect(pulls.count).toBe(before);

    await waiting.getByTestId('screen-waiting-back').click();
    await card.ready();
    await expect(waiting).toHaveCount(0);
    // The hold has gone with the screen: the tick that was skipped last comes again and pulls.
    await page.clock.runFor(PULL_AFTER_SKIP_MS);
    await expect.poll(() => pulls.count).toBe(before + 1);
  });

  test('the waiting scan screen draws itself once its part can be fetched again', async ({
    login,
    page,
  }) => {
    const { card, scanPart, waiting } = await onCardWithoutScanPart(page, login);
    const scan = new ScanPage(page);

    await card.entryButton('lunch').click();
    await expect(waiting).toBeVisible();
    await scanPart.unblock();
    await page.clock.runFor(RETRY_MS);
    await expect(scan.screen).toBeVisible();
    await expect(waiting).toHaveCount(0);

    await scan.closeGlyph.click();
    await scan.closed();
    await card.ready();
  });

  test('the parts the first screen did without are fetched again until they have come', async ({
    context,
    login,
    page,
  }) => {
    const { card, scanPart } = await onCardWithoutScanPart(page, login);
    let arrived = false;
    page.on('response', (response) => {
      if (SCAN_PART.test(new URL(response.url()).pathname) && response.ok()) arrived = true;
    });
    await scanPart.unblock();
    // The preload waits on the page's clock between its tries.
    await expect
      .poll(async () => {
        await page.clock.runFor(RETRY_MS);
        return arrived;
      })
      .toBe(true);
    await laterPartsLoaded(page);

    // At the counter without network, the scan screen opens from the part the page holds.
    await context.setOffline(true);
    await card.entryButton('lunch').click();
    await expect(new ScanPage(page).screen).toBeVisible();
  });
});
