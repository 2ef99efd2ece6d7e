import path from 'node:path';

import { type Page } from '@playwright/test';

/** Where the end-to-end run leaves its pictures of the main screens. */
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'e2e-screenshots');

/** A picture of the page as it is now, once its pictures have loaded. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      () => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}
