// What a guest already signed in waits for before the card's first frame: the card's part and its
// logo are asked for as soon as the stored session is back, side by side and ahead of the
// start-up calls; the icon font, which is large, and the card's pulls only once the card is drawn.
import { CALL_PATH, DOCUMENT_PATH } from '@vorlane/event-server/app';

import { expect, test } from './fixtures';
import { signIn } from './steps';

type Asked = 'card part' | 'logo' | 'call' | 'icon font';

function kindOf(url: string): Asked | null {
  const { pathname } = new URL(url);
  if (/\/cardScreens-[0-9a-f]+\.js$/.test(pathname)) return 'card part';
  if (pathname.endsWith('/cup-logo.png')) return 'logo';
  if (pathname.endsWith(CALL_PATH)) return 'call';
  if (pathname.endsWith('.ttf')) return 'icon font';
  return null;
}

test('a stored session asks for the card’s part and logo first, the font and pulls after the card', async ({
  login,
  page,
}) => {
  const card = await signIn(login, page);
  const asked: Asked[] = [];
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (kind) asked.push(kind);
  });
  // When the card's entries first are in the page, in the page's own time.
  await page.addInitScript(() => {
    const seen = () => {
      if (!document.querySelector('[data-testid="home-entries"]')) return false;
      (window as { cardEntriesAt?: number }).cardEntriesAt = performance.now();
      return true;
    };
    const watch = new MutationObserver(() => {
      if (seen()) watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  // As a guest coming back: the page's caches are empty, the service worker serves the build.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
  await page.reload();
  await expect(card.logo.locator('img')).toHaveJSProperty('complete', true);
  // A glyph shows once its font has loaded.
  await expect(page.getByTestId(/^glyph-/).first()).toBeVisible();

  const first = (kind: Asked) => asked.indexOf(kind);
  expect(first('card part'), `card part in ${asked.join(', ')}`).toBeGreaterThanOrEqual(0);
  expect(first('card part')).toBeLessThan(first('call'));
  expect(first('logo')).toBeGreaterThanOrEqual(0);
  expect(first('logo')).toBeLessThan(first('call'));
  // The picture the card draws is the one fetched ahead, not a second download.
  expect(asked.filter((kind) => kind === 'logo')).toHaveLength(1);

  // The card's largest paint is its logo; the font and the pulls set out only after the card's
  // entries were in the page.
  const pulls = () =>
    page.evaluate(
      (documentPath) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(documentPath)).length,
      DOCUMENT_PATH,
    );
  await expect.poll(pulls).toBeGreaterThan(0);
  const { largest, cardAt, started } = await page.evaluate(
    async ({ documentPath }) => {
      const paints = await new Promise<PerformanceEntry[]>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      });
      const last = paints.at(-1) as (PerformanceEntry & { url?: string }) | undefined;
      const resources = performance.getEntriesByType('resource');
      const startOf = (wanted: (name: string) => boolean) =>
        resources.filter((entry) => wanted(entry.name)).map((entry) => entry.startTime);
      return {
        largest: last?.url ?? '',
        cardAt: (window as { cardEntriesAt?: number }).cardEntriesAt ?? Infinity,
        started: {
          font: startOf((name) => name.endsWith('.ttf')),
          pulls: startOf((name) => name.includes(documentPath)),
        },
      };
    },
    { documentPath: DOCUMENT_PATH },
  );
  expect(largest).toMatch(/\/cup-logo\.png$/);
  expect(cardAt).toBeLessThan(Infinity);
  expect(started.font).toHaveLength(1);
  for (const at of [...started.font, ...started.pulls]) expect(at).toBeGreaterThan(cardAt);
});
