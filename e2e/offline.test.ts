import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Locator, type Page } from '@playwright/test';

import { precompress } from '../scripts/precompress';
import { startLocalServer, type LocalServer } from '../scripts/start';
import { generateServiceWorker, MANIFEST_FILE, SERVICE_WORKER_FILE } from '../scripts/web-app';
import { HANDOVER_LIMIT_MS } from '../src/platform/offlineShell.web';

import { CAMERA_LAUNCH_OPTIONS } from './camera';
import { expect, test } from './fixtures';
import { FAKE_CAMERA } from './global-setup';
import { CardPage } from './pages/CardPage';
import { LoginPage } from './pages/LoginPage';
import { ScanPage } from './pages/ScanPage';
import { E2E_BUILD_DIR, E2E_SERVER_URL, E2E_WEB_PORT } from './settings';
import { GUEST, redemptionsOf, storedRedemptions } from './steps';

// The app's files come from a server of this file's own, which the tests can stop (a browser's
// offline switch does not reach a service worker's own requests) or deploy a new build to. The
// app's calls still go to the worker's event server, which stays in reach unless the page is
// offline.
const WEB_PORT = E2E_WEB_PORT;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}/`;
const ENDPOINTS = [
  `${E2E_SERVER_URL}/adm/vorlane_call_v2.php`,
  `${E2E_SERVER_URL}/adm/vorlane_xml_data_v2.php`,
];

test.use({ serviceWorkers: 'allow', launchOptions: CAMERA_LAUNCH_OPTIONS });

let webRoot = '';
let webServer: LocalServer | null = null;

/**
 * Switches the page's own network off, after a reload with the browser offline. Chromium (seen
 * with 150) gives a page that a service worker loads while the browser is offline
 * `navigator.onLine` true, so the app would take the network for there. Switching the page's
 * conditions again sets it right, and the page hears "offline" as it would on a phone. Returns
 * the switch back on.
 */
async function pageOffline(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    await cdp.detach();
  };
}

async function serveWebFiles(): Promise<void> {
  webServer = await startLocalServer({
    port: WEB_PORT,
    control: false,
    webRoot,
    appServerUrl: E2E_SERVER_URL,
  });
}

async function stopWebFiles(): Promise<void> {
  await webServer?.close();
  webServer = null;
}

test.beforeEach(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-web-'));
  fs.cpSync(path.resolve(__dirname, '..', E2E_BUILD_DIR), webRoot, { recursive: true });
  await serveWebFiles();
});

test.afterEach(async () => {
  await stopWebFiles();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** Waits until the page runs under the service worker, its whole build kept. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { serviceWorker } = navigator;
    if (serviceWorker.controller) return;
    // The worker claims the page once it has activated, that is once it has kept the build.
    await new Promise((resolve) =>
      serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Opens the app from the web files' server and signs in, then waits for the worker to hold it. */
async function signInUnderWorker(login: LoginPage, card: CardPage): Promise<void> {
  await card.page.goto(WEB_URL);
  await login.ready();
  await login.logInWith(GUEST.code);
  await card.ready();
  await underServiceWorker(card.page);
}

/**
 * Waits until a newer build's worker has installed beside the running one and waits there. The
 * browser looks for it by itself after a load of the page.
 */
async function newWorkerWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.waiting) return;
    const worker =
      registration.installing ??
      (await new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), {
          once: true,
        }),
      ));
    if (!worker) throw new Error('the new build has no worker installing');
    await new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (worker.state === 'installed') resolve();
        if (worker.state === 'redundant') reject(new Error("the new build's worker failed"));
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
}

/**
 * Reloads the page and waits for the load it then starts of itself, running `meanwhile` in
 * between. Returns what the first of the two loads asked for: paths on the web files' server,
 * whole addresses elsewhere.
 */
async function reloadUntilItLoadsAgain(
  page: Page,
  meanwhile: () => Promise<void> = async () => undefined,
): Promise<string[]> {
  // The browser's own protocol: it tells the load each request comes from, and Playwright would
  // leave out the browser's request for the page's icon.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const askedBy = new Map<string, string[]>();
  let firstLoad = '';
  cdp.on('Network.requestWillBeSent', ({ loaderId, type, request }) => {
    if (type === 'Document') firstLoad ||= loaderId;
    askedBy.set(loaderId, [...(askedBy.get(loaderId) ?? []), request.url.replace(WEB_URL, '/')]);
  });
  let loads = 0;
  const ownLoad = page.waitForEvent(
    'framenavigated',
    (frame) => frame === page.mainFrame() && ++loads === 2,
  );
  await page.reload({ waitUntil: 'commit' });
  await meanwhile();
  await ownLoad;
  await cdp.detach();
  return askedBy.get(firstLoad) ?? [];
}

/** A version of the service worker, as the browser's protocol reports it. */
interface WorkerVersion {
  versionId: string;
  status: 'new' | 'installing' | 'installed' | 'activating' | 'activated' | 'redundant';
}

interface WorkerVersions {
  /** Resolves once the versions the browser has reported satisfy `holds`. */
  until(holds: (versions: WorkerVersion[]) => boolean): Promise<void>;
  /** The one version in `status` whose id is not in `besides`; fails unless there is one. */
  only(status: WorkerVersion['status'], besides?: string[]): string;
  detach(): Promise<void>;
}

/**
 * The service worker's versions and their states (installed, activated, redundant …) as the
 * browser reports them through its own protocol: its reports go on across the page's loads, where
 * a listener in the page goes with the page.
 */
async function watchWorkerVersions(page: Page): Promise<WorkerVersions> {
  const cdp = await page.context().newCDPSession(page);
  const versions = new Map<string, WorkerVersion>();
  const checks = new Set<() => void>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const { versionId, status } of updated) versions.set(versionId, { versionId, status });
    for (const check of [...checks]) check();
  });
  await cdp.send('ServiceWorker.enable');
  const all = () => [...versions.values()];
  return {
    until: (holds) =>
      new Promise((resolve) => {
        const check = () => {
          if (!holds(all())) return;
          checks.delete(check);
          resolve();
        };
        checks.add(check);
        check();
      }),
    only(status, besides = []) {
      const found = all().filter((v) => v.status === status && !besides.includes(v.versionId));
      expect(found, `the worker versions ${status}`).toHaveLength(1);
      return found[0]!.versionId;
    },
    detach: () => cdp.detach(),
  };
}

/** Whether the version of that id has reached `status`. */
const reached =
  (versionId: string, status: WorkerVersion['status']) => (versions: WorkerVersion[]) =>
    versions.some((version) => version.versionId === versionId && version.status === status);

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/;

/**
 * Puts a new build in the place of the served one, as a deploy does: its main script under a new
 * name, marked so the page can tell, the old one gone, the service worker and the compressed
 * copies made again. The build's index.html carries the same mark.
 */
async function deployNewBuild(mark: string): Promise<void> {
  const indexFile = path.join(webRoot, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const oldName = MAIN_SCRIPT.exec(html)?.[1];
  if (!oldName) throw new Error('index.html names no main script');
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const code = `${fs.readFileSync(path.join(dir, oldName), 'utf8')}\n;globalThis.__build=${JSON.stringify(mark)};\n`;
  const newName = `index-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, newName), code);
  for (const file of fs.readdirSync(dir).filter((name) => name.startsWith(oldName))) {
    fs.rmSync(path.join(dir, file));
  }
  fs.writeFileSync(
    indexFile,
    html
      .replace(oldName, newName)
      .replace('</head>', `<meta name="build" content="${mark}"/></head>`),
  );
  await generateServiceWorker(webRoot, { networkOnly: ENDPOINTS });
  await precompress(webRoot);
}

/** The scripts the served index.html names. */
function scriptsOfIndex(): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].flatMap(([, src]) => (src ? [src] : []));
}

/** The build the page's HTML and the one its script came from. */
function buildOfPage(page: Page): Promise<{ html: string; script: string }> {
  return page.evaluate(() => ({
    html: document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first',
    script: (globalThis as { __build?: string }).__build ?? 'first',
  }));
}

test('with no network at all, a reload shows the stored card, and a scan is accepted offline and sent once back online', async ({
  login,
  page,
  context,
  request,
}) => {
  // The pending sender tries every 15 s; on a loaded machine the worker's install and the
  // offline reload take a minute before the send is waited for.
  test.setTimeout(180_000);
  await context.grantPermissions(['camera']);
  const before = await redemptionsOf(request);
  const card = new CardPage(page);

  await signInUnderWorker(login, card);
  const usedDots = card.entry('lunch').getByTestId('coupon-used');
  const usedBefore = await usedDots.count();

  await stopWebFiles();
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  const pageOnline = await pageOffline(page);
  await card.ready();
  await expect(card.entry('lunch')).toBeVisible();

  // The scan screen, the camera and the decoder come from the service worker's cache as well.
  await card.entryButton('lunch').click();
  await new ScanPage(page).closed();
  await expect(usedDots).toHaveCount(usedBefore + 1);
  await expect(page.getByTestId('result-offline')).toBeVisible();
  await page.getByTestId('result-ok').click();
  expect(await redemptionsOf(request)).toEqual(before);

  await context.setOffline(false);
  await pageOnline();
  await expect
    .poll(async () => (await redemptionsOf(request)).length, { timeout: 30_000 })
    .toBe(before.length + 1);
  const stored = (await redemptionsOf(request)).at(-1)!;
  expect(stored).toMatchObject({ func: 'post_offline', voucher_code: FAKE_CAMERA.code });
  // Sent once: the phone has nothing left to send, and a later tick sends nothing more.
  await expect.poll(async () => (await storedRedemptions(page)).pending.length).toBe(0);
  expect((await redemptionsOf(request)).length).toBe(before.length + 1);
});

/** Whether every picture inside `frame` has loaded and is drawn. */
function picturesDrawn(frame: Locator): Promise<boolean> {
  return frame.evaluate((element) => {
    const pictures = [...element.querySelectorAll('img')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/** The addresses the service worker keeps at run time, beside the build's own files. */
function picturesKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => !name.includes('precache'));
    const kept = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return kept.flat();
  });
}

test("an offline reload shows the event's pictures that the card has shown, from the worker's cache", async ({
  login,
  page,
  context,
}) => {
  const card = new CardPage(page);
  await signInUnderWorker(login, card);
  await expect.poll(() => picturesDrawn(card.logo)).toBe(true);
  const sponsorLogo = page.getByTestId('sponsor-logo-0');
  await expect.poll(() => picturesDrawn(sponsorLogo)).toBe(true);
  // The card drawn under the worker, so that the worker sees its pictures.
  await page.reload();
  await card.ready();
  await expect.poll(() => picturesDrawn(card.logo)).toBe(true);
  await expect
    .poll(async () =>
      (await picturesKept(page)).some((url) => url.endsWith('/images/cup-logo.png')),
    )
    .toBe(true);

  await stopWebFiles();
  await context.setOffline(true);
  await page.reload();
  await pageOffline(page);
  await card.ready();
  await expect.poll(() => picturesDrawn(card.logo)).toBe(true);
  await expect.poll(() => picturesDrawn(sponsorLogo)).toBe(true);
  // Only pictures: the card document and the calls are never kept.
  expect((await picturesKept(page)).filter((url) => url.includes('/adm/'))).toEqual([]);
});

test("the service worker keeps the build's files and leaves the event server's endpoints alone", async ({
  login,
  page,
}) => {
  await page.goto(WEB_URL);
  await login.ready();
  await underServiceWorker(page);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return urls.flat().map((url) => new URL(url).pathname);
  });
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      `/${MANIFEST_FILE}`,
      '/icons/icon-512.png',
      '/zxing_reader.wasm',
    ]),
  );
  expect(kept.some((file) => /\/BarcodeScanScreen-[0-9a-f]+\.js$/.test(file))).toBe(true);
  expect(kept.some((file) => /FontAwesome\.[0-9a-f]+\.ttf$/.test(file))).toBe(true);
  expect(kept.filter((file) => file.startsWith('/adm/'))).toEqual([]);

  // A call of the app goes to the event server, not to the worker's cache.
  const call = page.waitForResponse((response) => response.url().includes('/adm/'));
  await page.reload();
  expect((await call).fromServiceWorker()).toBe(false);

  const manifest = (await (await page.request.get(`${WEB_URL}${MANIFEST_FILE}`)).json()) as {
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any maskable'],
    ['512x512', 'any maskable'],
  ]);
});

test('a new build served over the old one takes over at the next load, never mixed with it', async ({
  browser,
}) => {
  // A context of its own: the request routing of the shared fixtures holds up the requests of a
  // service worker, and with them the new worker's taking over.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const login = new LoginPage(page);
  const workers = await watchWorkerVersions(page);
  await page.goto(WEB_URL);
  await login.ready();
  await underServiceWorker(page);
  await workers.until((versions) => versions.some((version) => version.status === 'activated'));
  const oldWorker = workers.only('activated');
  const firstScripts = scriptsOfIndex();

  await deployNewBuild('second');
  // The load that finds the new build still runs wholly on the old one, while the new one
  // installs, and after it has.
  await page.reload();
  await login.ready();
  expect(await buildOfPage(page)).toEqual({ html: 'first', script: 'first' });
  await test.step("the new build's worker installs and waits", () =>
    workers.until((versions) =>
      versions.some((version) => version.versionId !== oldWorker && version.status === 'installed'),
    ));
  const newWorker = workers.only('installed', [oldWorker]);
  expect(await buildOfPage(page)).toEqual({ html: 'first', script: 'first' });

  // The next load hands over to the new worker before it draws anything, and loads once more
  // when the new worker has taken over. The old worker can stop only while nothing asks it for
  // anything more: the load that hands over asks for its page and its scripts, no more.
  const asked = await reloadUntilItLoadsAgain(page, async () => {
    await test.step('the waiting worker activates', () =>
      workers.until(reached(newWorker, 'activated')));
    await test.step('the old worker is let go', () =>
      workers.until(reached(oldWorker, 'redundant')));
  });
  expect(new Set(asked)).toEqual(new Set(['/', ...firstScripts]));
  await login.ready();
  expect(await buildOfPage(page)).toEqual({ html: 'second', script: 'second' });
  await workers.detach();
  await context.close();
});

test('a load whose waiting worker does not take over starts on its own build, not on a blank page', async ({
  browser,
}) => {
  test.setTimeout(30_000 + HANDOVER_LIMIT_MS);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const login = new LoginPage(page);
  await page.goto(WEB_URL);
  await login.ready();
  await underServiceWorker(page);
  // A new worker that installs and waits, and never takes the word to take over.
  fs.writeFileSync(
    path.join(webRoot, SERVICE_WORKER_FILE),
    "self.addEventListener('install', () => {});\n",
  );
  await precompress(webRoot);
  await page.reload();
  await newWorkerWaiting(page);

  // The next load hands over in vain, and past its limit starts as it is.
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: HANDOVER_LIMIT_MS + 10_000 });
  expect(await buildOfPage(page)).toEqual({ html: 'first', script: 'first' });
  await context.close();
});
