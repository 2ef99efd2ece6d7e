import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { expectFocusOnControlIn, tabTo } from './keys';
import { laterPartsLoaded, signIn } from './steps';

// This file's browser gets a camera that plays the lunch voucher's code.
test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

test.describe('keyboard with a camera', () => {
  test('redeems from the keyboard; the result dialog closes with Escape, back on the entry', async ({
    context,
    login,
    page,
  }) => {
    await context.grantPermissions(['camera']);
    const card = await signIn(login, page);
    await laterPartsLoaded(page);
    const button = card.entryButton('lunch');
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const accepted = page.getByTestId('result-accepted');
    await expect(accepted).toBeVisible();
    await expectFocusOnControlIn(page, accepted);
    await page.keyboard.press('Escape');
    await expect(accepted).toBeHidden();
    await expect.poll(() => button.evaluate((node) => node === document.activeElement)).toBe(true);
  });
});
