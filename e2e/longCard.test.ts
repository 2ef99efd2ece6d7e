import { type Page } from '@playwright/test';

import { DOCUMENT_PATH } from '@vorlane/event-server/app';

import { expect, test } from './fixtures';
import { GUEST, signIn } from './steps';

const ENTRIES = 300;
/** Less than an entry's height, more than the space between two entries and below the last. */
const BLANK_PX = 80;
/** The server answers with the guest's entries in the order of the guest's card. */
const entryId = (index: number) => `${GUEST.card[index % GUEST.card.length]}-${index}`;

/** The server's card with its entries over and over up to `count`, each under an id of its own. */
function withEntries(xml: string, count: number): string {
  const entries = xml.match(/<vorlane>[\s\S]*?<\/vorlane>/g) ?? [];
  const copies = Array.from({ length: count }, (_, index) =>
    (entries[index % entries.length] ?? '').replace(
      /<card_id>([^<]*)<\/card_id>/,
      (_whole, id: string) => `<card_id>${id}-${index}</card_id>`,
    ),
  );
  return xml.replace(/<vorlanes>[\s\S]*<\/vorlanes>/, `<vorlanes>${copies.join('')}</vorlanes>`);
}

/** Scrolls the card's list on by `screens` of its height, or to its end. */
async function scrollOn(page: Page, screens: number): Promise<void> {
  await page.getByTestId('home-entries').evaluate((list, by) => {
    list.scrollTop += by * list.clientHeight;
  }, screens);
}

/**
 * The tallest stretch of the list's window, in px, that no entry covers: the gaps between entries
 * are a few px, a row the list has not drawn yet is an entry's height or more.
 */
function largestBlank(page: Page): Promise<number> {
  return page.getByTestId('home-entries').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const covered = [...list.querySelectorAll('[data-testid^="voucher-card-"]')]
      .map((entry) => entry.getBoundingClientRect())
      .filter((box) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.top - b.top);
    let blank = 0;
    let reached = view.top;
    for (const box of covered) {
      blank = Math.max(blank, box.top - reached);
      reached = Math.max(reached, box.bottom);
    }
    return Math.max(blank, view.bottom - reached);
  });
}

test('a long card draws the entries in view wherever the guest scrolls to', async ({
  login,
  page,
}) => {
  await page.route(`**${DOCUMENT_PATH}*`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: withEntries(await response.text(), ENTRIES) });
  });
  const card = await signIn(login, page);
  await expect(card.entry(entryId(0))).toBeVisible();

  // Three screens at a time: each jump lands further down than the list has drawn entries for,
  // and the end moves down as the list measures the entries it draws.
  const lastEntry = card.entry(entryId(ENTRIES - 1));
  for (let jumps = 0; !(await lastEntry.isVisible()); jumps += 1) {
    expect(jumps, 'jumps before the last entry is drawn').toBeLessThan(ENTRIES);
    await scrollOn(page, 3);
    await expect.poll(() => largestBlank(page)).toBeLessThan(BLANK_PX);
  }

  await page.getByTestId('home-entries').evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(card.entry(entryId(0))).toBeVisible();
});
