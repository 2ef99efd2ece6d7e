// The start-up error view is all a guest has while the server answers an error document, so its
// "Remove login code" must ask before it drops what was never sent, as settings does.
import { type Route } from '@playwright/test';

import { captionTable } from '@vorlane/event-server/captions';

import { expect, test } from './fixtures';
import { callFunction, CardPage } from './pages/CardPage';
import { GUEST, redemptionsOf, signIn, storedRedemptions } from './steps';

const ENG = captionTable('ENG');
const PENDING_SEND_MS = 15_000;

test('"Remove login code" on the start-up error view asks with the unsent count; Cancel keeps them', async ({
  login,
  page,
  request,
}) => {
  // The posts break down, so the redemption stays pending. Once the error view shows, its next
  // send is held, so that it is under way when the guest is asked (held earlier, it would hold
  // back the pull that brings the error document).
  let holdSends = false;
  let heldSend: (route: Route) => void = () => undefined;
  const sendHeld = new Promise<Route>((resolve) => (heldSend = resolve));
  await page.route('**/adm/vorlane_call_v2.php', async (route) => {
    const func = callFunction(route.request());
    if (func === 'post_offline' && holdSends) heldSend(route);
    else if (func === 'vorlane_post' || func === 'post_offline') {
      await route.abort('internetdisconnected');
    } else await route.fallback();
  });
  await page.clock.install();

  const card = await signIn(login, page);
  await card.entryButton('checkin').click();
  await page.getByTestId('dialog-close-button').click();
  await expect.poll(async () => (await storedRedemptions(page)).pending.length).toBe(1);

  const answer = await request.put(`/control/error-document/${GUEST.code}`, { data: { on: true } });
  expect(answer.ok()).toBe(true);
  await page.reload();
  const errorView = new CardPage(page);
  await expect(errorView.startupError).toBeVisible();
  holdSends = true;
  await page.clock.fastForward(PENDING_SEND_MS);
  await sendHeld;

  const question = page.getByTestId('system-alert');
  await errorView.removeCode.click();
  await expect(question).toBeVisible();
  // One redemption, counted once although it is both pending and being sent.
  await expect(question).toContainText('1 redemption has not been sent yet and will be lost.');
  await expect(question).toContainText(ENG['code-remove']!.split('\\n')[0]!);
  await question.getByRole('button', { name: ENG.cancel, exact: true }).click();
  await expect(question).toBeHidden();
  await expect(errorView.startupError).toBeVisible();
  expect((await storedRedemptions(page)).pending).toHaveLength(1);

  await errorView.removeCode.click();
  await question.getByRole('button', { name: ENG.ok, exact: true }).click();
  await login.ready();
  await expect.poll(async () => (await storedRedemptions(page)).pending.length).toBe(0);
  expect(await redemptionsOf(request)).toEqual([]);
});
