import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { type CardPage } from './pages/CardPage';
import { holdClock, signIn } from './steps';

/** The sponsor carousel turns this long after it shows, and every so long from then on. */
const TURN_MS = 8000;
/** A turn has come to rest this long after it set off. */
const TURN_DONE_MS = 500;

/** The sponsors' items (the loop's copies too) whose middle lies inside the carousel's frame. */
function itemsInView(card: CardPage): Promise<string[]> {
  return card.carousel.locator('[data-testid^="sponsor-item-"]').evaluateAll((items) => {
    const frame = items[0]?.closest('[data-testid="sponsor-carousel"]')?.getBoundingClientRect();
    return items
      .filter((item) => {
        const box = item.getBoundingClientRect();
        const middle = box.left + box.width / 2;
        return !!frame && middle > frame.left && middle < frame.right;
      })
      .map((item) => item.getAttribute('data-testid') ?? '');
  });
}

/** Counts, from now on, the scroll events of the carousel's row. */
async function countScrolls(page: Page): Promise<() => Promise<number>> {
  await page.getByTestId('sponsor-track').evaluate((track) => {
    const counted = window as unknown as { trackScrolls: number };
    counted.trackScrolls = 0;
    track.addEventListener('scroll', () => (counted.trackScrolls += 1));
  });
  return () => page.evaluate(() => (window as unknown as { trackScrolls: number }).trackScrolls);
}

/** Tells the page it is hidden or shown, as the browser does when its tab goes out of view. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the sponsor carousel', () => {
  test('turns by sliding the row, with no scroll at each frame, and a swipe afterwards still comes to rest', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.carousel).toBeVisible();
    await holdClock(page);
    const track = page.getByTestId('sponsor-track');
    const scrolls = await countScrolls(page);

    await page.clock.runFor(TURN_MS);
    await expect.poll(() => itemsInView(card)).toEqual(['sponsor-item-1']);
    await page.clock.runFor(TURN_DONE_MS);
    await expect.poll(() => card.activeSponsor()).toBe(1);
    // At rest where a swipe would have left it: its own offset, the second page of the row.
    await expect
      .poll(() => track.evaluate((row) => row.scrollLeft / row.getBoundingClientRect().width))
      .toBeCloseTo(2, 1);
    // One scroll at most, as the row takes its place; a smooth scroll reports every frame.
    expect(await scrolls()).toBeLessThanOrEqual(1);
    await expect.poll(() => itemsInView(card)).toEqual(['sponsor-item-1']);

    // A swipe on to the third: the browser scrolls and snaps, the bars follow once it is still.
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return card.activeSponsor();
      })
      .toBe(2);
    expect(await itemsInView(card)).toEqual(['sponsor-item-2']);
  });

  test('a sponsor that takes the focus as the row turns away from it stays in view', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.carousel).toBeVisible();
    await holdClock(page);

    await page.clock.runFor(TURN_MS);
    await page.getByTestId('sponsor-item-0').focus();
    await page.clock.runFor(TURN_DONE_MS + 500);
    await expect.poll(() => itemsInView(card)).toEqual(['sponsor-item-0']);
    expect(await card.activeSponsor()).toBe(0);
    // The next turn goes on from there.
    await page.clock.runFor(TURN_MS);
    await expect.poll(() => itemsInView(card)).toEqual(['sponsor-item-1']);
    await page.clock.runFor(TURN_DONE_MS);
    await expect.poll(() => card.activeSponsor()).toBe(1);
  });

  test('stands still while the page is hidden, and turns again 8 s after it is shown', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.carousel).toBeVisible();
    await holdClock(page);

    await setPageHidden(page, true);
    await page.clock.runFor(TURN_MS + 2000);
    await setPageHidden(page, false);
    await page.clock.runFor(TURN_MS - 1000);
    expect(await card.activeSponsor()).toBe(0);
    await page.clock.runFor(1000 + TURN_DONE_MS);
    // The first turn since it was shown; had it turned while hidden, this would be the third.
    await expect.poll(() => card.activeSponsor()).toBe(1);
    expect(await itemsInView(card)).toEqual(['sponsor-item-1']);
  });
});
