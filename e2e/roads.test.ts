/*
 * Drives the signed-in app through a language change, the removal of the login code, two answers
 * about the app's version and a refused status poll. Each test starts from the card that `signIn`
 * opens. The last three then change the server's behaviour through its `/control` addresses, and a
 * reload or the next poll brings the change to the page. Expected wording mostly comes from the
 * caption tables, and other checks look at the requests sent and at what the browser has stored.
 */
import demoEvent from '@vorlane/event-server/demo/event.json';

import { captionTable } from '@vorlane/event-server/captions';

import { expect, test } from './fixtures';
import { captionText } from './pages/LoginPage';
import { screenshot } from './screenshots';
import { signIn, storedRecordsText, storedRedemptions } from './steps';

const ENG = captionTable('ENG');
const SVE = captionTable('SVE');
/**
 * At 11 characters this code is longer than 6, so `signIn` also clicks the confirmation before it
 * waits for the card.
 */
const CHECKED_GUEST = demoEvent.guests.find((guest) => guest.code === '123 456 789')!;

test.describe('settings', () => {
  test('another language: the overlay, new captions, the card pulled in it, back on the card', async ({
    login,
    page,
  }) => {
    const card = await signIn(login, page);
    await page.getByTestId('home-settings').click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();
    await expect(settings.getByText(captionText(ENG['sel-lang']))).toBeVisible();
    await screenshot(page, 'settings');

    // The listener must be in place before the flag is clicked, or the request that the click sets
    // off could be missed. A request without `lang` is noted as an empty string, which cannot pass
    // for SVE.
    const documents: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('vorlane_xml_data_v2.php'))
        documents.push(url.searchParams.get('lang') ?? '');
    });
    await settings.getByTestId('settings-flag-SVE').click();
    await expect(card.entries).toBeVisible();
    await expect(settings).toBeHidden();
    await expect.poll(() => documents).toContain('SVE');
    await expect(card.startText).toContainText('Välkommen till Norr Cup 2026!');
    expect(card.count('captions')).toBeGreaterThanOrEqual(1);

    // A locator is looked up anew at each use, so `settings` also finds the screen opened this
    // second time.
    await page.getByTestId('home-settings').click();
    await expect(settings.getByText(captionText(SVE['sel-lang']))).toBeVisible();
  });

  test('the code shows masked; removing it signs out in the same language with nothing pending', async ({
    login,
    page,
  }) => {
    await signIn(login, page, { code: CHECKED_GUEST.code });
    await page.getByTestId('home-settings').click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();
    // The mask keeps the length and the last three characters: "123 456 789" has 11, so 8 stars
    // stand before 789, spaces included.
    await expect(page.getByTestId('settings-code')).toHaveValue('********789');

    // A language other than the one at sign-in lets the login screen show, after the removal, that
    // the choice outlived it.
    await settings.getByTestId('settings-flag-GER').click();
    await expect(page.getByTestId('home-entries')).toBeVisible();
    await page.getByTestId('home-settings').click();
    await expect(settings).toBeVisible();

    // Cancel keeps everything.
    await page.getByTestId('settings-remove').click();
    const question = page.getByTestId('system-alert');
    await expect(question).toBeVisible();
    const GER = captionTable('GER');
    await question.getByRole('button', { name: GER.cancel, exact: true }).click();
    await expect(question).toBeHidden();
    await expect(settings).toBeVisible();

    await page.getByTestId('settings-remove').click();
    await question.getByRole('button', { name: GER.ok, exact: true }).click();
    await login.ready();
    await login.expectSelected('GER');
    // Both places are read because the records may lie in IndexedDB, which a dump of localStorage
    // would not show.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    const records = (await storedRecordsText(page)) ?? '';
    for (const text of [stored, records]) {
      // The text searched for is 123456789, the code with its spaces taken out.
      expect(text).not.toContain(CHECKED_GUEST.code.replaceAll(' ', ''));
    }
    expect((await storedRedemptions(page)).pending).toEqual([]);
  });
});

test.describe('updates', () => {
  test('an "update" answer offers the update over the card; going back resumes the card', async ({
    login,
    page,
    request,
  }) => {
    const card = await signIn(login, page);
    // Set only after sign-in, so the card has already been reached when the reload meets the new
    // answer.
    const answer = await request.put('/control/version/web', {
      data: { newversion: '2.0.0', action: 'update' },
    });
    expect(answer.ok()).toBe(true);
    await page.reload();
    const update = page.getByTestId('download-screen');
    await expect(update).toBeVisible();
    await expect(page.getByTestId('download-title')).toHaveText(ENG.main_02);
    await expect(page.getByTestId('download-text')).toContainText('2.0.0.');
    await expect(page.getByTestId('download-badge-app-store')).toBeVisible();
    await expect(page.getByTestId('download-badge-google-play')).toBeVisible();
    await screenshot(page, 'update-offer');

    // Counted while the offer is still open, so that `polls + 1` asks for a further poll and
    // earlier ones cannot satisfy the wait.
    const polls = card.count('status_messages');
    await page.getByTestId('download-back').click();
    await expect(update).toBeHidden();
    await card.ready();
    // The card's jobs run again: the status poll comes 5 s after the card has the focus.
    await card.waitForCall('status_messages', polls + 1);
  });

  test('a "force" answer demands the update with no way back', async ({ login, page, request }) => {
    await signIn(login, page);
    const answer = await request.put('/control/version/web', {
      data: { newversion: '2.0.0', action: 'force' },
    });
    expect(answer.ok()).toBe(true);
    await page.reload();
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await expect(page.getByTestId('download-title')).toHaveText(ENG.id_appoutofdate);
    await expect(page.getByTestId('download-text')).toHaveText(`${ENG.id_update_app}.`);
    // A count of 0 requires the element to be absent, where a hidden check would also accept one
    // present but not shown. The waits above come first, since a page still loading would pass
    // this too.
    await expect(page.getByTestId('download-back')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });
});

test('a 401 answer to the status poll signs the guest out to the login screen', async ({
  login,
  page,
  request,
}) => {
  const card = await signIn(login, page);
  await screenshot(page, 'card');
  // Armed after sign-in with a count of 1, so that the fault is meant for a single poll made from
  // the open card.
  const armed = await request.post('/control/faults', {
    data: { target: 'status_messages', kind: '401', count: 1 },
  });
  expect(armed.ok()).toBe(true);
  await card.waitForCall('status_messages');
  await login.ready();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});
