// The road where the event server stores a redemption but its answer never reaches the phone: the
// redemption is sent again, under the id it was made with, and must still count once.
import { type APIRequestContext, type Page, type Request } from '@playwright/test';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { callField, callFunction } from './pages/CardPage';
import { type LoginPage } from './pages/LoginPage';
import { ScanPage } from './pages/ScanPage';
import { RedemptionCalls } from './redemptionCalls';
import { holdClock, redemptionsOf, signIn, storedRedemptions } from './steps';

/** The pending sender's interval: the road should end within two of its ticks. */
const PENDING_TICK_MS = 15_000;

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

/**
 * Moves the held page clock on a second at a time, up to `fakeMs` in all, until `done` holds. The
 * page's calls get their answers in their own time meanwhile: `done` is asked again after each
 * step, and after the last until the poll gives up.
 */
async function advance(
  page: Page,
  fakeMs: number,
  done: () => boolean | Promise<boolean>,
): Promise<void> {
  let moved = 0;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        if (moved < fakeMs) {
          await page.clock.runFor(1000);
          moved += 1000;
        }
        return done();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Whether the app's records hold no redemption waiting to be sent. */
async function nothingPending(page: Page): Promise<boolean> {
  return (await storedRedemptions(page)).pending.length === 0;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Signs in, arms `kind` for the next vorlane_post and redeems the lunch voucher by scan. Resolves
 * once the server has stored the redemption, with the page clock held from there on.
 */
async function redeemWithLostAnswer(
  kind: 'commit-hang' | 'commit-drop',
  { login, page, request }: { login: LoginPage; page: Page; request: APIRequestContext },
) {
  await page.clock.install();
  const card = await signIn(login, page);
  const scan = new ScanPage(page);
  const usedDots = card.entry('lunch').getByTestId('coupon-used');
  const usedBefore = await usedDots.count();
  const before = await redemptionsOf(request);

  // The redemption calls as the page sends them, and those that got an answer.
  const sent: { func: string; xtraId: string | undefined }[] = [];
  const answered = { vorlane_post: 0, post_offline: 0 };
  const redemptionCall = (call: Request) => {
    const func = callFunction(call);
    return func === 'vorlane_post' || func === 'post_offline' ? func : null;
  };
  page.on('request', (call) => {
    const func = redemptionCall(call);
    if (func) sent.push({ func, xtraId: callField(call, 'xtra_id') });
  });
  page.on('requestfinished', (call) => {
    const func = redemptionCall(call);
    if (func) answered[func] += 1;
  });
  const calls = new RedemptionCalls(page);
  const armed = await request.post('/control/faults', {
    data: { target: 'vorlane_post', kind, count: 1 },
  });
  expect(armed.ok()).toBe(true);

  await card.entryButton('lunch').click();
  await scan.closed();
  await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
  const stored = (await redemptionsOf(request)).at(-1)!;
  expect(stored).toMatchObject({ func: 'vorlane_post', voucher_code: FAKE_CAMERA.code });
  expect(stored.xtra_id).toMatch(UUID_V4);
  expect(sent).toEqual([{ func: 'vorlane_post', xtraId: stored.xtra_id }]);
  // From here the test moves the clock: the app's call time limit (10 s) and the pending
  // sender's ticks pass in moments.
  await holdClock(page);

  /** The end of every road: one redemption on the server, one coupon used on the card. */
  const countedOnce = async () => {
    expect(await redemptionsOf(request)).toEqual([...before, stored]);
    await expect(usedDots).toHaveCount(usedBefore + 1);
    // The card pulled from the server again shows the same count.
    await page.reload();
    await card.ready();
    await expect(usedDots).toHaveCount(usedBefore + 1);
    expect(await redemptionsOf(request)).toEqual([...before, stored]);
  };
  return { card, stored, sent, answered, calls, countedOnce };
}

test.beforeEach(async ({ context }) => {
  // Sign-in, the scan and a reload on top of the moved clock's 40 s, which pass in moments.
  test.setTimeout(60_000);
  await context.grantPermissions(['camera']);
});

test('a post whose answer hangs after it was stored goes pending, is sent as post_offline under its id, and counts once', async ({
  login,
  page,
  request,
}) => {
  const road = await redeemWithLostAnswer('commit-hang', { login, page, request });

  await advance(page, 10_000 + 2 * PENDING_TICK_MS, () => road.answered.post_offline > 0);
  expect(road.sent).toEqual([
    { func: 'vorlane_post', xtraId: road.stored.xtra_id },
    { func: 'post_offline', xtraId: road.stored.xtra_id },
  ]);

  // Accepted, it has left the pending list: the next ticks send nothing more.
  await expect.poll(() => nothingPending(page)).toBe(true);
  await page.clock.runFor(2 * PENDING_TICK_MS);
  await page.clock.resume();
  expect(road.card.count('post_offline')).toBe(1);
  // The lost post closed the overlay and opened no dialog.
  await expect(login.loading).toBeHidden();
  await expect(page.getByTestId('result-accepted')).toHaveCount(0);
  await road.countedOnce();
});

// Chromium itself sends a POST again when a kept-alive connection closes before any answer, so the
// server may see the same vorlane_post twice before the app learns anything; or the app keeps it
// pending and sends it later. Either way it carries the same id, and counts once.
test('a post whose connection drops after it was stored counts once, whoever sends it again', async ({
  login,
  page,
  request,
}) => {
  const road = await redeemWithLostAnswer('commit-drop', { login, page, request });

  // The road's end: no redemption call under way, none waiting in the app's records.
  await advance(
    page,
    10_000 + 2 * PENDING_TICK_MS,
    async () => road.calls.waiting === 0 && (await nothingPending(page)),
  );
  await page.clock.resume();
  expect(road.sent.every((call) => call.xtraId === road.stored.xtra_id)).toBe(true);
  expect(road.card.count('post_offline')).toBeLessThanOrEqual(1);
  await road.countedOnce();
});
