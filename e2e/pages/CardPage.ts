import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { CALL_PATH } from '@vorlane/event-server/app';

/** The value of one text field of a call's multipart form. */
export function callField(request: Request, name: string): string | undefined {
  const body = request.postData() ?? '';
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

/** The call function of a request of the app, from its multipart form; null for other requests. */
export function callFunction(request: Request): string | null {
  if (!request.url().includes(CALL_PATH)) return null;
  return callField(request, 'func') ?? null;
}

/** The signed-in guest's card, as the guest sees it. */
export class CardPage {
  readonly screen: Locator;
  readonly eventName: Locator;
  readonly guestName: Locator;
  readonly logo: Locator;
  readonly startText: Locator;
  readonly entries: Locator;
  readonly carousel: Locator;
  readonly foodMenu: Locator;
  readonly messages: Locator;
  readonly messageDialog: Locator;
  readonly messageList: Locator;
  readonly startupError: Locator;
  readonly removeCode: Locator;
  /** What the guest is told of a redemption: accepted, kept offline, or a plain entry's dialog. */
  readonly redemptionResult: Locator;
  /** The accepted dialog's line that says the redemption is kept on the phone. */
  readonly storedOffline: Locator;
  /** The call functions the app has sent since this page object was made, in order. */
  readonly calls: string[] = [];

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('home-screen');
    this.eventName = page.getByTestId('home-event-name');
    this.guestName = page.getByTestId('home-guest-name');
    this.logo = page.getByTestId('home-logo');
    this.startText = page.getByTestId('home-start-text');
    this.entries = page.getByTestId('home-entries');
    this.carousel = page.getByTestId('sponsor-carousel');
    this.foodMenu = page.getByTestId('home-food-menu');
    this.messages = page.getByTestId('home-messages');
    this.messageDialog = page.getByTestId('message-dialog');
    this.messageList = page.getByTestId('message-list-dialog');
    this.startupError = page.getByTestId('home-startup-error');
    this.removeCode = page.getByTestId('home-remove-code');
    this.redemptionResult = page
      .getByTestId('result-accepted')
      .or(page.getByTestId('result-normal'));
    this.storedOffline = page.getByTestId('result-offline');
    page.on('request', (request) => {
      const func = callFunction(request);
      if (func) this.calls.push(func);
    });
  }

  /** Waits until the card is drawn from a stored document. */
  async ready(): Promise<void> {
    await expect(this.entries).toBeVisible();
  }

  entry(cardId: string): Locator {
    return this.page.getByTestId(`voucher-card-${cardId}`);
  }

  entryButton(cardId: string): Locator {
    return this.page.getByTestId(`voucher-button-${cardId}`);
  }

  /** The card ids of the entries, top to bottom. */
  async entryIds(): Promise<string[]> {
    const ids = await this.entries
      .getByTestId(/^voucher-card-/)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.replace('voucher-card-', ''));
  }

  /** Closes the result dialog, by its OK or, on a plain entry's, its close button. */
  async closeResult(): Promise<void> {
    await this.page
      .getByTestId('result-ok')
      .or(this.page.getByTestId('dialog-close-button'))
      .click();
    await expect(this.redemptionResult).toBeHidden();
  }

  sponsorBar(index: number): Locator {
    return this.page.getByTestId(`sponsor-bar-${index}`);
  }

  /** Which bar of the sponsor carousel is the white one. */
  async activeSponsor(): Promise<number> {
    const colours = await this.carousel
      .getByTestId(/^sponsor-bar-\d+$/)
      .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).backgroundColor));
    return colours.indexOf('rgb(255, 255, 255)');
  }

  count(func: string): number {
    return this.calls.filter((call) => call === func).length;
  }

  /** Resolves once the app has sent a call of this function (or at once if it has). */
  async waitForCall(func: string, times = 1, timeout?: number): Promise<void> {
    await expect.poll(() => this.count(func), { timeout }).toBeGreaterThanOrEqual(times);
  }
}
