// Every main screen and dialog at the sizes of common phones, a tablet and a desktop browser, in
// every language of the demo event at the smallest phone and on the desktop, and at twice the
// text size: nothing runs out of the window, its card or its dialog, and every control is within
// the guest's reach.
import { type BrowserContext } from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { expect, test } from './fixtures';
import { flagRows, layoutProblems, outOfReach } from './layoutProbe';
import { screenshot } from './screenshots';
import { CAMERA_LAUNCH_OPTIONS, STOPS, walk } from './tour';

interface Layout {
  width: number;
  height: number;
  languages: string[];
  /** The root font size the browser is set to, for a larger text size than its usual 16 px. */
  rootFontSize?: string;
}

const ALL = demoEvent.languages;
const ENGLISH_AND_GERMAN = ['ENG', 'GER'];

// Twice the text size is a root font size of 32 px, what a browser's text size setting changes
// and what the app reads its text sizes from; the browser's zoom, which instead narrows the
// window in CSS pixels, is checked by the size it leaves (below) and by the text sizes test.
const LAYOUTS: Layout[] = [
  { width: 320, height: 568, languages: ALL },
  { width: 1280, height: 800, languages: ALL },
  { width: 375, height: 667, languages: ENGLISH_AND_GERMAN },
  { width: 390, height: 844, languages: ENGLISH_AND_GERMAN },
  { width: 768, height: 1024, languages: ENGLISH_AND_GERMAN },
  { width: 375, height: 667, languages: ['GER'], rootFontSize: '32px' },
];

/** Sets the browser's root font size on every page of the context, before the app reads it. */
async function setRootFontSize(context: BrowserContext, size: string): Promise<void> {
  await context.addInitScript((px) => {
    const apply = () => document.documentElement.style.setProperty('font-size', px);
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, size);
}

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

for (const { width, height, languages, rootFontSize } of LAYOUTS) {
  const viewport = { width, height };
  const size = `${width}x${height}${rootFontSize ? `-text-${rootFontSize}` : ''}`;
  test.describe(size, () => {
    test.use({ viewport });

    for (const language of languages) {
      test(`${language}: ${STOPS.map((stop) => stop.name).join(', ')}`, async ({
        page,
        context,
        request,
        login,
      }) => {
        // Thirteen stops with three scans, the status poll's first answer and a reload.
        test.setTimeout(120_000);
        if (rootFontSize) await setRootFontSize(context, rootFontSize);
        await walk({ page, context, request, login }, language, async (stop, view) => {
          await screenshot(page, `layout/${size}-${language}/${view}`);
          const problems = await layoutProblems(page, {
            root: stop.dialog ?? 'app-column',
            dialog: stop.dialog !== undefined,
          });
          for (const testID of stop.controls) {
            const control = page.getByTestId(testID);
            if (stop.dialog) {
              const box = await control.boundingBox();
              const inView =
                box !== null &&
                box.x >= 0 &&
                box.y >= 0 &&
                box.x + box.width <= viewport.width &&
                box.y + box.height <= viewport.height;
              if (!inView) problems.push(`${testID} is not in view`);
            } else {
              problems.push(...(await outOfReach(page, control, testID)));
            }
          }
          if (stop.flags) {
            const rows = await flagRows(page, stop.flags);
            if (rows.some((count) => count !== rows[0])) {
              problems.push(`the flags lie in uneven rows: ${rows.join(' + ')}`);
            }
          }
          expect.soft(problems, `${view} at ${size} in ${language}`).toEqual([]);
        });
      });
    }
  });
}

test.describe('text sizes', () => {
  // The log-in button's caption, in CSS pixels and in the device's pixels (what the guest sees).
  // A 375-wide phone at 200 % zoom is a window of 187.5 by 333.5 CSS pixels, each two device
  // pixels wide.
  const cases = [
    { name: 'the usual text size', width: 375, height: 667, zoom: 1, root: '', times: 1 },
    { name: 'twice the text size', width: 375, height: 667, zoom: 1, root: '32px', times: 2 },
    { name: '200 % zoom', width: 187, height: 333, zoom: 2, root: '', times: 2 },
  ];
  for (const { name, width, height, zoom, root, times } of cases) {
    test.describe(name, () => {
      test.use({ viewport: { width, height }, deviceScaleFactor: zoom });

      test(`draws the log-in button's caption ${times} times its usual size`, async ({
        page,
        context,
        login,
      }) => {
        if (root) await setRootFontSize(context, root);
        await login.open();
        const caption = login.loginButton.locator('div[dir="auto"]').first();
        const cssPx = await caption.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const devicePx = cssPx * (await page.evaluate(() => window.devicePixelRatio));
        // The design's 16 on a 375-wide phone.
        expect(devicePx).toBeCloseTo(16 * times, 0);
      });
    });
  }
});
