/*
 * Each test provokes refusals on purpose, checks that they are reported in policyRefusals and that
 * the refused content had no effect, then empties the list, which must end with nothing refused.
 */
import { expect, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { E2E_SERVER_URL } from './settings';

// What the server's Content-Security-Policy holds the app's pages to. That the app itself runs
// under it with nothing refused, every test checks (fixtures.ts).

test('no other page frames the app', async ({ page, policyRefusals }) => {
  await page.setContent(`<iframe src="${E2E_SERVER_URL}/" title="app"></iframe>`);
  await expect.poll(() => policyRefusals.join('\n')).toMatch(/frame-ancestors 'none'/);
  const frame = page.frameLocator('iframe');
  // A count of zero also holds for a frame still loading, so the refusal is awaited first.
  await expect(frame.getByTestId('login-screen')).toHaveCount(0);
  // Emptied in place, so the fixture's own array is cleared too.
  policyRefusals.splice(0);
});

test('script text put into the page does not run', async ({ page, policyRefusals }) => {
  const login = new LoginPage(page);
  await page.goto('/');
  await login.ready();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    const style = document.createElement('style');
    style.textContent = 'body { display: none }';
    document.head.appendChild(style);
    // An inline script would run during appendChild, so its mark could already be read here.
    return 'injected' in window || getComputedStyle(document.body).display === 'none';
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyRefusals.length).toBe(2);
  // The order matters: script first, then style, with [\s\S]* spanning the line break between the
  // joined entries.
  expect(policyRefusals.join('\n')).toMatch(/inline script[\s\S]*inline style/);
  policyRefusals.splice(0);
});
