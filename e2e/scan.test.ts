import { type APIRequestContext, type Page, type Route } from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { callFunction } from './pages/CardPage';
import { type LoginPage } from './pages/LoginPage';
import { ScanPage } from './pages/ScanPage';
import { screenshot } from './screenshots';
import {
  cutOff,
  signIn,
  redemptionsOf,
  holdClock,
  laterPartsLoaded,
  storedRecordsText,
  storedRedemptions,
} from './steps';

const codesOf = (cardId: string) =>
  demoEvent.entries.find((entry) => entry.card_id === cardId)!.voucher_codes;
const ACCEPTED_RESULT_MS = 800;
const WRONG_CODE_RESULT_MS = 1500;

// This file's browser gets a camera; the permission is granted or refused per test.
test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

/**
 * Signs in and reads where the road starts: the server's redemptions of the guest and the lunch
 * entry's used coupons.
 */
async function startOnCard(login: LoginPage, page: Page, request: APIRequestContext) {
  const card = await signIn(login, page);
  // Some tests go offline at once: the scan screen must have arrived by then.
  await laterPartsLoaded(page);
  const usedDots = card.entry('lunch').getByTestId('coupon-used');
  return {
    card,
    scan: new ScanPage(page),
    before: await redemptionsOf(request),
    usedDots,
    usedBefore: await usedDots.count(),
  };
}

/** Holds the app's next call of `func` until `release` is called. */
async function holdCall(page: Page, func: string) {
  let held: (route: Route) => void;
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  await page.route('**/adm/vorlane_call_v2.php', async (route) => {
    if (callFunction(route.request()) === func) held(route);
    else await route.fallback();
  });
  return {
    arrived,
    release: async () => (await arrived).fallback(),
  };
}

test.describe('with the camera granted', () => {
  test.beforeEach(async ({ context }) => {
    expect(codesOf('lunch')).toContain(FAKE_CAMERA.code);
    await context.grantPermissions(['camera']);
  });

  test('a scanned code of the entry is redeemed online: overlay, then the accepted dialog with the server time', async ({
    login,
    page,
    request,
  }) => {
    await page.clock.install();
    const { card, scan, before, usedDots, usedBefore } = await startOnCard(login, page, request);
    const post = await holdCall(page, 'vorlane_post');

    await card.entryButton('lunch').click();
    await post.arrived;
    await scan.closed();
    await expect(login.loading).toBeVisible();
    const accepted = page.getByTestId('result-accepted');
    await expect(accepted).toBeHidden();

    await holdClock(page);
    await post.release();
    // The dot turns red as the acceptance is held; the dialog's wait starts once it is in storage.
    await expect(usedDots).toHaveCount(usedBefore + 1);
    const answered = (await redemptionsOf(request)).at(-1)!;
    await expect
      .poll(async () => (await storedRecordsText(page))?.includes(answered.ts))
      .toBe(true);
    await page.clock.runFor(ACCEPTED_RESULT_MS - 100);
    await expect(accepted).toBeHidden();
    await page.clock.runFor(200);
    await expect(accepted).toBeVisible();
    await expect(login.loading).toBeHidden();

    const stored = await redemptionsOf(request);
    expect(stored).toHaveLength(before.length + 1);
    const redemption = stored.at(-1)!;
    expect(redemption).toMatchObject({ voucher_code: FAKE_CAMERA.code, func: 'vorlane_post' });
    await expect(page.getByTestId('result-time')).toHaveText(redemption.ts);
    expect(card.count('vorlane_post')).toBe(1);
  });

  test('a code that is none of the entry’s codes opens the wrong-code dialog 1500 ms later and sends nothing', async ({
    login,
    page,
    request,
  }) => {
    expect(codesOf('shirt')).not.toContain(FAKE_CAMERA.code);
    await page.clock.install();
    const { card, scan, before } = await startOnCard(login, page, request);

    // Held before the screen opens: the camera view reads only as the test moves the clock on.
    await holdClock(page);
    await card.entryButton('shirt').click();
    await expect(scan.camera).toBeVisible();
    await scan.readWhileClockHeld();

    const wrongCode = page.getByTestId('result-wrong-code');
    await page.clock.runFor(WRONG_CODE_RESULT_MS - 100);
    await expect(wrongCode).toBeHidden();
    await page.clock.runFor(150);
    await expect(wrongCode).toBeVisible();

    // The app's time moved on: a post or a kept record made of the code would be there by now.
    await page.clock.runFor(500);
    expect(card.count('vorlane_post')).toBe(0);
    expect((await storedRedemptions(page)).pending).toEqual([]);
    expect(await redemptionsOf(request)).toEqual(before);
  });
});

test.describe('offline and failing posts', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera']);
  });

  test('offline: accepted on the phone, kept across a reload, sent as post_offline once back online', async ({
    login,
    page,
    context,
    request,
  }) => {
    // The pending sender tries every 15 s, and the road has two reloads.
    test.setTimeout(90_000);
    const { card, scan, before, usedDots, usedBefore } = await startOnCard(login, page, request);

    await context.setOffline(true);
    await card.entryButton('lunch').click();
    await scan.closed();
    // Counted at once, before any dialog.
    await expect(usedDots).toHaveCount(usedBefore + 1);
    const accepted = page.getByTestId('result-accepted');
    await expect(accepted).toBeVisible();
    await expect(page.getByTestId('result-offline')).toBeVisible();
    await expect(page.getByTestId('result-time')).not.toHaveText('');
    await screenshot(page, 'result-offline');
    await page.getByTestId('result-ok').click();
    await expect(accepted).toBeHidden();
    expect(card.count('vorlane_post')).toBe(0);

    // A reload with the event server out of reach: the page comes from the server, nothing else.
    await context.setOffline(false);
    const reconnect = await cutOff(page, '**/adm/**');
    await page.reload();
    // Without the service worker (blocked in this file) the app's parts come from the server.
    await laterPartsLoaded(page);
    await context.setOffline(true);
    reconnect();
    await card.ready();
    await expect(usedDots).toHaveCount(usedBefore + 1);
    expect(await redemptionsOf(request)).toEqual(before);

    const sent = card.count('post_offline');
    await context.setOffline(false);
    // The pending sender tries every 15 s.
    await card.waitForCall('post_offline', sent + 1, 20_000);
    await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
    const stored = (await redemptionsOf(request)).at(-1)!;
    expect(stored).toMatchObject({ func: 'post_offline', voucher_code: FAKE_CAMERA.code });
    expect(stored.device_ts).toMatch(/^\d{12}$/);

    // The next pull brings the server's count: the phone keeps no record of its own any more,
    // and the dot stays red.
    await page.reload();
    await card.ready();
    const ownRecords = async () => {
      const { pending, completed } = await storedRedemptions(page);
      return [...pending, ...completed];
    };
    await expect.poll(ownRecords).toEqual([]);
    await expect(usedDots).toHaveCount(usedBefore + 1);
    expect(await redemptionsOf(request)).toHaveLength(before.length + 1);
  });

  for (const kind of ['500', 'hang'] as const) {
    test(`a post that fails on the way (${kind}) keeps the redemption pending, opens no dialog, and sends it later`, async ({
      login,
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const { card, scan, before, usedDots, usedBefore } = await startOnCard(login, page, request);
      const armed = await request.post('/control/faults', {
        data: { target: 'vorlane_post', kind, count: 1 },
      });
      expect(armed.ok()).toBe(true);

      await card.entryButton('lunch').click();
      await scan.closed();
      await card.waitForCall('vorlane_post');
      await expect(login.loading).toBeHidden({ timeout: 40_000 });
      await expect(usedDots).toHaveCount(usedBefore + 1);
      // Kept for a later send: the app has given the post up, and shown nothing for it.
      await expect.poll(async () => (await storedRedemptions(page)).pending.length).toBe(1);
      await expect(page.getByTestId('result-accepted')).toHaveCount(0);

      await card.waitForCall('post_offline', 1, 20_000);
      await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
      expect((await redemptionsOf(request)).at(-1)).toMatchObject({ func: 'post_offline' });
    });
  }
});

// Not granted: headless Chromium turns the page's request for the camera down.
test.describe('with the camera refused', () => {
  test('the blocked view shows, and both close controls return to the card with no code', async ({
    login,
    page,
    request,
  }) => {
    const { card, scan, before } = await startOnCard(login, page, request);

    for (const close of [scan.closeGlyph, scan.closeButton]) {
      await card.entryButton('lunch').click();
      await expect(scan.blocked).toBeVisible();
      await expect(scan.blockedOpen).toBeVisible();
      await expect(scan.camera).toHaveCount(0);
      await close.click();
      await scan.closed();
      await expect(card.entries).toBeVisible();
    }

    // A handed-back code would be sent at once: before the check-in that follows, whose post is
    // then the only one.
    await card.entryButton('checkin').click();
    await expect(page.getByTestId('result-normal')).toBeVisible();
    await card.waitForCall('vorlane_post');
    await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
    expect((await redemptionsOf(request)).at(-1)).toMatchObject({ data: 'checkin-arena' });
    expect(card.count('vorlane_post')).toBe(1);
  });
});
