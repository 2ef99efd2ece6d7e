import { type APIRequestContext, expect, type Page } from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { type StoredRedemption } from '@vorlane/event-server/types';

import { CardPage } from './pages/CardPage';
import { type LoginPage } from './pages/LoginPage';
import { screenshot } from './screenshots';

/** The demo guest whose code signs in at once. */
export const GUEST = demoEvent.guests.find((guest) => guest.code === '123456')!;

export interface SignInOptions {
  code?: string;
  /** Saves a picture of the sign-in screen on the way. */
  picture?: boolean;
  /** Where the app is opened: a browser of the test's own has no base address. */
  url?: string;
}

/** Opens the app, signs in with a demo code (confirming a checked one) and waits for the card. */
export async function signIn(
  login: LoginPage,
  page: Page,
  { code = GUEST.code, picture = false, url }: SignInOptions = {},
): Promise<CardPage> {
  const card = new CardPage(page);
  await login.open(url);
  if (picture) await screenshot(page, 'sign-in');
  await login.logInWith(code);
  if (code.length > 6) await login.confirmOk.click();
  await card.ready();
  return card;
}

/** The redemptions that the event server has stored for a guest. */
export async function redemptionsOf(
  request: APIRequestContext,
  code = GUEST.code,
): Promise<StoredRedemption[]> {
  const answer = await request.get(`/control/redemptions/${encodeURIComponent(code)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: StoredRedemption[] }).data;
}

/** The scripts and the decoder each page has received, by the path of their address. */
const receivedScripts = new WeakMap<Page, Set<string>>();

/** Starts noting what the page receives, for the steps that wait for the app's later parts. */
export function noteReceivedScripts(page: Page): void {
  const scripts = new Set<string>();
  receivedScripts.set(page, scripts);
  // A new page in the tab starts with no part of the app.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) scripts.clear();
  });
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname;
    if ((file.endsWith('.js') || file.endsWith('.wasm')) && response.ok()) scripts.add(file);
  });
}

/**
 * Waits until the parts of the app that load after the first screen (the scan screen's among them)
 * have arrived and run: the loader takes a part's script element away once it has run. The scan
 * part then fetches the code decoder (Chromium on Linux has no BarcodeDetector of its own). A test
 * that holds the page's clock or goes offline first would otherwise wait for them for ever.
 */
export async function laterPartsLoaded(page: Page): Promise<void> {
  const isScanPart = (file: string) => /\/BarcodeScanScreen-[0-9a-f]+\.js$/.test(file);
  const isDecoder = (file: string) => file.endsWith('.wasm');
  await expect
    .poll(async () => {
      const files = [...(receivedScripts.get(page) ?? [])];
      const received = files.some(isScanPart) && files.some(isDecoder);
      return (
        received &&
        (await page.evaluate(
          () => document.querySelector('script[src*="/BarcodeScanScreen-"]') === null,
        ))
      );
    })
    .toBe(true);
}

/** Stops the page's clock where it is now, so that only the test moves it on. */
export async function holdClock(page: Page): Promise<void> {
  await laterPartsLoaded(page);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}
