import demoEvent from '@vorlane/event-server/demo/event.json';

import { captionTable, type CaptionId } from '@vorlane/event-server/captions';

import { settings } from '../src/config/settings';

import { expect, test } from './fixtures';
import { isLoginCall, type LoginPage } from './pages/LoginPage';

const ENG = captionTable('ENG');
const GER = captionTable('GER');
const SVE = captionTable('SVE');

const REFUSED_CODE = '999999';
const checkedGuest = demoEvent.guests.find((guest) => guest.code === '123 456 789')!;

/** The captions of the sign-in screen itself (the dialogs have their own). */
const SCREEN_CAPTIONS: CaptionId[] = ['sel-lang', 'enter-login', 'log-in-button'];

async function expectCaptions(login: LoginPage, table: Record<CaptionId, string>) {
  for (const id of SCREEN_CAPTIONS) await expect(login.text(table[id]).first()).toBeVisible();
  await expect(login.codeInput).toHaveAttribute('aria-label', table['enter-login']);
  await expect(login.loginButton).toHaveAttribute('aria-label', table['log-in-button']);
}

test.describe('sign-in screen', () => {
  test('first start: the sign-in screen in English, every language as a flag', async ({
    login,
    page,
  }) => {
    await login.open();
    await expectCaptions(login, ENG);
    for (const lang of demoEvent.languages) await expect(login.flag(lang)).toBeVisible();
    await login.expectSelected('ENG');
    await login.expectEnabled();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test.describe('on a device set to Germany', () => {
    test.use({ locale: 'de-DE' });

    test('chooses German by itself', async ({ login }) => {
      await login.open();
      await login.expectSelected('GER');
      await expect(login.flag('ENG')).not.toHaveAttribute('aria-pressed', 'true');
      await expectCaptions(login, GER);
    });
  });

  test('a flag tap changes every caption on the screen', async ({ login }) => {
    await login.open();
    await expectCaptions(login, ENG);

    await login.flag('SVE').click();
    await login.expectSelected('SVE');
    await expectCaptions(login, SVE);
    for (const id of SCREEN_CAPTIONS) await expect(login.text(ENG[id])).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test('a code of the wrong length is refused on the phone and counts nothing', async ({
    login,
    page,
  }) => {
    const loginCalls: string[] = [];
    page.on('request', (request) => {
      if (isLoginCall(request.url(), request.postData())) loginCalls.push(request.url());
    });
    await login.open();

    for (const code of ['12345', '1234567890123']) {
      await login.typeCode(code);
      await login.loginButton.click();
      await expect(login.banner).toContainText(ENG['invalid-code']);
      await expect(login.banner).toContainText(ENG['invalid-code-msg']);
    }
    expect(loginCalls).toEqual([]);

    // The two refusals on the phone did not count: the server must still refuse three times.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await login.logInWith(REFUSED_CODE);
      await expect(login.troubleDialog).toBeHidden();
      await login.expectEnabled();
    }
    await login.logInWith(REFUSED_CODE);
    await expect(login.troubleDialog).toBeVisible();
    expect(loginCalls).toHaveLength(3);
  });

  test('a code of six characters signs in at once', async ({ login, page }) => {
    await login.open();
    await login.logInWith('123456');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(login.screen).toHaveCount(0);
  });

  test('a longer code is checked first: Cancel keeps the code, OK signs in', async ({
    login,
    page,
  }) => {
    await login.open();
    await login.logInWith(checkedGuest.code);

    await expect(login.confirmDialog).toBeVisible();
    for (const shown of [checkedGuest.fullname, checkedGuest.club, checkedGuest.class]) {
      await expect(login.confirmDialog).toContainText(shown);
    }
    await login.confirmCancel.click();
    await expect(login.confirmDialog).toBeHidden();
    await expect(login.codeInput).toHaveValue(checkedGuest.code);
    await expect(page.getByTestId('home-screen')).toHaveCount(0);

    await login.submitToServer();
    await expect(login.confirmDialog).toBeVisible();
    const confirming = page.waitForRequest((request) =>
      isLoginCall(request.url(), request.postData()),
    );
    await login.confirmOk.click();
    expect((await confirming).postData()).toMatch(/name="status"\r\n\r\nupdate\r\n/);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('three refused codes suspend log-in for ten minutes, across a reload', async ({
    login,
    page,
  }) => {
    await page.clock.install();
    await login.open();

    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await login.logInWith(REFUSED_CODE);
      await login.expectEnabled();
    }
    await login.logInWith(REFUSED_CODE);
    await expect(login.troubleDialog).toBeVisible();
    await login.expectSuspended();
    await login.troubleOk.click();
    await expect(login.troubleDialog).toBeHidden();
    await login.expectSuspended();

    await login.reload();
    await login.expectSuspended();
    await expect(login.troubleDialog).toHaveCount(0);

    await page.clock.fastForward('09:00');
    await login.expectSuspended();
    await page.clock.fastForward('01:00');
    await login.expectEnabled();
    expect(await page.evaluate(() => localStorage.getItem('suspension_timestamp'))).toBeNull();
  });
});

test('a forced update answer replaces everything by the update screen', async ({
  login,
  page,
  request,
}) => {
  await login.open();
  const answer = await request.put('/control/version/web', {
    data: { newversion: '2.0.0', action: 'force' },
  });
  expect(answer.ok()).toBe(true);

  await page.reload();
  const update = page.getByTestId('download-screen');
  await expect(update).toBeVisible();
  await expect(page.getByTestId('download-title')).toHaveText(ENG.id_appoutofdate);
  await expect(page.getByTestId('download-text')).toHaveText(`${ENG.id_update_app}.`);
  await expect(page.getByTestId('download-back')).toHaveCount(0);
  await expect(login.screen).toHaveCount(0);

  // A browser may run on either phone: both badges, each opening its own store's page. The pages
  // are not loaded: the tests reach no host but the local server.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  const badges = [
    [update.getByRole('link', { name: 'App Store' }), settings.APP_STORE_URL],
    [update.getByRole('link', { name: 'Google Play' }), settings.PLAY_STORE_URL],
  ] as const;
  for (const [badge] of badges) await expect(badge).toBeVisible();
  for (const [badge] of badges) await badge.click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toEqual(badges.map(([, url]) => url));
  await expect(page.getByTestId('download-title')).toHaveText(ENG.id_appoutofdate);
});
