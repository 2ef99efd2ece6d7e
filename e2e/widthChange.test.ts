// A phone turned on its side, or a browser window resized, changes the width of the app's column:
// the sizes follow it, and nothing the guest is in the middle of is lost on the way.
import { type Page } from '@playwright/test';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { CardPage } from './pages/CardPage';
import { type LoginPage } from './pages/LoginPage';
import { ScanPage } from './pages/ScanPage';
import { holdClock, laterPartsLoaded, redemptionsOf, signIn } from './steps';

const UPRIGHT = { width: 390, height: 844 };
const ON_ITS_SIDE = { width: 844, height: 390 };
/** The column a window wider than a phone's draws the app in. */
const WIDE_COLUMN = 430;
const REFUSED_CODE = '999999';
const ACCEPTED_RESULT_MS = 800;

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

/** Turns the phone and waits until the app's column has taken its new width. */
async function turn(page: Page, viewport: { width: number; height: number }, column: number) {
  await page.setViewportSize(viewport);
  await expect
    .poll(() => page.getByTestId('app-column').evaluate((el) => el.getBoundingClientRect().width))
    .toBe(column);
}

type Sizes = Record<string, number[]>;

/**
 * The sizes that the design scale sets, as drawn: the width and the font size (of the first text
 * inside) of each element with a testID in the app's column; a testID that several elements share
 * (one per entry) is counted on: "voucher-status-line", "voucher-status-line#2", ...
 */
function measure(page: Page): Promise<Sizes> {
  return page.evaluate(() => {
    const column = document.querySelector('[data-testid="app-column"]')!;
    const sizes: Record<string, number[]> = {};
    const round = (n: number) => Math.round(n * 100) / 100;
    for (const el of column.querySelectorAll('[data-testid]')) {
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      });
      const text = walker.nextNode()?.parentElement ?? el;
      const id = el.getAttribute('data-testid')!;
      let key = id;
      for (let n = 2; key in sizes; n += 1) key = `${id}#${n}`;
      sizes[key] = [box.width, parseFloat(getComputedStyle(text).fontSize)].map(round);
    }
    return sizes;
  });
}

function only(sizes: Sizes, testIDs: string[]): Sizes {
  return Object.fromEntries(testIDs.map((id) => [id, sizes[id]!]));
}

/** Parts of the sign-in screen that must be among those compared: the button, the field, a flag. */
const LOGIN_PARTS = ['login-button', 'login-code-input', 'flag-ENG'];
/** Parts of the card that must be among those compared: the header, an entry with its button. */
const CARD_PARTS = ['home-event-name', 'voucher-card-lunch', 'voucher-button-lunch'];

test.describe('a change of the column’s width', () => {
  test('mid-scan: the code read after the turn is redeemed, once', async ({
    login,
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['camera']);
    await page.clock.install();
    const card = await signIn(login, page);
    await laterPartsLoaded(page);
    const scan = new ScanPage(page);
    const before = await redemptionsOf(request);

    // Held before the screen opens: the camera reads only as the test moves the clock on.
    await holdClock(page);
    await card.entryButton('lunch').click();
    await expect(scan.camera).toBeVisible();
    await turn(page, ON_ITS_SIDE, WIDE_COLUMN);
    await expect(scan.camera).toBeVisible();
    await scan.readWhileClockHeld();

    await card.waitForCall('vorlane_post');
    await expect.poll(async () => (await redemptionsOf(request)).length).toBe(before.length + 1);
    await page.clock.runFor(ACCEPTED_RESULT_MS + 100);
    await expect(page.getByTestId('result-accepted')).toBeVisible();
    expect((await redemptionsOf(request)).at(-1)).toMatchObject({
      voucher_code: FAKE_CAMERA.code,
      func: 'vorlane_post',
    });
    expect(card.count('vorlane_post')).toBe(1);
  });

  test('between failed log-ins: the count and the typed code stay, the third failure suspends', async ({
    login,
  }) => {
    await login.open();
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await login.logInWith(REFUSED_CODE);
      await expect(login.troubleDialog).toBeHidden();
      await login.expectEnabled();
    }
    await login.typeCode(REFUSED_CODE);

    await turn(login.page, ON_ITS_SIDE, WIDE_COLUMN);
    await expect(login.codeInput).toHaveValue(REFUSED_CODE);

    await login.submitToServer();
    await expect(login.troubleDialog).toBeVisible();
    await login.expectSuspended();
  });

  test('the confirmation dialog stays open through a turn, and its OK signs in', async ({
    login,
    page,
  }) => {
    await login.open();
    await login.logInWith('123 456 789');
    await expect(login.confirmDialog).toBeVisible();

    await turn(page, ON_ITS_SIDE, WIDE_COLUMN);
    await expect(login.confirmDialog).toBeVisible();
    await login.confirmOk.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  const screens: {
    name: string;
    parts: string[];
    /** Opens the screen, or waits for it after a reload, until it shows all it will. */
    open: (login: LoginPage, page: Page, reloaded: boolean) => Promise<void>;
  }[] = [
    {
      name: 'the sign-in screen',
      parts: LOGIN_PARTS,
      open: (login, _page, reloaded) => (reloaded ? login.ready() : login.open()),
    },
    {
      name: 'the card',
      parts: CARD_PARTS,
      open: async (login, page, reloaded) => {
        const card = new CardPage(page);
        if (reloaded) await card.ready();
        else await signIn(login, page);
        // The first status poll's answer adds the header's icons.
        await expect(card.foodMenu).toBeVisible();
      },
    },
  ];
  for (const { name, parts, open } of screens) {
    test(`${name} after a turn looks as when opened at that width, both ways`, async ({
      login,
      page,
    }) => {
      await open(login, page, false);
      const upright = await measure(page);
      await turn(page, ON_ITS_SIDE, WIDE_COLUMN);
      await page.reload();
      await open(login, page, true);
      const onItsSide = await measure(page);
      // What both loads show; some parts come and go on their own (the sponsors' turns).
      const shown = Object.keys(upright).filter((id) => id in onItsSide);
      expect(shown).toEqual(expect.arrayContaining(parts));
      // The sizes do follow the column: what is compared below is something that changes.
      expect(only(onItsSide, parts)).not.toEqual(only(upright, parts));

      await turn(page, UPRIGHT, UPRIGHT.width);
      await expect.poll(async () => only(await measure(page), shown)).toEqual(only(upright, shown));
      await turn(page, ON_ITS_SIDE, WIDE_COLUMN);
      await expect
        .poll(async () => only(await measure(page), shown))
        .toEqual(only(onItsSide, shown));
    });
  }
});
