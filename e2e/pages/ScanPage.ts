import { expect, type Locator, type Page } from '@playwright/test';

/** The scan screen over the card, as the guest sees it. */
export class ScanPage {
  readonly screen: Locator;
  readonly camera: Locator;
  readonly closeGlyph: Locator;
  readonly closeButton: Locator;
  readonly blocked: Locator;
  readonly blockedOpen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('barcode-scan-screen');
    // The camera view on the web does not pass its testID on: its picture is the video element.
    this.camera = this.screen.locator('video');
    this.closeGlyph = page.getByTestId('scan-close-glyph');
    this.closeButton = page.getByTestId('scan-close-button');
    this.blocked = page.getByTestId('camera-blocked-view');
    this.blockedOpen = page.getByTestId('camera-blocked-open');
  }

  /** Resolves once the screen is gone again: a code was handed back, or it was closed. */
  async closed(): Promise<void> {
    await expect(this.screen).toHaveCount(0);
  }

  /**
   * With the page's clock stopped, moves it on in small steps until the camera has read a code
   * and the screen has closed: the camera view looks for codes on the page's timers.
   */
  async readWhileClockHeld(step = 50): Promise<void> {
    await expect
      .poll(
        async () => {
          await this.page.clock.runFor(step);
          return this.screen.count();
        },
        { intervals: [25], timeout: 20_000 },
      )
      .toBe(0);
  }
}
