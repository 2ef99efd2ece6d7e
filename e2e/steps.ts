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
}

/** Opens the app, signs in with a demo code (confirming a checked one) and waits for the card. */
export async function signIn(
  login: LoginPage,
  page: Page,
  { code = GUEST.code, picture = false }: SignInOptions = {},
): Promise<CardPage> {
  const card = new CardPage(page);
  await login.open();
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

/** The scripts and the decoder each page has received, by the path of their address (see the fixtures). */
export const receivedScripts = new WeakMap<Page, Set<string>>();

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
