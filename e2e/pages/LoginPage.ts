import { expect, type Locator, type Page, type Response } from '@playwright/test';

import { CALL_PATH } from '@vorlane/event-server/app';

/** Text shown as the caption says, whatever the letter case the control draws it in. */
export function captionText(caption: string): RegExp {
  return new RegExp(`^\\s*${caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');
}

/** Whether a request is a login call of the app (the form's "func" field is "login"). */
export function isLoginCall(url: string, postData: string | null): boolean {
  return url.includes(CALL_PATH) && /name="func"\r\n\r\nlogin\r\n/.test(postData ?? '');
}

/** The sign-in screen, as a guest sees it. */
export class LoginPage {
  readonly screen: Locator;
  readonly codeInput: Locator;
  readonly loginButton: Locator;
  readonly loading: Locator;
  readonly banner: Locator;
  readonly confirmDialog: Locator;
  readonly confirmOk: Locator;
  readonly confirmCancel: Locator;
  readonly troubleDialog: Locator;
  readonly troubleOk: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('login-screen');
    this.codeInput = page.getByTestId('login-code-input');
    this.loginButton = page.getByTestId('login-button');
    this.loading = page.getByTestId('loading-modal');
    this.banner = page.getByTestId('drop-down-alert');
    this.confirmDialog = page.getByTestId('login-confirm-dialog');
    this.confirmOk = page.getByTestId('login-confirm-ok');
    this.confirmCancel = page.getByTestId('login-confirm-cancel');
    this.troubleDialog = page.getByTestId('login-trouble-dialog');
    this.troubleOk = page.getByTestId('login-trouble-ok');
  }

  /** Opens the app and waits until the sign-in screen is there and nothing is loading. */
  async open(url = '/'): Promise<void> {
    await this.page.goto(url);
    await this.ready();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  async ready(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.loading).toBeHidden();
  }

  /** The flag of a language, by its language code (a screen reader names it by the language). */
  flag(langCode: string): Locator {
    return this.screen.getByTestId(`flag-${langCode}`);
  }

  /** Any text of the screen that shows this caption. */
  text(caption: string): Locator {
    return this.screen.getByText(captionText(caption));
  }

  async expectSelected(langCode: string): Promise<void> {
    await expect(this.flag(langCode)).toHaveAttribute('aria-pressed', 'true');
  }

  async typeCode(code: string): Promise<void> {
    await this.codeInput.fill(code);
  }

  /** Taps the log-in button and waits for the login call's answer. */
  async submitToServer(): Promise<Response> {
    const [answer] = await Promise.all([
      this.page.waitForResponse((response) =>
        isLoginCall(response.url(), response.request().postData()),
      ),
      this.loginButton.click(),
    ]);
    await expect(this.loading).toBeHidden();
    return answer;
  }

  /** Types the code and sends it; resolves once the server has answered and the overlay is gone. */
  async logInWith(code: string): Promise<Response> {
    await this.typeCode(code);
    return this.submitToServer();
  }

  async expectEnabled(): Promise<void> {
    await expect(this.loginButton).not.toHaveAttribute('aria-disabled', 'true');
    await expect(this.loginButton).toHaveCSS('background-color', 'rgb(0, 128, 0)');
  }

  async expectSuspended(): Promise<void> {
    await expect(this.loginButton).toHaveAttribute('aria-disabled', 'true');
    await expect(this.loginButton).toHaveCSS('background-color', 'rgb(128, 128, 128)');
  }
}
