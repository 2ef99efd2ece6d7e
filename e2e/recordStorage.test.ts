// Where the browser keeps the redemptions: IndexedDB, whose finished write is on disk, or, where a
// browser has none (some private modes), localStorage, with a word to the guest.
import { type Page } from '@playwright/test';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { ScanPage } from './pages/ScanPage';
import {
  cutOff,
  browserWithoutDatabase,
  GUEST,
  laterPartsLoaded,
  redemptionsOf,
  signIn,
  storedRecordsText,
  storedRedemptions,
} from './steps';

const NOT_DURABLE = /may not keep redemptions/;
test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['camera']);
});

/** Redeems the lunch voucher by scan while the browser is offline; back online after. */
async function redeemOffline(page: Page) {
  await laterPartsLoaded(page);
  await page.context().setOffline(true);
  await page.getByTestId('voucher-button-lunch').click();
  await new ScanPage(page).closed();
  await expect(page.getByTestId('result-offline')).toBeVisible();
  await page.getByTestId('result-ok').click();
  await page.context().setOffline(false);
}

const localRecords = (page: Page) => page.evaluate(() => localStorage.getItem('vorlane.state'));

test('without IndexedDB the records live in localStorage, and the guest is told once', async ({
  login,
  page,
  request,
}) => {
  await browserWithoutDatabase(page);
  await login.open();
  await expect(login.banner).toContainText(NOT_DURABLE);
  const card = await signIn(login, page);
  expect(await localRecords(page)).toContain(GUEST.code);

  await page.reload();
  await card.ready();
  // Told once on this browser, not at every start.
  await expect(card.entries).toBeVisible();
  await expect(login.banner).toHaveCount(0);
  expect((await redemptionsOf(request)).length).toBe(0);
});

test("an earlier version's records in localStorage move into IndexedDB and are sent once", async ({
  login,
  page,
  request,
}) => {
  // The layout of the earlier version: the records in localStorage.
  await browserWithoutDatabase(page);
  const card = await signIn(login, page);
  const before = await redemptionsOf(request);
  const reconnect = await cutOff(page, '**/adm/vorlane_call_v2.php');
  await redeemOffline(page);
  const earlier = await localRecords(page);
  expect(earlier).toContain(FAKE_CAMERA.code);

  // The new version starts on the same browser, IndexedDB in reach.
  await browserWithoutDatabase(page, false);
  reconnect();
  await page.reload();
  await card.ready();
  await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
  expect((await redemptionsOf(request)).at(-1)).toMatchObject({
    func: 'post_offline',
    voucher_code: FAKE_CAMERA.code,
  });
  await expect.poll(async () => (await storedRedemptions(page)).pending).toEqual([]);
  expect(await storedRecordsText(page)).toContain(GUEST.code);
  expect(await localRecords(page)).toBeNull();
  await expect(login.banner).toHaveCount(0);
});
