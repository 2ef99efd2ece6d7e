import { type Locator, type Page } from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { expect, test } from './fixtures';
import { holdClock, signIn } from './steps';

const CHECKED_GUEST = demoEvent.guests.find((guest) => guest.code === '123 456 789')!;

/** The test id of the focused element, or of the nearest element around it that has one. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Whether the focused element is a control inside `dialog`, not the dialog's backdrop or body. */
async function expectFocusOnControlIn(page: Page, dialog: Locator): Promise<void> {
  await expect
    .poll(() =>
      dialog.evaluate((box) => {
        const focused = document.activeElement as HTMLElement | null;
        const role = focused?.getAttribute('role');
        return focused !== null && box.contains(focused) && (role === 'button' || role === 'link');
      }),
    )
    .toBe(true);
}

/** Whether `element` is out of assistive technology's and the keyboard's reach. */
function unreachable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.closest('[inert], [aria-hidden="true"]') !== null);
}

/** Tabs on until the element with `testId` has the focus; at most `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 30): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if ((await focusedId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  expect(await focusedId(page)).toBe(testId);
}

test.describe('keyboard', () => {
  test('signs in, closes each dialog with Escape back where it opened, and signs out', async ({
    login,
    page,
  }) => {
    await login.open();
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
    const ok = question.getByRole('button').last();
    await ok.evaluate((button) => button.setAttribute('data-testid', 'question-ok'));
    await tabTo(page, 'question-ok');
    await page.keyboard.press('Enter');
    await login.ready();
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
