import { expect, type Locator, type Page } from '@playwright/test';

// Moving through the app as a keyboard does.

/** The test id of the focused element, or of the nearest element around it that has one. */
export function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Whether the focused element is a control inside `dialog`, not the dialog's backdrop or body. */
export async function expectFocusOnControlIn(page: Page, dialog: Locator): Promise<void> {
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
export function unreachable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.closest('[inert], [aria-hidden="true"]') !== null);
}

/** Tabs on until `target`, or the element with that test id, has the focus; at most `limit` presses. */
export async function tabTo(page: Page, target: string | Locator, limit = 40): Promise<void> {
  const element = typeof target === 'string' ? page.getByTestId(target) : target;
  const focused = () => element.evaluate((node) => node === document.activeElement);
  for (let press = 0; press < limit && !(await focused()); press += 1) {
    await page.keyboard.press('Tab');
  }
  expect(await focused()).toBe(true);
  // What has the focus shows it: a ring around it.
  expect(await element.evaluate((node) => getComputedStyle(node).outlineStyle)).not.toBe('none');
}

/** Opens a dialog from `opener` with Enter, closes it with Escape, and finds the focus back. */
export async function openAndEscape(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expectFocusOnControlIn(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => opener.evaluate((node) => node === document.activeElement)).toBe(true);
}
