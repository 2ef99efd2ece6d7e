import { expect, type Locator, type Page } from '@playwright/test';

import { captionTable } from '@vorlane/event-server/captions';

const ENG = captionTable('ENG');

/** The settings screen over the card, as the guest sees it (in English). */
export class SettingsPage {
  readonly screen: Locator;
  readonly pendingCount: Locator;
  readonly removeButton: Locator;
  readonly question: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('settings-screen');
    this.pendingCount = page.getByTestId('settings-pending-count');
    this.removeButton = page.getByTestId('settings-remove');
    this.question = page.getByTestId('system-alert');
  }

  async openFromCard(): Promise<void> {
    await this.page.getByTestId('home-settings').click();
    await expect(this.screen).toBeVisible();
  }

  /** How many redemptions the screen says are waiting to be sent. */
  async waiting(): Promise<number> {
    const text = (await this.pendingCount.textContent()) ?? '';
    const count = /(\d+)\s*$/.exec(text)?.[1];
    if (count === undefined) throw new Error(`No count in "${text}"`);
    return Number(count);
  }

  /** Removes the login code, saying OK to the question. */
  async removeCode(): Promise<void> {
    await this.removeButton.click();
    await expect(this.question).toBeVisible();
    await this.question.getByRole('button', { name: ENG.ok, exact: true }).click();
  }
}
