// A walk through the app's main screens and dialogs as one guest, with one sign-in: the browser
// checks of layout and accessibility look at each stop on the way.
import {
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { captionTable } from '@vorlane/event-server/captions';

import { expect } from './fixtures';
import { CardPage } from './pages/CardPage';
import { type LoginPage } from './pages/LoginPage';
import { ScanPage } from './pages/ScanPage';
import { GUEST, laterPartsLoaded } from './steps';

export { CAMERA_LAUNCH_OPTIONS } from './camera';

/** The guest with the longest name and class, whose code is checked before it signs in. */
const CHECKED_GUEST = demoEvent.guests
  .filter((guest) => guest.code.replaceAll(' ', '').length > 6)
  .sort((a, b) => b.class.length + b.fullname.length - (a.class.length + a.fullname.length))[0]!;
const DIALOG_SPONSORS = demoEvent.sponsors
  .filter((sponsor) => sponsor.type === 2)
  .map((sponsor) => sponsor.name.replaceAll('%26', '&'));
const LISTED_MESSAGE = demoEvent.messages.find((message) => message.msg_id === '2')!;

/** The written-out texts of a language: the demo event's and the captions. */
function textLength(lang: string): number {
  const texts: string[] = Object.values(captionTable(lang));
  const collect = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (key === 'texts') {
          const own = (inner as Record<string, Record<string, string>>)[lang];
          if (own) texts.push(...Object.values(own));
        } else collect(inner);
      }
    }
  };
  collect(demoEvent);
  return texts.join('').length;
}

/** English, the default, and the demo event's language with the longest texts. */
export const TOUR_LANGUAGES = [
  'ENG',
  demoEvent.languages
    .filter((lang) => lang !== 'ENG')
    .sort((a, b) => textLength(b) - textLength(a))[0]!,
];

export interface Tour {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  login: LoginPage;
  card: CardPage;
  scan: ScanPage;
  language: string;
}

export interface Stop {
  /** Names the stop in reports and pictures. */
  name: string;
  /** testID of a dialog's box; a screen is looked at as the whole app's column. */
  dialog?: string;
  /**
   * Controls the guest must get at: those of a dialog in view as it opens, those of a screen
   * within reach by scrolling.
   */
  controls: string[];
  /** A language picker on the screen, by the testID its flags begin with. */
  flags?: string;
  /** A scroller to look through from top to bottom, with the entries it must show. */
  scroll?: { testID: string; items: string[] };
  /** From the stop before to this one. */
  open: (tour: Tour) => Promise<void>;
  /** Back to where the next stop begins. */
  leave?: (tour: Tour) => Promise<void>;
}

async function closeResult({ page }: Tour) {
  await page.getByTestId('result-ok').click();
  await expect(page.getByTestId('result-dialog-box')).toBeHidden();
}

async function scanFor(tour: Tour, cardId: string, result: string) {
  await tour.card.entryButton(cardId).click();
  await tour.scan.closed();
  await expect(tour.page.getByTestId(result)).toBeVisible();
}

const RESULT_CONTROLS = ['dialog-close-glyph', 'result-ok'];

/** The stops, in the order the guest reaches them. */
export const STOPS: Stop[] = [
  {
    name: 'sign-in',
    controls: ['login-code-input', 'login-button'],
    flags: 'flag-',
    open: async ({ login, language }) => {
      await login.open();
      if (language !== 'ENG') await login.flag(language).click();
      await login.expectSelected(language);
    },
  },
  {
    name: 'login-confirm',
    dialog: 'login-dialog',
    controls: ['login-confirm-ok', 'login-confirm-cancel'],
    open: async ({ login }) => {
      await login.logInWith(CHECKED_GUEST.code);
      await expect(login.confirmDialog).toBeVisible();
    },
    leave: async ({ login, page }) => {
      await login.confirmCancel.click();
      await expect(page.getByTestId('login-dialog')).toBeHidden();
    },
  },
  {
    name: 'card',
    controls: ['home-settings'],
    scroll: { testID: 'home-entries', items: GUEST.card },
    open: async ({ login, card }) => {
      await login.logInWith(GUEST.code);
      await card.ready();
    },
  },
  {
    name: 'message-list',
    dialog: 'message-list-dialog-box',
    controls: ['dialog-close-button'],
    open: async ({ card }) => {
      // The status poll's first answer, which shows the icon, comes 5 s after the card; before any
      // other dialog, as an answer that comes while one is open is set aside.
      await expect(card.messages).toBeVisible({ timeout: 20_000 });
      await card.messages.click();
      await expect(card.messageList).toBeVisible();
    },
  },
  {
    name: 'message',
    dialog: 'message-dialog-box',
    controls: ['dialog-close-glyph', 'dialog-close-button'],
    open: async ({ card }) => {
      await card.messageList.getByTestId(`message-item-${LISTED_MESSAGE.msg_id}`).click();
      await expect(card.messageDialog).toBeVisible();
    },
    leave: async ({ page, card }) => {
      await page.getByTestId('dialog-close-button').click();
      await expect(card.messageDialog).toBeHidden();
    },
  },
  {
    name: 'result-normal',
    dialog: 'result-dialog-box',
    controls: ['dialog-close-glyph', 'dialog-close-button'],
    open: async ({ card, page }) => {
      await card.entryButton('welcome').click();
      await expect(page.getByTestId('result-normal')).toBeVisible();
    },
    leave: async ({ page }) => {
      await page.getByTestId('dialog-close-button').click();
      await expect(page.getByTestId('result-dialog-box')).toBeHidden();
    },
  },
  {
    name: 'result-all-used',
    dialog: 'result-dialog-box',
    controls: RESULT_CONTROLS,
    open: async ({ card, page }) => {
      await card.entryButton('drink').click();
      await expect(page.getByTestId('result-all-used')).toBeVisible();
    },
    leave: closeResult,
  },
  {
    name: 'sponsor',
    dialog: 'sponsor-dialog-box',
    controls: ['sponsor-close-glyph', 'sponsor-link', 'sponsor-close'],
    open: async ({ card, page }) => {
      const items = card.carousel.locator('[data-testid^="sponsor-item-"]');
      // The one in view, once the carousel shows a sponsor with a dialog (the first has a link).
      const inView = () =>
        items.evaluateAll((all, names) => {
          const frame = all[0]?.closest('[data-testid="sponsor-carousel"]');
          const box = frame?.getBoundingClientRect();
          return all.findIndex((item) => {
            const at = item.getBoundingClientRect();
            const middle = at.left + at.width / 2;
            // Named by what it shows, its sponsor's name first.
            const shown = item.textContent ?? '';
            const named = names.some((name) => shown.startsWith(name));
            return !!box && middle > box.left && middle < box.right && named;
          });
        }, DIALOG_SPONSORS);
      // The carousel turns every 8 s, and a turn under the tap would tap the next sponsor or
      // none: it stands still for the tap, as it does when the system asks for less motion.
      for (;;) {
        await expect.poll(inView, { timeout: 20_000 }).toBeGreaterThanOrEqual(0);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await atRest(items.first());
        const shown = await inView();
        if (shown >= 0) {
          await items.nth(shown).click();
          break;
        }
        await page.emulateMedia({ reducedMotion: null });
      }
      await expect(page.getByTestId('sponsor-dialog')).toBeVisible();
      await page.emulateMedia({ reducedMotion: null });
    },
    leave: async ({ page }) => {
      await page.getByTestId('sponsor-close').click();
      await expect(page.getByTestId('sponsor-dialog-box')).toBeHidden();
    },
  },
  {
    name: 'result-accepted',
    dialog: 'result-dialog-box',
    controls: RESULT_CONTROLS,
    open: (tour) => scanFor(tour, 'lunch', 'result-accepted'),
    leave: closeResult,
  },
  {
    name: 'result-wrong-code',
    dialog: 'result-dialog-box',
    controls: RESULT_CONTROLS,
    open: (tour) => scanFor(tour, 'shirt', 'result-wrong-code'),
    leave: closeResult,
  },
  {
    name: 'result-offline',
    dialog: 'result-dialog-box',
    controls: RESULT_CONTROLS,
    open: async (tour) => {
      await laterPartsLoaded(tour.page);
      await tour.context.setOffline(true);
      await scanFor(tour, 'lunch', 'result-offline');
    },
    leave: async (tour) => {
      await closeResult(tour);
      await tour.context.setOffline(false);
    },
  },
  {
    name: 'settings',
    controls: ['settings-back', 'settings-code', 'settings-remove'],
    flags: 'settings-flag-',
    open: async ({ page }) => {
      await page.getByTestId('home-settings').click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
    },
    leave: async ({ page, card }) => {
      await page.getByTestId('settings-back').click();
      await card.ready();
    },
  },
  {
    name: 'update',
    controls: ['download-back', 'download-badge-app-store', 'download-badge-google-play'],
    open: async ({ page, request }) => {
      const answer = await request.put('/control/version/web', {
        data: { newversion: '2.0.0', action: 'update' },
      });
      expect(answer.ok()).toBe(true);
      await page.reload();
      await expect(page.getByTestId('download-screen')).toBeVisible();
    },
  },
];

/** What is looked at a stop: its name, or for a scroller its name and the position. */
export type Look = (stop: Stop, view: string) => Promise<void>;

/** Frames in a row in which a box must keep its place to count as at rest. */
const RESTING_FRAMES = 5;

/**
 * Waits until the element has kept its place for a few frames in a row. Counted in the page's
 * own frames: an animation moves it from one frame to the next, however slowly the machine draws
 * them.
 */
async function atRest(element: Locator): Promise<void> {
  await element.evaluate(
    (box, frames) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const place = JSON.stringify(box.getBoundingClientRect());
          still = place === last ? still + 1 : 0;
          last = place;
          if (still >= frames) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    RESTING_FRAMES,
  );
}

/** Waits until what the stop shows has come to rest: fonts, pictures, a dialog's pulse. */
async function settled(page: Page, stop: Stop) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await atRest(page.getByTestId(stop.dialog ?? 'app-column'));
}

/** Goes through a scroller from its top to its end, looking at each position on the way. */
async function lookThrough(tour: Tour, stop: Stop & Required<Pick<Stop, 'scroll'>>, look: Look) {
  const scroller = tour.page.getByTestId(stop.scroll.testID);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const seen = new Set<string>();
  for (let position = 1; ; position += 1) {
    const inView = await scroller.evaluate((el) => {
      const frame = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid]')]
        .filter((item) => {
          const box = item.getBoundingClientRect();
          return box.bottom > frame.top && box.top < Math.min(frame.bottom, window.innerHeight);
        })
        .map((item) => item.getAttribute('data-testid') ?? '');
    });
    for (const item of stop.scroll.items) {
      if (inView.some((id) => id.endsWith(`-${item}`))) seen.add(item);
    }
    await settled(tour.page, stop);
    await look(stop, `${stop.name}-${position}`);
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, Math.min(el.clientHeight, window.innerHeight) * 0.7);
      return el.scrollTop > before;
    });
    if (!moved) break;
    // The list draws the entries that came near the window on the next frames.
    await tour.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  expect([...seen].sort(), `the entries seen scrolling through ${stop.name}`).toEqual(
    [...stop.scroll.items].sort(),
  );
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

/** Walks through every stop as one guest, with one sign-in, and looks at each. */
export async function walk(
  { page, context, request, login }: Omit<Tour, 'card' | 'scan' | 'language'>,
  language: string,
  look: Look,
): Promise<void> {
  await context.grantPermissions(['camera']);
  const tour: Tour = {
    page,
    context,
    request,
    login,
    card: new CardPage(page),
    scan: new ScanPage(page),
    language,
  };
  for (const stop of STOPS) {
    await stop.open(tour);
    if (stop.scroll) {
      await lookThrough(tour, { ...stop, scroll: stop.scroll }, look);
    } else {
      await settled(page, stop);
      await look(stop, stop.name);
    }
    await stop.leave?.(tour);
  }
}
