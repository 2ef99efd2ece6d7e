import path from 'node:path';

import { type Page } from '@playwright/test';

/** Where the end-to-end run leaves its pictures of the main screens. */
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'e2e-screenshots');

/** A picture of the page as it is now, once its animations have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}
