import demoEvent from '@vorlane/event-server/demo/event.json';

import { captionTable } from '@vorlane/event-server/captions';

import { expect, test } from './fixtures';
import { expectFocusOnControlIn, focusedId, openAndEscape, tabTo, unreachable } from './keys';
import { holdClock, signIn } from './steps';

/** The status poll starts this long after the card shows. */
const FIRST_POLL_MS = 5000;
/** The sponsor carousel turns this long after it shows. */
const TURN_MS = 8000;
const GER = captionTable('GER');
const CHECKED_GUEST = demoEvent.guests.find((guest) => guest.code === '123 456 789')!;

test.describe('keyboard', () => {
  test('signs in, closes each dialog with Escape back where it opened, and signs out', async ({
    login,
    page,
  }) => {
    await login.open();
    await tabTo(page, login.flag('GER'));
    await page.keyboard.press('Enter');
    await login.expectSelected('GER');
    // The new language's captions load under the overlay, which holds the focus until it goes.
    await expect(login.text(GER['enter-login']).first()).toBeVisible();
    await login.ready();
    await tabTo(page, 'login-code-input');
    await page.keyboard.type(CHECKED_GUEST.code);
    await tabTo(page, 'login-button');
    await page.keyboard.press('Enter');

    const confirm = login.confirmDialog;
    await expect(confirm).toBeVisible();
    await expectFocusOnControlIn(page, confirm);
    expect(await unreachable(login.screen)).toBe(true);
    // The backdrop takes no focus: Tab goes round the dialog's controls only.
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      await expectFocusOnControlIn(page, confirm);
    }

    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    await expect.poll(() => focusedId(page)).toBe('login-button');
    expect(await unreachable(login.screen)).toBe(false);

    await page.keyboard.press('Enter');
    await expect(confirm).toBeVisible();
    await expectFocusOnControlIn(page, confirm);
    await tabTo(page, 'login-confirm-ok');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-entries')).toBeVisible();

    await tabTo(page, 'home-settings', 60);
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();

    const question = page.getByTestId('system-alert');
    await tabTo(page, 'settings-remove');
    await page.keyboard.press('Enter');
    await expect(question).toBeVisible();
    await expectFocusOnControlIn(page, question);
    await expect(page.getByRole('alert')).not.toHaveAccessibleName('');
    expect(await unreachable(settings)).toBe(true);
    // Escape answers as the cancel button does.
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(settings).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('settings-remove');

    await page.keyboard.press('Enter');
    await expect(question).toBeVisible();
    await tabTo(page, question.getByRole('button').last());
    await page.keyboard.press('Enter');
    await login.ready();
    await login.expectSelected('GER');
  });

  test('on the card, each dialog opens with Enter and closes with Escape back on its opener', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await holdClock(page);
    // The first status poll brings the food menu and the message list.
    await page.clock.runFor(FIRST_POLL_MS + 1000);
    await expect(card.foodMenu).toBeVisible();
    await expect(card.messages).toBeVisible();
    // The dialogs' fades run on the page's timers.
    await page.clock.resume();

    await openAndEscape(page, card.foodMenu, card.messageDialog);
    await openAndEscape(page, card.messages, card.messageList);

    // The second sponsor has a dialog; it comes into view with the first turn.
    await page.clock.runFor(TURN_MS);
    await expect.poll(() => card.activeSponsor()).toBe(1);
    // The carousel stands still from here, as it does when the system asks for less motion: on
    // the page's real clock a turn while the dialog is open (seen on a loaded machine) takes the
    // opener out of view and out of the keyboard's way, and the focus has nowhere to go back to.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const sponsor = card.carousel.getByRole('button', { name: /Sport & Fritid/ });
    await openAndEscape(page, sponsor, page.getByTestId('sponsor-dialog'));
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the sponsor carousel stays on its first sponsor for 20 s', async ({ login, page }) => {
    await page.clock.install();
    const card = await signIn(login, page);
    await expect(card.carousel).toBeVisible();
    await holdClock(page);
    expect(await card.activeSponsor()).toBe(0);
    await page.clock.runFor(20000);
    // Had it turned, the bars would follow within a turn's scroll.
    await page.clock.runFor(1000);
    expect(await card.activeSponsor()).toBe(0);
  });
});
