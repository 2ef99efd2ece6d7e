// The road of a browser whose storage is full: an offline redemption must still be kept, the card
// document making way for it, and it must go to the server once, across restarts.
import { type Page } from '@playwright/test';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { callFunction } from './pages/CardPage';
import { ScanPage } from './pages/ScanPage';
import { browserWithoutDatabase, cutOff, laterPartsLoaded, redemptionsOf, signIn } from './steps';

const STATE_KEY = 'vorlane.state';
const CARD_KEY = 'vorlane.card';
const FILLER_PREFIX = 'e2e.filler.';
/**
 * Room left in the full storage, in characters of filler: more than nothing, so the write fails
 * for want of room and not because the storage takes no writes at all, and far less than a
 * redemption record.
 */
const ROOM_LEFT = 64;
const NOT_SAVED = 'Redemptions could not be saved on this phone';

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

/**
 * Fills the page's localStorage with filler entries of the test's own until `room` characters
 * are left: each entry takes the longest value that still fits, found by writing growing values
 * until the storage refuses one. Answers the filler's keys and the length of each.
 */
async function fillStorage(page: Page, room: number) {
  return page.evaluate(
    ({ prefix, room }) => {
      const fits = (key: string, length: number) => {
        try {
          localStorage.setItem(key, 'f'.repeat(length));
          return true;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
          throw error;
        }
      };
      const keys: string[] = [];
      for (;;) {
        const key = `${prefix}${keys.length}`;
        let fitting = 0;
        let tooLong = 1024;
        while (fits(key, tooLong)) {
          fitting = tooLong;
          tooLong *= 2;
        }
        while (tooLong - fitting > 1) {
          const middle = Math.floor((fitting + tooLong) / 2);
          if (fits(key, middle)) fitting = middle;
          else tooLong = middle;
        }
        if (fitting === 0) {
          localStorage.removeItem(key);
          break;
        }
        localStorage.setItem(key, 'f'.repeat(fitting));
        keys.push(key);
      }
      // Full to the last character: the last entry gives the room back.
      const last = keys.at(-1)!;
      localStorage.setItem(last, 'f'.repeat(localStorage.getItem(last)!.length - room));
      const probe = `${prefix}probe`;
      const left = room - probe.length;
      const asSet = fits(probe, left) && !fits(probe, left + 1);
      localStorage.removeItem(probe);
      if (!asSet) throw new Error(`the storage does not have ${room} characters of room left`);
      return { keys, lengths: keys.map((key) => localStorage.getItem(key)!.length) };
    },
    { prefix: FILLER_PREFIX, room },
  );
}

/** The length of each filler entry as the page's storage holds it now; null for one that went. */
function fillerLengths(page: Page, keys: string[]) {
  return page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)?.length ?? null),
    keys,
  );
}

/** Counts the pending sends that got an answer, as opposed to those that broke off on the way. */
function answeredPendingSends(page: Page) {
  const answered = { count: 0 };
  page.on('requestfinished', (call) => {
    if (callFunction(call) === 'post_offline') answered.count += 1;
  });
  return answered;
}

/** The length of a stored entry; null when there is none. */
function entryLength(page: Page, key: string) {
  return page.evaluate((key) => localStorage.getItem(key)?.length ?? null, key);
}

/** The voucher codes of the pending records in the stored records entry. */
async function storedPending(page: Page): Promise<unknown[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);
  const stored = JSON.parse(text ?? '{}') as {
    vorlaneReducer?: { pending?: { voucher_code?: unknown }[] };
  };
  return (stored.vorlaneReducer?.pending ?? []).map((record) => record.voucher_code);
}

test('a full storage: the card makes way for an offline redemption, which survives a restart and is sent once', async ({
  login,
  page,
  context,
  request,
}) => {
  // Three reloads.
  test.setTimeout(60_000);
  await context.grantPermissions(['camera']);
  // Where IndexedDB keeps the records, localStorage holds only the card; without it (some
  // private modes) both share the full localStorage.
  await browserWithoutDatabase(page);
  const card = await signIn(login, page);
  const answered = answeredPendingSends(page);
  const scan = new ScanPage(page);
  const usedDots = card.entry('lunch').getByTestId('coupon-used');
  const usedBefore = await usedDots.count();
  const before = await redemptionsOf(request);
  await expect.poll(() => entryLength(page, CARD_KEY)).not.toBeNull();
  const stateBefore = (await entryLength(page, STATE_KEY))!;

  const filler = await fillStorage(page, ROOM_LEFT);

  await laterPartsLoaded(page);
  await context.setOffline(true);
  await card.entryButton('lunch').click();
  await scan.closed();
  await expect(usedDots).toHaveCount(usedBefore + 1);
  await expect(page.getByTestId('result-offline')).toBeVisible();
  await expect(login.banner).toContainText(NOT_SAVED);
  // The card is the one thing the app may drop for room; the records land on a retry.
  await expect.poll(() => entryLength(page, CARD_KEY)).toBeNull();
  await expect.poll(() => storedPending(page)).toEqual([FAKE_CAMERA.code]);
  const stateAfter = (await entryLength(page, STATE_KEY))!;
  expect(stateAfter - stateBefore, 'the redemption needs more than the room left').toBeGreaterThan(
    ROOM_LEFT,
  );
  expect(await fillerLengths(page, filler.keys)).toEqual(filler.lengths);
  await page.getByTestId('result-ok').click();

  // A restart with the event server out of reach: only the storage carries the redemption, and
  // without a stored card there is no card to draw.
  await context.setOffline(false);
  const reconnect = await cutOff(page, '**/adm/**');
  await page.reload();
  // Without the service worker (blocked here) the app's parts come from the server.
  await laterPartsLoaded(page);
  await context.setOffline(true);
  reconnect();
  await expect(card.screen).toBeVisible();
  await expect(card.entries).toHaveCount(0);
  expect(await storedPending(page)).toEqual([FAKE_CAMERA.code]);
  expect(await redemptionsOf(request)).toEqual(before);

  // A restart with the network back. Nothing of the first run is left in memory: the pending
  // sender sends the record it found in storage at once. The card, stored nowhere, comes with a
  // pull, which waits for the send under way to end.
  await context.setOffline(false);
  await page.reload();
  await expect.poll(() => answered.count).toBe(1);
  const stored = await redemptionsOf(request);
  expect(stored).toHaveLength(before.length + 1);
  expect(stored.at(-1)).toMatchObject({ func: 'post_offline', voucher_code: FAKE_CAMERA.code });
  // Written without it, even in the full storage: a later restart cannot send it again.
  await expect.poll(() => storedPending(page)).toEqual([]);
  await card.ready();
  await expect(usedDots).toHaveCount(usedBefore + 1);

  // The server stores a second send under the same id only once: the app's calls tell. A record
  // restored from storage would go out at once, as above. (Counted from here: the page that ran
  // offline may send as well in the moment between the network's return and its reload, a send
  // the reload cuts off.)
  const attemptsBefore = card.count('post_offline');
  // The start's pull of the card waits for any send under way to end.
  const pulled = page.waitForResponse((answer) => answer.url().includes('vorlane_xml_data'));
  await page.reload();
  await expect(card.screen).toBeVisible();
  await (await pulled).finished();
  expect(card.count('post_offline') - attemptsBefore).toBe(0);
  expect(answered.count).toBe(1);
  await card.ready();
  await expect(usedDots).toHaveCount(usedBefore + 1);
  expect(await redemptionsOf(request)).toHaveLength(before.length + 1);
  expect(await fillerLengths(page, filler.keys)).toEqual(filler.lengths);
});
