// The web build's weight and start: the size of the export's JavaScript, raw and gzip (what the
// page loads at start, and all of it), the time from navigation to the first drawing of the sign-in
// screen in Chromium, and to the first drawing of the card for a guest already signed in (a
// reload), beside the same figures for a blank Expo app of the same SDK that this script writes
// and builds, and each figure's ratio to the blank app's. Both exports are served
// by the same small static server for the timings; the app talks to the reference event server
// started here. Then each export is loaded once through the reference event server, compressed and
// cached as it sends it, to count the bytes a first load and a second visit move. Last, a guest
// with a card of 1000 entries scrolls it on a CPU slowed down to a phone's (bench/cardScroll.ts).
// Prints figures; asserts nothing. Run with `npm run bench:web` (takes a minute or two).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import demoEvent from '@vorlane/event-server/demo/event.json';
import { type Browser, type Page, type Request } from 'playwright-core';

import { buildApp } from '@vorlane/event-server/app';
import { createEventServer } from '@vorlane/event-server/createEventServer';

import { writeBlankApp } from '../scripts/blankApp';
import { launchChromium } from '../scripts/chromium';
import { precompress } from '../scripts/precompress';
import { EXPORT_FLAGS, finishExport } from '../scripts/start';

import { measureCardScrolls, scrollReport, withLongCard } from './cardScroll';

const RUNS = 7;
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', '.out');
const BLANK_APP = path.join(ROOT, 'bench', '.blank-app');
const EXPO_CLI = path.join(ROOT, 'node_modules', '.bin', 'expo');
const DRAW_TIMEOUT_MS = 15000;
const VIEWPORT = { width: 390, height: 844 };
/** A voucher of the card: its first drawing is the card's. */
const CARD_SELECTOR = '[data-testid^="voucher-card-"]';

export interface Target {
  label: string;
  projectRoot: string;
  exportDir: string;
  /** Where the export is served. */
  port: number;
  /** The element whose first drawing counts as the start being done. */
  screen: string;
  env: Record<string, string>;
}

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

/** The scripts index.html loads, and all the scripts of the export (parts loaded later too). */
interface ScriptSizes {
  atStart: Sizes;
  all: Sizes;
}

/** What the browser received over one visit, as the reference event server sent it. */
interface Transfer {
  requests: number;
  /** Response bodies as they came over the wire (compressed where the server compressed them). */
  bodyBytes: number;
  /** The same bodies decoded: what an uncompressed server would have sent. */
  decodedBytes: number;
  /** Requests that reached the reference server, and how many of them it answered with 304. */
  serverRequests: number;
  notModified: number;
}

interface Timings {
  firstContentfulPaint: number[];
  /** Empty when the screen's element never showed: only the first contentful paint was measured. */
  screenDrawn: number[];
  /** The scripts the page had asked for when its screen was first drawn (the last run's). */
  scriptsBeforeDrawn: string[];
}

/** A blank app: one text on one view, registered the way an Expo app registers its root. */
export function writeBlankWebApp(): void {
  writeBlankApp(BLANK_APP, { platforms: ['web'], web: { bundler: 'metro', output: 'single' } });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `expo export -p web`, from scratch: Metro's cache would keep settings of an earlier build. */
export function exportWeb(target: Target): Promise<void> {
  fs.rmSync(target.exportDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      EXPO_CLI,
      ['export', '-p', 'web', '--output-dir', target.exportDir, '--clear'],
      {
        cwd: target.projectRoot,
        env: { ...process.env, ...target.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (status) => {
      if (status === 0) return resolve();
      const tail = output.trim().split('\n').slice(-30).join('\n');
      reject(new Error(`The web export of ${target.label} failed (exit ${status}):\n${tail}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function sizesOf(scripts: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { files: scripts.length, raw, gzip };
}

/** The gzip size of the export's scripts at these paths ("/_expo/static/js/web/…"). */
function gzipOf(exportDir: string, paths: string[]): number {
  return sizesOf([...new Set(paths)].map((file) => path.join(exportDir, file))).gzip;
}

function javaScriptSizes(exportDir: string): ScriptSizes {
  // The service worker is not part of the page: it runs beside it, after the load.
  const scripts = filesUnder(exportDir).filter(
    (file) => file.endsWith('.js') && path.basename(file) !== 'sw.js',
  );
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
      path.join(exportDir, match[1] ?? ''),
    ),
  );
  return {
    atStart: sizesOf(scripts.filter((file) => loaded.has(file))),
    all: sizesOf(scripts),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves a folder as it is; an address without a file gets index.html, as a single-page app. */
function serveStatic(root: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      // a malformed address gets the page
    }
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Notes, in the page, when the element has first been drawn: it is looked for at each animation
 * frame, and the time taken at the next frame, once the frame that holds it has been painted.
 */
function drawnMarker(selector: string): string {
  return `(() => {
    const look = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
          requestAnimationFrame(() => (window.__screenDrawnAt = performance.now()));
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** The scripts the page asked for before its screen was drawn (their paths). */
function scriptsBeforeDrawing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const drawnAt = (window as unknown as { __screenDrawnAt?: number }).__screenDrawnAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= drawnAt && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
}

/** One cold start in a fresh browser context: no cache, no stored state. */
async function measureOnce(
  browser: Browser,
  url: string,
  selector: string,
  waitForScreen: boolean,
): Promise<{ fcp: number | null; drawn: number | null; scripts: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: drawnMarker(selector) });
    await page.goto(url, { waitUntil: 'load' });
    const drawn = waitForScreen
      ? await page
          .waitForFunction(
            () => (window as unknown as { __screenDrawnAt?: number }).__screenDrawnAt,
            null,
            { timeout: DRAW_TIMEOUT_MS },
          )
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => null)
      : null;
    // A page that draws no text or picture has no first contentful paint at all.
    const fcp = await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        null,
        { timeout: drawn === null ? DRAW_TIMEOUT_MS : 2000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    return { fcp, drawn, scripts: drawn === null ? [] : await scriptsBeforeDrawing(page) };
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of a guest already signed in: each run signs in once in a fresh context (no cache),
 * then reloads; the reload's first drawing of a voucher of the card is what counts.
 */
async function measureSignedIn(
  browser: Browser,
  url: string,
  code: string,
): Promise<{ drawn: number[]; scripts: string[] }> {
  const drawn: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: drawnMarker(CARD_SELECTOR) });
      await page.goto(url, { waitUntil: 'load' });
      await page.getByTestId('login-code-input').fill(code);
      await page.getByTestId('login-button').click();
      await page.locator(CARD_SELECTOR).first().waitFor({ timeout: DRAW_TIMEOUT_MS });
      await page.reload({ waitUntil: 'load' });
      const at = await page
        .waitForFunction(
          () => (window as unknown as { __screenDrawnAt?: number }).__screenDrawnAt,
          null,
          { timeout: DRAW_TIMEOUT_MS },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
      drawn.push(at);
      scripts = await scriptsBeforeDrawing(page);
    } finally {
      await context.close();
    }
  }
  return { drawn, scripts };
}

async function measure(browser: Browser, url: string, selector: string): Promise<Timings> {
  const timings: Timings = { firstContentfulPaint: [], screenDrawn: [], scriptsBeforeDrawn: [] };
  let waitForScreen = true;
  for (let run = 0; run < RUNS; run += 1) {
    const { fcp, drawn, scripts } = await measureOnce(browser, url, selector, waitForScreen);
    if (fcp !== null) timings.firstContentfulPaint.push(fcp);
    if (scripts.length > 0) timings.scriptsBeforeDrawn = scripts;
    if (drawn === null) {
      // The screen never showed: keep to the first contentful paint for the remaining runs.
      waitForScreen = false;
      timings.screenDrawn = [];
    } else if (waitForScreen) {
      timings.screenDrawn.push(drawn);
    }
  }
  return timings;
}

/**
 * A first visit in a fresh browser context, then a second one in the same context: both until the
 * screen is drawn and the network has been quiet for a moment (what loads in idle time counts too).
 */
async function measureTransfer(
  browser: Browser,
  url: string,
  selector: string,
  serverLog: string[],
): Promise<{ first: Transfer; second: Transfer; acceptEncoding: string }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  let acceptEncoding = '';
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: drawnMarker(selector) });
    const visit = async (): Promise<Transfer> => {
      const counted: Promise<[number, number]>[] = [];
      const onFinished = (request: Request) => {
        counted.push(
          (async () => {
            const response = await request.response();
            if (!response) return [0, 0];
            const sizes = await request.sizes();
            // A response from the browser's cache has no body on the wire.
            const body = Math.max(0, sizes.responseBodySize);
            const decoded =
              body === 0
                ? 0
                : await response.body().then(
                    (bytes) => bytes.length,
                    () => 0,
                  );
            return [body, decoded];
          })(),
        );
      };
      page.on('requestfinished', onFinished);
      const logStart = serverLog.length;
      const navigation = await page.goto(url, { waitUntil: 'load' });
      acceptEncoding ||= (await navigation?.request().allHeaders())?.['accept-encoding'] ?? '';
      await page
        .waitForFunction(
          () => (window as unknown as { __screenDrawnAt?: number }).__screenDrawnAt,
          null,
          { timeout: DRAW_TIMEOUT_MS },
        )
        .catch(() => undefined);
      await page.waitForLoadState('networkidle');
      page.off('requestfinished', onFinished);
      const sizes = await Promise.all(counted);
      const lines = serverLog.slice(logStart);
      return {
        requests: sizes.length,
        bodyBytes: sizes.reduce((sum, [body]) => sum + body, 0),
        decodedBytes: sizes.reduce((sum, [, decoded]) => sum + decoded, 0),
        serverRequests: lines.length,
        notModified: lines.filter((line) => line.endsWith(' 304')).length,
      };
    };
    const first = await visit();
    const second = await visit();
    return { first, second, acceptEncoding };
  } finally {
    await context.close();
  }
}

/** How long a page is left alone on its screen before its idle minute is measured: start-up is over. */
const IDLE_SETTLE_MS = 10000;
const IDLE_MS = 60000;
const IDLE_RUNS = 3;

/** What a page did over its idle minute. */
interface IdleFigures {
  /** CPU time of the page's main thread (CDP TaskDuration), and of its scripts alone. */
  taskMs: number;
  scriptMs: number;
  timers: number;
  animationFrames: number;
  scrollEvents: number;
  /** Requests the page sent, and how many of them were connectivity probes (HEAD). */
  requests: number;
  probes: number;
}

/**
 * Counts, in the page, the timers it sets, the animation frames it asks for and the scroll events
 * it receives; `__idleCounts.reset()` starts the count afresh.
 */
const IDLE_COUNTER = `(() => {
  const counts = { timers: 0, animationFrames: 0, scrollEvents: 0 };
  const counted = (name, key) => {
    const original = window[name];
    window[name] = function (...args) {
      counts[key] += 1;
      return original.apply(this, args);
    };
  };
  counted('setTimeout', 'timers');
  counted('setInterval', 'timers');
  counted('requestAnimationFrame', 'animationFrames');
  // Scroll events do not bubble; a listener that captures hears those of every element.
  document.addEventListener('scroll', () => (counts.scrollEvents += 1), { capture: true, passive: true });
  window.__idleCounts = {
    read: () => ({ ...counts }),
    reset: () => Object.keys(counts).forEach((key) => (counts[key] = 0)),
  };
})();`;

/**
 * One idle minute in a fresh browser context: the page is opened (and, given a code, signed in and
 * reloaded, as a guest who comes back to the card), left alone for IDLE_SETTLE_MS, then watched for
 * IDLE_MS without input.
 */
async function measureIdleOnce(
  browser: Browser,
  url: string,
  selector: string,
  code: string | null,
): Promise<IdleFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: IDLE_COUNTER });
    await page.goto(url, { waitUntil: 'load' });
    if (code !== null) {
      await page.getByTestId('login-code-input').fill(code);
      await page.getByTestId('login-button').click();
      await page.locator(selector).first().waitFor({ timeout: DRAW_TIMEOUT_MS });
      await page.reload({ waitUntil: 'load' });
    }
    await page.locator(selector).first().waitFor({ timeout: DRAW_TIMEOUT_MS });
    await page.waitForTimeout(IDLE_SETTLE_MS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
      return { task: value('TaskDuration'), script: value('ScriptDuration') };
    };
    const methods: string[] = [];
    const onRequest = (request: Request) => methods.push(request.method());
    page.on('request', onRequest);
    await page.evaluate(() => (window as unknown as IdleWindow).__idleCounts.reset());
    const before = await metrics();
    await page.waitForTimeout(IDLE_MS);
    const after = await metrics();
    const counts = await page.evaluate(() => (window as unknown as IdleWindow).__idleCounts.read());
    page.off('request', onRequest);
    return {
      taskMs: (after.task - before.task) * 1000,
      scriptMs: (after.script - before.script) * 1000,
      ...counts,
      requests: methods.length,
      probes: methods.filter((method) => method === 'HEAD').length,
    };
  } finally {
    await context.close();
  }
}

interface IdleWindow {
  __idleCounts: {
    read(): { timers: number; animationFrames: number; scrollEvents: number };
    reset(): void;
  };
}

/** The card's idle minute beside the blank app's, IDLE_RUNS of each, the two side by side. */
async function measureIdle(
  browser: Browser,
  app: { url: string; selector: string; code: string },
  blank: { url: string; selector: string },
): Promise<{ app: IdleFigures[]; blank: IdleFigures[] }> {
  const figures = { app: [] as IdleFigures[], blank: [] as IdleFigures[] };
  for (let run = 0; run < IDLE_RUNS; run += 1) {
    console.log(`Idle minute ${run + 1} of ${IDLE_RUNS} ...`);
    // Side by side: each page has a renderer of its own, and the blank one does next to nothing.
    const [ours, theirs] = await Promise.all([
      measureIdleOnce(browser, app.url, app.selector, app.code),
      measureIdleOnce(browser, blank.url, blank.selector, null),
    ]);
    figures.app.push(ours);
    figures.blank.push(theirs);
  }
  return figures;
}

function printIdle(
  labels: [string, string],
  figures: { app: IdleFigures[]; blank: IdleFigures[] },
) {
  const of = (list: IdleFigures[], key: keyof IdleFigures) => list.map((item) => item[key]);
  const count = (values: number[]) =>
    `${median(values).toFixed(0)} (${Math.min(...values)}-${Math.max(...values)})`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
  console.log(
    `The card's idle minute beside the blank app's: ${IDLE_MS / 1000} s without input, ` +
      `${IDLE_SETTLE_MS / 1000} s after the screen is drawn, median of ${IDLE_RUNS} (min-max)`,
  );
  const rows: [string, keyof IdleFigures, boolean][] = [
    ['CPU of the page (TaskDuration)', 'taskMs', true],
    ['  of it, scripts (ScriptDuration)', 'scriptMs', true],
    ['timers set', 'timers', false],
    ['animation frames asked for', 'animationFrames', false],
    ['scroll events', 'scrollEvents', false],
    ['requests sent', 'requests', false],
    ['  of them connectivity probes (HEAD)', 'probes', false],
  ];
  printTable(
    ['figure', labels[0], 'blank', 'ratio'],
    rows.map(([label, key, time]) => {
      const ours = of(figures.app, key);
      const theirs = of(figures.blank, key);
      return [
        label,
        time ? ms(ours) : count(ours),
        time ? ms(theirs) : count(theirs),
        time ? ratio(median(ours), median(theirs)) : '',
      ];
    }),
  );
}

/** The idle figures of the card and the blank app, measured and printed. */
async function idleFigures(
  browser: Browser,
  app: Target,
  blank: Target,
  eventServer: { demoCodes(): { code: string }[] },
): Promise<void> {
  const guest = eventServer.demoCodes().find((item) => item.code.length <= 6);
  if (!guest) throw new Error('The demo event has no guest with a short code.');
  const figures = await measureIdle(
    browser,
    { url: `http://127.0.0.1:${app.port}/`, selector: CARD_SELECTOR, code: guest.code },
    { url: `http://127.0.0.1:${blank.port}/`, selector: blank.screen },
  );
  console.log('');
  printIdle([app.label, blank.label], figures);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((_, c) =>
    Math.max(...[header, ...lines].map((row) => (row[c] ?? '').length)),
  );
  for (const row of [header, ...lines]) {
    console.log(
      row
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function ms(values: number[]): string {
  if (values.length === 0) return 'n/a';
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
}

async function main(): Promise<void> {
  const sdk = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const [appPort, apiPort, blankPort] = [await freePort(), await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}`;

  writeBlankWebApp();
  const app: Target = {
    label: 'Vorlane',
    projectRoot: ROOT,
    exportDir: path.join(OUT, 'app'),
    port: appPort,
    screen: '[data-testid="login-screen"]',
    env: {
      EXPO_PUBLIC_API_URL: `${api}/adm/vorlane_call_v2.php`,
      EXPO_PUBLIC_XML_DATA_URL: `${api}/adm/vorlane_xml_data_v2.php`,
      // As `npm start` builds it: the probe asks the event server, which answers at "/".
      EXPO_PUBLIC_PROBE_URL: `${api}/`,
      ...EXPORT_FLAGS,
    },
  };
  const blank: Target = {
    label: `blank Expo app (expo ${sdk})`,
    projectRoot: BLANK_APP,
    exportDir: path.join(OUT, 'blank'),
    port: blankPort,
    screen: '[data-testid="blank-screen"]',
    env: {},
  };
  const targets = [app, blank];

  for (const target of targets) {
    console.log(`Building the web export of ${target.label} ...`);
    await exportWeb(target);
  }
  // What `npm start` adds to the app's export: the decoder, the manifest, the service worker and
  // the compressed copies; the blank app's gets its compressed copies.
  await finishExport(app.exportDir, { ...process.env, ...app.env });
  await precompress(blank.exportDir);

  const longCard = withLongCard(demoEvent);
  const eventServer = createEventServer({ publicBaseUrl: api, fixture: longCard.fixture });
  // The reference event server serves the app's export too, as `npm start` has it, and the blank
  // app's from a second instance: the figures of what a first load moves come from there.
  const servedPorts = new Map<Target, number>([
    [app, apiPort],
    [blank, await freePort()],
  ]);
  const serverLogs = new Map<Target, string[]>(targets.map((target) => [target, []]));
  const referenceServers = targets.map((target) =>
    buildApp({
      server: eventServer,
      control: false,
      webRoot: target.exportDir,
      // The measured app is loaded from its own static server, another origin.
      allowedOrigins: [`http://127.0.0.1:${app.port}`],
      log: (line) => serverLogs.get(target)?.push(line),
    }),
  );
  await Promise.all(
    referenceServers.map((server, index) =>
      server.listen({ port: servedPorts.get(targets[index] as Target) ?? 0, host: '127.0.0.1' }),
    ),
  );
  const statics = await Promise.all(
    targets.map((target) => serveStatic(target.exportDir, target.port)),
  );
  const browser = await launchChromium();

  try {
    // `npm run bench:web -- --idle`: the idle minute alone.
    if (process.argv.includes('--idle')) {
      await idleFigures(browser, app, blank, eventServer);
      return;
    }
    const rows: { target: Target; sizes: ScriptSizes; timings: Timings }[] = [];
    for (const target of targets) {
      console.log(`Measuring ${target.label}: ${RUNS} cold starts ...`);
      const timings = await measure(browser, `http://127.0.0.1:${target.port}/`, target.screen);
      rows.push({ target, sizes: javaScriptSizes(target.exportDir), timings });
    }
    console.log(`Measuring ${app.label} for a guest already signed in: ${RUNS} reloads ...`);
    // A guest whose code signs in at once (longer codes ask for a confirmation first).
    const eventGuest = eventServer.demoCodes().find((guest) => guest.code.length <= 6);
    if (!eventGuest) throw new Error('The demo event has no guest with a short code.');
    const { drawn: cardDrawn, scripts: cardScripts } = await measureSignedIn(
      browser,
      `http://127.0.0.1:${app.port}/`,
      eventGuest.code,
    );
    const transfers: { target: Target; first: Transfer; second: Transfer }[] = [];
    let acceptEncoding = '';
    for (const target of targets) {
      console.log(`Loading ${target.label} through the reference event server ...`);
      const measured = await measureTransfer(
        browser,
        `http://127.0.0.1:${servedPorts.get(target)}/`,
        target.screen,
        serverLogs.get(target) ?? [],
      );
      acceptEncoding ||= measured.acceptEncoding;
      transfers.push({ target, ...measured });
    }
    console.log(`Scrolling a card of 1000 entries in ${app.label} ...`);
    const scrolls = await measureCardScrolls(
      browser,
      `http://127.0.0.1:${app.port}/`,
      longCard.lastCardId,
      VIEWPORT,
    );

    console.log('');
    console.log(
      `Web export JavaScript and start in Chromium, median of ${RUNS} cold starts (min-max), viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    const header = [
      '',
      'JS at start: files',
      'raw',
      'gzip',
      'all JS: files',
      'raw',
      'gzip',
      'first contentful paint',
      'screen drawn',
    ];
    const lines = rows.map(({ target, sizes, timings }) => [
      target.label,
      String(sizes.atStart.files),
      kib(sizes.atStart.raw),
      kib(sizes.atStart.gzip),
      String(sizes.all.files),
      kib(sizes.all.raw),
      kib(sizes.all.gzip),
      ms(timings.firstContentfulPaint),
      ms(timings.screenDrawn),
    ]);
    printTable(header, lines);
    console.log('');
    const [ours, theirs] = rows;
    if (ours && theirs) {
      console.log(`${ours.target.label} beside the ${theirs.target.label}`);
      const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
      const medianOr = (values: number[]) => (values.length > 0 ? median(values) : NaN);
      const blankDrawn = medianOr(theirs.timings.screenDrawn);
      printTable(
        ['figure', ours.target.label, 'blank', 'ratio'],
        [
          [
            'JS at start, gzip',
            kib(ours.sizes.atStart.gzip),
            kib(theirs.sizes.atStart.gzip),
            ratio(ours.sizes.atStart.gzip, theirs.sizes.atStart.gzip),
          ],
          [
            'JS asked for before the first screen was drawn, gzip',
            kib(gzipOf(ours.target.exportDir, ours.timings.scriptsBeforeDrawn)),
            kib(gzipOf(theirs.target.exportDir, theirs.timings.scriptsBeforeDrawn)),
            ratio(
              gzipOf(ours.target.exportDir, ours.timings.scriptsBeforeDrawn),
              gzipOf(theirs.target.exportDir, theirs.timings.scriptsBeforeDrawn),
            ),
          ],
          [
            'JS asked for before the card was drawn (signed in), gzip',
            kib(gzipOf(ours.target.exportDir, cardScripts)),
            kib(gzipOf(theirs.target.exportDir, theirs.timings.scriptsBeforeDrawn)),
            ratio(
              gzipOf(ours.target.exportDir, cardScripts),
              gzipOf(theirs.target.exportDir, theirs.timings.scriptsBeforeDrawn),
            ),
          ],
          [
            'all JS, gzip',
            kib(ours.sizes.all.gzip),
            kib(theirs.sizes.all.gzip),
            ratio(ours.sizes.all.gzip, theirs.sizes.all.gzip),
          ],
          [
            'sign-in screen drawn (blank: its screen)',
            ms(ours.timings.screenDrawn),
            ms(theirs.timings.screenDrawn),
            ratio(medianOr(ours.timings.screenDrawn), blankDrawn),
          ],
          [
            'card drawn, guest signed in (reload)',
            ms(cardDrawn),
            ms(theirs.timings.screenDrawn),
            ratio(medianOr(cardDrawn), blankDrawn),
          ],
        ],
      );
    }
    console.log('');
    console.log(
      `What a visit moves as the reference event server sends it (Accept-Encoding "${acceptEncoding}"): ` +
        'response bodies until the screen is drawn and the network is quiet; then a second visit in the same browser',
    );
    printTable(
      ['', 'requests', 'bodies as sent', 'uncompressed', 'second visit: to the server', 'bodies'],
      transfers.map(({ target, first, second }) => [
        target.label,
        String(first.requests),
        kib(first.bodyBytes),
        kib(first.decodedBytes),
        `${second.serverRequests} (${second.notModified} answered 304)`,
        kib(second.bodyBytes),
      ]),
    );
    console.log('');
    for (const line of scrollReport(scrolls)) console.log(line);
    console.log('');
    for (const { target, timings } of rows) {
      console.log(
        timings.screenDrawn.length > 0
          ? `${target.label}: "screen drawn" is the first frame with ${target.screen} visible.`
          : `${target.label}: ${target.screen} never showed; only the first contentful paint was measured.`,
      );
    }
    await idleFigures(browser, app, blank, eventServer);
  } finally {
    await browser.close();
    await Promise.all(statics.map((server) => new Promise((resolve) => server.close(resolve))));
    await Promise.all(referenceServers.map((server) => server.close()));
    eventServer.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
