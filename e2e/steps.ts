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

/**
 * The app's records entry ("vorlane.state") as the page has stored it: in IndexedDB, or in
 * localStorage where the browser has none. Null when there is none.
 */
export function storedRecordsText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const inDatabase = async (): Promise<string | null> => {
      // Opening a database that is not there would make an empty one in the app's place.
      if (typeof indexedDB === 'undefined' || !indexedDB) return null;
      const names = (await indexedDB.databases()).map((info) => info.name);
      if (!names.includes('vorlane')) return null;
      return new Promise((resolve) => {
        const open = indexedDB.open('vorlane');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction('entries').objectStore('entries').get('vorlane.state');
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => {
            db.close();
            resolve(null);
          };
        };
      });
    };
    return (await inDatabase()) ?? localStorage.getItem('vorlane.state');
  });
}

/** The redemption lists of the stored records entry (empty lists when there is none). */
export async function storedRedemptions(
  page: Page,
): Promise<{ pending: Record<string, unknown>[]; completed: Record<string, unknown>[] }> {
  const text = await storedRecordsText(page);
  const stored = JSON.parse(text ?? '{}') as {
    vorlaneReducer?: { pending?: Record<string, unknown>[]; completed?: Record<string, unknown>[] };
  };
  return {
    pending: stored.vorlaneReducer?.pending ?? [],
    completed: stored.vorlaneReducer?.completed ?? [],
  };
}

const NO_DATABASE_FLAG = 'e2e.no-indexeddb';
const withDatabaseSwitch = new WeakSet<Page>();

/**
 * From its next load on, the app runs as in a browser without IndexedDB (some private modes);
 * `false` gives it back. Before the app's first load the page visits a file of its origin that is
 * not the app, so the app never runs with the database first.
 */
export async function browserWithoutDatabase(page: Page, without = true): Promise<void> {
  if (!withDatabaseSwitch.has(page)) {
    withDatabaseSwitch.add(page);
    await page.addInitScript((flag) => {
      if (localStorage.getItem(flag) === '1') {
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      }
    }, NO_DATABASE_FLAG);
  }
  if (page.url() === 'about:blank') await page.goto('/manifest.webmanifest');
  await page.evaluate(
    ({ flag, without }) => {
      if (without) localStorage.setItem(flag, '1');
      else localStorage.removeItem(flag);
    },
    { flag: NO_DATABASE_FLAG, without },
  );
}

/**
 * Cuts the app off from the calls matching `pattern`, as a lost network does, until the returned
 * switch puts them through again. Unlike taking the route away, the switch never races a call
 * whose cut-off is still under way (Playwright would then hand that call on a second time).
 */
export async function cutOff(page: Page, pattern: string): Promise<() => void> {
  let cut = true;
  await page.route(pattern, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  return () => {
    cut = false;
  };
}
