// Where the browser has a BarcodeDetector of its own (Chromium on Android has one), the camera view
// reads the codes with it, and the app's own code reader (the package and its wasm decoder) never
// loads. Chromium here has none: the page gets a stand-in that finds the lunch voucher's code in
// every picture.
import { type Page } from '@playwright/test';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { ScanPage } from './pages/ScanPage';
import { redemptionsOf, signIn } from './steps';

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS });

async function browserWithBarcodeDetector(page: Page, code: string): Promise<void> {
  await page.addInitScript((text) => {
    class OwnBarcodeDetector {
      static async getSupportedFormats() {
        return ['qr_code', 'code_128', 'ean_13'];
      }
      async detect() {
        return [
          {
            format: 'qr_code',
            rawValue: text,
            boundingBox: new DOMRectReadOnly(0, 0, 10, 10),
            cornerPoints: [],
          },
        ];
      }
    }
    Object.defineProperty(window, 'BarcodeDetector', { value: OwnBarcodeDetector });
  }, code);
}

/** What the page received of the app's own code reader: its script part and its decoder. */
function noteCodeReader(page: Page): string[] {
  const received: string[] = [];
  page.on('response', async (response) => {
    const file = new URL(response.url()).pathname;
    if (file.endsWith('.wasm')) received.push(file);
    else if (file.endsWith('.js') && (await response.text().catch(() => '')).includes('ZXING_'))
      received.push(file);
  });
  return received;
}

test('with the browser’s own BarcodeDetector a scan redeems, and the own code reader never loads', async ({
  context,
  login,
  page,
  request,
}) => {
  await context.grantPermissions(['camera']);
  await browserWithBarcodeDetector(page, FAKE_CAMERA.code);
  const codeReader = noteCodeReader(page);
  const card = await signIn(login, page);
  const before = await redemptionsOf(request);
  // The scan screen's part, which would set the own reader up, comes after the first screen.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    .toContainEqual(expect.stringMatching(/\/BarcodeScanScreen-[0-9a-f]+\.js$/));

  await card.entryButton('lunch').click();
  await new ScanPage(page).closed();
  await expect(page.getByTestId('result-accepted')).toBeVisible();
  expect((await redemptionsOf(request)).at(-1)).toMatchObject({ voucher_code: FAKE_CAMERA.code });
  expect(await redemptionsOf(request)).toHaveLength(before.length + 1);
  expect(codeReader).toEqual([]);
});
