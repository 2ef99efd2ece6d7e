// A German and a Swedish guest, through every screen and dialog: neither the page nor what a screen
// reader is told holds an English text of ours, and the page says which language it is in.
import { type Page } from '@playwright/test';

import { CATALOGUE, type OwnKey } from '../src/i18n/catalogue';
import { type LanguageCode, languageTag } from '../src/i18n/languages';

import { expect, test } from './fixtures';
import { SettingsPage } from './pages/SettingsPage';
import { CAMERA_LAUNCH_OPTIONS, walk } from './tour';

const REFUSED_CODE = '999999';

type Form = string | { one: string; other: string };
const forms = (text: Form) => (typeof text === 'string' ? [text] : [text.one, text.other]);

/**
 * Our English texts that the language words otherwise, each as a pattern that finds it within a
 * longer text, its placeholders standing for any words.
 */
function englishOf(language: LanguageCode): { key: OwnKey; english: string; pattern: RegExp }[] {
  const keys = Object.keys(CATALOGUE.ENG) as OwnKey[];
  return keys.flatMap((key) => {
    const own = forms(CATALOGUE[language][key]);
    return forms(CATALOGUE.ENG[key])
      .filter((english) => !own.includes(english))
      .map((english) => {
        const parts = english
          .split(/\{\w+\}/)
          .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
        // A word of ours is a whole word: "Back" is not found in "Backwaren".
        return { key, english, pattern: new RegExp(`\\b${parts.join('\\S+')}\\b`) };
      });
  });
}

/** What a guest reads on the page and what a screen reader is told of it, as text. */
async function whatIsShownAndTold(page: Page): Promise<string> {
  const shown = await page.locator('body').innerText();
  const told = await page.locator('body').ariaSnapshot();
  return `${shown}\n${told}`;
}

async function expectNoEnglish(page: Page, language: LanguageCode, where: string) {
  const everything = await whatIsShownAndTold(page);
  const found = englishOf(language)
    .filter(({ pattern }) => pattern.test(everything))
    .map(({ key, english }) => `${key}: ${english}`);
  expect(found, `English texts of ours at ${where}`).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('lang', languageTag(language));
}

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS, viewport: { width: 390, height: 844 } });

for (const language of ['GER', 'SVE'] as const) {
  test(`${language}: no English text of ours on any screen or in the accessibility tree`, async ({
    page,
    context,
    request,
    login,
  }) => {
    test.setTimeout(150_000);
    await walk({ page, context, request, login }, language, async (_stop, view) => {
      await expectNoEnglish(page, language, view);
    });

    // Beyond the walk: the question before the code is removed, with a redemption unsent.
    await request.put('/control/version/web', {
      data: { newversion: '1.0.0', action: 'none' },
    });
    await page.reload();
    const settings = new SettingsPage(page);
    await page.getByTestId('home-settings').click();
    await expect(settings.screen).toBeVisible();
    await expectNoEnglish(page, language, 'settings');
    await page.getByTestId('settings-remove').click();
    await expect(page.getByTestId('system-alert')).toBeVisible();
    await expectNoEnglish(page, language, 'the removal question');
  });
}

test('the page takes the language of each flag chosen', async ({ login, page }) => {
  await login.open();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  for (const language of ['SVE', 'DEN', 'GER', 'FRA', 'SPA', 'FIN', 'ITA', 'ENG'] as const) {
    await login.flag(language).click();
    await login.expectSelected(language);
    await expect(page.locator('html')).toHaveAttribute('lang', languageTag(language));
  }
});

test('a suspended log-in says for how long, by the minute, in the guest’s language', async ({
  login,
  page,
}) => {
  const notice = page.getByTestId('login-suspended');
  await page.clock.install();
  await login.open();
  await login.flag('GER').click();
  await login.expectSelected('GER');
  for (let attempt = 1; attempt <= 3; attempt += 1) await login.logInWith(REFUSED_CODE);
  await expect(login.troubleDialog).toBeVisible();
  await login.troubleOk.click();
  await login.expectSuspended();
  await expect(notice).toHaveText('Die Anmeldung ist noch 10 Minuten gesperrt.');

  await page.clock.runFor('01:00');
  await expect(notice).toHaveText('Die Anmeldung ist noch 9 Minuten gesperrt.');
  await login.reload();
  await expect(notice).toHaveText('Die Anmeldung ist noch 9 Minuten gesperrt.');

  await page.clock.runFor('08:00');
  await expect(notice).toHaveText('Die Anmeldung ist noch 1 Minute gesperrt.');
  await page.clock.runFor('01:00');
  await expect(notice).toHaveCount(0);
  await login.expectEnabled();
});
