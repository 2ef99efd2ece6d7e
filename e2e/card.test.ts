import demoEvent from '@vorlane/event-server/demo/event.json';

import { expect, test } from './fixtures';
import { CardPage } from './pages/CardPage';
import { screenshot } from './screenshots';
import { GUEST, signIn, redemptionsOf, holdClock } from './steps';

const english = <T extends { texts: Record<string, unknown> }>(item: T) =>
  item.texts.ENG as Record<string, string>;
const message = (id: string) => english(demoEvent.messages.find((m) => m.msg_id === id)!);

/** The status poll's first answer comes 5 s after the card shows, then one each minute. */
const FIRST_POLL_MS = 5000;
const POLL_MS = 60000;

test.describe('the card', () => {
  test('shows the event, the guest, the logo, the start text, the sponsors and every entry', async ({
    login,
    page,
  }) => {
    const card = await signIn(login, page, { picture: true });
    await expect(card.eventName).toHaveText(demoEvent.event.name);
    await expect(card.guestName).toHaveText(`${GUEST.fullname}, ${GUEST.club}`);

    const logo = card.logo.locator('img');
    await expect(logo).toHaveAttribute('src', /\/images\/cup-logo\.png$/);
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await expect(card.startText).toContainText('The first matches start on Friday at 09:00.');
    const bold = card.startText.getByText('Welcome to Norr Cup 2026!', { exact: true });
    await expect(bold).toHaveCSS('font-weight', '700');

    await expect(card.carousel).toBeVisible();
    await expect(card.carousel.getByText('Sport & Fritid').first()).toBeAttached();
    await expect(card.carousel.getByTestId(/^sponsor-bar-\d+$/)).toHaveCount(
      demoEvent.sponsors.length,
    );

    expect(await card.entryIds()).toEqual(GUEST.card);
  });

  test('the sponsor carousel turns after 8 s and again after 16 s; a type-2 sponsor opens its dialog', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.carousel).toBeVisible();
    await holdClock(page);
    expect(await card.activeSponsor()).toBe(0);

    await page.clock.runFor(7000);
    expect(await card.activeSponsor()).toBe(0);
    await page.clock.runFor(2000);
    await expect.poll(() => card.activeSponsor()).toBe(1);
    await page.clock.runFor(8000);
    await expect.poll(() => card.activeSponsor()).toBe(2);
    await page.clock.runFor(8000);
    await expect.poll(() => card.activeSponsor()).toBe(3 % demoEvent.sponsors.length);

    // The second sponsor of the demo is one with a dialog.
    const sponsor = demoEvent.sponsors[1]!;
    expect(sponsor.type).toBe(2);
    await page.clock.resume();
    await card.carousel.getByText('Sport & Fritid').first().click({ force: true });
    const dialog = page.getByTestId('sponsor-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(english(sponsor).popup_msg!);
    await expect(dialog).toContainText(sponsor.address);
  });
});

test.describe('redeeming from the card', () => {
  test('a normal entry with data opens its dialog and its redemption reaches the server', async ({
    login,
    page,
    request,
  }) => {
    const card = await signIn(login, page);
    const before = await redemptionsOf(request, GUEST.code);
    await card.entryButton('checkin').click();
    const dialog = page.getByTestId('result-normal');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Check-in');
    await screenshot(page, 'result-normal');
    await card.waitForCall('vorlane_post');
    await expect
      .poll(async () => (await redemptionsOf(request, GUEST.code)).length)
      .toBe(before.length + 1);
    const stored = (await redemptionsOf(request, GUEST.code)).at(-1)!;
    expect(stored).toMatchObject({
      data: 'checkin-arena',
      voucher_code: '0',
      func: 'vorlane_post',
    });
    expect(card.count('vorlane_post')).toBe(1);

    await page.getByTestId('dialog-close-button').click();
    await expect(dialog).toBeHidden();
  });

  test('an entry whose vouchers are all used opens the all-used dialog and sends nothing', async ({
    login,
    page,
    request,
  }) => {
    const card = await signIn(login, page);
    const before = await redemptionsOf(request, GUEST.code);
    await card.entryButton('drink').click();
    await expect(page.getByTestId('result-all-used')).toBeVisible();
    await page.getByTestId('result-ok').click();
    await expect(page.getByTestId('result-all-used')).toBeHidden();
    expect(card.count('vorlane_post')).toBe(0);
    expect(await redemptionsOf(request, GUEST.code)).toEqual(before);
  });
});

test.describe('messages', () => {
  test('the food menu icon opens its message', async ({ login, page }) => {
    const card = await signIn(login, page);
    await expect(card.foodMenu).toBeVisible({ timeout: FIRST_POLL_MS + 10_000 });
    await card.foodMenu.click();
    await expect(card.messageDialog).toBeVisible();
    await expect(card.messageDialog).toContainText(message('1').header!);
    await expect(card.messageDialog).toContainText('Breakfast 07:00-09:00');
  });

  test('with several messages the icon opens the list, and an item its message 500 ms later', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.messages).toBeVisible({ timeout: FIRST_POLL_MS + 10_000 });
    await card.messages.click();
    await expect(card.messageList).toBeVisible();
    const item = card.messageList.getByTestId('message-item-2');
    await expect(item).toContainText(message('2').header!);

    await holdClock(page);
    const asked = card.count('get_message');
    await item.click();
    await page.clock.runFor(400);
    expect(card.count('get_message')).toBe(asked);
    await page.clock.runFor(200);
    await card.waitForCall('get_message', asked + 1);
    await page.clock.runFor(1000);
    await expect(card.messageList).toBeHidden();
    await expect(card.messageDialog).toBeVisible();
    await expect(card.messageDialog).toContainText(message('2').header!);
  });

  test('a pop-up status message opens by itself once, and not again at the next poll', async ({
    login,
    page,
    request,
  }) => {
    const popUp = {
      msg_status: 'pop-up',
      msg_id: '4',
      food_menu_status: 'none',
      food_menu_id: '0',
      more_messages: '0',
    };
    expect((await request.put('/control/status-messages', { data: [popUp] })).ok()).toBe(true);
    await page.clock.install();
    const card = await signIn(login, page);

    await expect(card.messageDialog).toBeVisible({ timeout: FIRST_POLL_MS + 10_000 });
    await expect(card.messageDialog).toContainText(message('4').header!);
    expect(card.count('get_message')).toBe(1);
    await page.getByTestId('dialog-close-button').click();
    await expect(card.messageDialog).toBeHidden();

    // The next poll's answer has the same pop-up first, and shows the food menu as well, and a
    // list behind the messages icon.
    const next = { ...popUp, food_menu_status: 'show', food_menu_id: '1', more_messages: '1' };
    expect((await request.put('/control/status-messages', { data: [next] })).ok()).toBe(true);
    await page.clock.fastForward(POLL_MS);
    await expect(card.foodMenu).toBeVisible();
    // The list's call goes out after whatever that answer set off: a pop-up opened again would
    // have asked for its message before it.
    await card.messages.click();
    await expect(card.messageList).toBeVisible();
    await expect(card.messageDialog).toBeHidden();
    expect(card.count('get_message')).toBe(1);
  });
});

test('an error document shows the start-up error view, whose button signs out', async ({
  login,
  page,
  request,
}) => {
  const answer = await request.put(`/control/error-document/${GUEST.code}`, { data: { on: true } });
  expect(answer.ok()).toBe(true);
  const card = new CardPage(page);
  await login.open();
  await login.logInWith(GUEST.code);
  await expect(card.startupError).toBeVisible();
  await expect(card.startupError).toContainText(
    'An error occurred during start-up. Try to reconnect with your login code.',
  );
  await expect(card.entries).toHaveCount(0);
  await card.removeCode.click();
  await page.getByTestId('system-alert').getByRole('button', { name: 'OK', exact: true }).click();
  await login.ready();
});
