// Lighthouse's performance figures of the web build on a phone: the mobile preset with simulated
// throttling, in the system's Chromium, for three pages: the blank Expo app that bench:web writes,
// Vorlane's sign-in screen, and Vorlane's card for a guest already signed in (the session stored in
// the browser's profile, every cache and the service worker cleared). Both exports are built here
// and served by the reference event server, as `npm start` serves the app. The pages take turns,
// one run each per round, so that a busy spell of the machine falls on all three alike; each
// figure is the median of the rounds, and Vorlane's LCP and TBT are given as ratios to the blank's.
// The browser reaches no host but 127.0.0.1. Prints figures; asserts nothing. Run with
// `npm run bench:lighthouse` (takes several minutes).
import fs from 'node:fs';
import path from 'node:path';

import { type Flags, type Result, type SharedFlagsSettings } from 'lighthouse';
import { chromium } from 'playwright-core';

import { buildApp } from '@vorlane/event-server/app';
import { createEventServer } from '@vorlane/event-server/createEventServer';

import { precompress } from '../scripts/precompress';
import { EXPORT_FLAGS, finishExport, serverSettings } from '../scripts/start';

import { startBrowser } from './lighthouseBrowser';
import {
  exportWeb,
  freePort,
  median,
  printTable,
  type Target,
  writeBlankWebApp,
} from './web-bundle';

const RUNS = 5;
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', '.out', 'lighthouse');
const BLANK_APP = path.join(ROOT, 'bench', '.blank-app');
const SIGN_IN_TIMEOUT_MS = 30000;
/** A voucher of the card: the guest is signed in once one shows. */
const CARD_SELECTOR = '[data-testid^="voucher-card-"]';
const GOALS = { lcp: 1.5, tbt: 2 };

type StorageTypes = NonNullable<SharedFlagsSettings['clearStorageTypes']>;

/** Everything of the origin: the sign-in screen is a first visit. */
const CLEAR_EVERYTHING: StorageTypes = ['all'];
/**
 * The card keeps the stored session (IndexedDB) and loses the rest, the HTTP cache too: a guest
 * coming back after the browser dropped its caches, before the service worker answers anything.
 */
const CLEAR_ALL_BUT_THE_SESSION: StorageTypes = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
];

interface Page {
  label: string;
  /** The name of its report's file. */
  name: string;
  url: string;
  clearStorageTypes: StorageTypes;
  /** Before each run. */
  prepare?: (port: number) => Promise<void>;
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  benchmarkIndex: number;
  /** What the simulation assumed: round trip, bandwidth and CPU slowdown. */
  throttling: string;
  lcpElement: string;
  /** Requests of the page to any host but 127.0.0.1 (the browser refuses them). */
  outside: string[];
  warnings: string[];
}

/** Signs the guest in, in the browser's own profile, and leaves once the card shows. */
async function signIn(port: number, url: string, code: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context to sign in with.');
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('login-code-input').fill(code, { timeout: SIGN_IN_TIMEOUT_MS });
    await page.getByTestId('login-button').click();
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
    await page.close();
  } finally {
    // Connected, not launched: this only lets go of the browser.
    await browser.close();
  }
}

function lcpElementOf(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node ? `${node.nodeLabel ?? ''} (${node.selector ?? ''})` : 'none';
}

function throttlingOf(lhr: Result): string {
  const { rttMs, throughputKbps, cpuSlowdownMultiplier } = lhr.configSettings.throttling;
  const { width, height } = lhr.configSettings.screenEmulation;
  return `${rttMs} ms round trip, ${((throughputKbps ?? 0) / 1024).toFixed(1)} Mbit/s, CPU ${cpuSlowdownMultiplier}x slower, screen ${width}x${height}`;
}

function requestsOutside(lhr: Result): string[] {
  const details = lhr.audits['network-requests']?.details as
    { items?: { url?: string }[] } | undefined;
  return (details?.items ?? [])
    .map((item) => item.url ?? '')
    .filter((url) => {
      try {
        const { protocol, hostname } = new URL(url);
        return /^(https?|wss?):$/.test(protocol) && hostname !== '127.0.0.1';
      } catch {
        return false;
      }
    });
}

/** One run of Lighthouse on the page; its whole report goes to `reportFile`. */
async function runLighthouse(port: number, page: Page, reportFile: string): Promise<Run> {
  // Lighthouse is an ES module: imported, not required.
  const { default: lighthouse } = await import('lighthouse');
  const flags: Flags = {
    port,
    hostname: '127.0.0.1',
    logLevel: 'error',
    output: 'json',
  };
  const result = await lighthouse(page.url, flags, {
    extends: 'lighthouse:default',
    settings: {
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      clearStorageTypes: page.clearStorageTypes,
      disableFullPageScreenshot: true,
    },
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${page.label}.`);
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse failed on ${page.label}: ${lhr.runtimeError.message}`);
  }
  if (typeof result.report === 'string') fs.writeFileSync(reportFile, result.report);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    throttling: throttlingOf(lhr),
    lcpElement: lcpElementOf(lhr),
    outside: requestsOutside(lhr),
    warnings: lhr.runWarnings.map(String),
  };
}

function spread(values: number[], unit = ''): string {
  const whole = (value: number) => value.toFixed(0);
  return `${whole(median(values))}${unit} (${whole(Math.min(...values))}-${whole(Math.max(...values))})`;
}

async function main(): Promise<void> {
  const [apiPort, blankPort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}`;

  writeBlankWebApp();
  const app: Target = {
    label: 'Vorlane',
    projectRoot: ROOT,
    exportDir: path.join(OUT, 'app'),
    port: apiPort,
    screen: '[data-testid="login-screen"]',
    env: { ...serverSettings(api), ...EXPORT_FLAGS },
  };
  const blank: Target = {
    label: `blank Expo app (expo ${packageVersion('expo')})`,
    projectRoot: BLANK_APP,
    exportDir: path.join(OUT, 'blank'),
    port: blankPort,
    screen: '[data-testid="blank-screen"]',
    env: {},
  };
  for (const target of [app, blank]) {
    console.log(`Building the web export of ${target.label} ...`);
    await exportWeb(target);
  }
  await finishExport(app.exportDir, { ...process.env, ...app.env });
  await precompress(blank.exportDir);

  const eventServer = createEventServer({ publicBaseUrl: api });
  const servers = [app, blank].map((target) =>
    buildApp({ server: eventServer, control: false, webRoot: target.exportDir }),
  );
  await Promise.all(
    servers.map((server, index) =>
      server.listen({ port: [apiPort, blankPort][index] ?? 0, host: '127.0.0.1' }),
    ),
  );
  // A guest whose code signs in at once (longer codes ask for a confirmation first).
  const guest = eventServer.demoCodes().find((demo) => demo.code.length <= 6);
  if (!guest) throw new Error('The demo event has no guest with a short code.');

  const appUrl = `${api}/`;
  const pages: Page[] = [
    {
      label: 'Vorlane, card (stored session)',
      name: 'card',
      url: appUrl,
      clearStorageTypes: CLEAR_ALL_BUT_THE_SESSION,
      prepare: (port) => signIn(port, appUrl, guest.code),
    },
    {
      label: blank.label,
      name: 'blank',
      url: `http://127.0.0.1:${blankPort}/`,
      clearStorageTypes: CLEAR_EVERYTHING,
    },
    // After the card: clearing everything signs the guest out, for the next round to sign in anew.
    {
      label: 'Vorlane, sign-in screen',
      name: 'sign-in',
      url: appUrl,
      clearStorageTypes: CLEAR_EVERYTHING,
    },
  ];
  const runs = new Map<Page, Run[]>(pages.map((page) => [page, []]));

  const reports = path.join(OUT, 'reports');
  fs.rmSync(reports, { recursive: true, force: true });
  fs.mkdirSync(reports, { recursive: true });
  const browser = await startBrowser();
  try {
    for (let round = 1; round <= RUNS; round += 1) {
      console.log(`Round ${round} of ${RUNS} ...`);
      for (const page of pages) {
        await page.prepare?.(browser.port);
        const reportFile = path.join(reports, `${page.name}-${round}.json`);
        runs.get(page)?.push(await runLighthouse(browser.port, page, reportFile));
      }
    }
  } finally {
    await browser.stop();
    await Promise.all(servers.map((server) => server.close()));
    eventServer.close();
  }

  const [card, blankPage, signInPage] = pages as [Page, Page, Page];
  const of = (page: Page) => runs.get(page) ?? [];
  const medianOf = (page: Page, figure: 'lcp' | 'tbt') =>
    median(of(page).map((run) => run[figure]));
  console.log('');
  console.log(
    `Lighthouse ${packageVersion('lighthouse')} mobile, simulated throttling (${of(blankPage)[0]?.throttling}), median of ${RUNS} runs (min-max)`,
  );
  printTable(
    ['page', 'score', 'FCP', 'LCP', 'TBT', 'largest contentful paint'],
    [signInPage, card, blankPage].map((page) => [
      page.label,
      spread(of(page).map((run) => run.score)),
      ...(['fcp', 'lcp', 'tbt'] as const).map((figure) =>
        spread(
          of(page).map((run) => run[figure]),
          ' ms',
        ),
      ),
      [...new Set(of(page).map((run) => run.lcpElement))].join(' / '),
    ]),
  );
  console.log('');
  const ratio = (value: number, base: number) => (base > 0 ? value / base : NaN);
  const goal = (value: number, limit: number) =>
    Number.isNaN(value)
      ? 'n/a'
      : `${value.toFixed(2)}x (goal <= ${limit}x: ${value <= limit ? 'met' : 'not met'})`;
  console.log('Vorlane beside the blank Expo app (ratio of the medians)');
  printTable(
    ['page', 'LCP ratio', 'TBT ratio'],
    [signInPage, card].map((page) => [
      page.label,
      goal(ratio(medianOf(page, 'lcp'), medianOf(blankPage, 'lcp')), GOALS.lcp),
      goal(ratio(medianOf(page, 'tbt'), medianOf(blankPage, 'tbt')), GOALS.tbt),
    ]),
  );
  console.log('');
  const all = pages.flatMap(of);
  console.log(
    `Host benchmark index (Lighthouse's measure of this machine's speed): ${spread(all.map((run) => run.benchmarkIndex))}`,
  );
  const outside = [...new Set(all.flatMap((run) => run.outside))];
  console.log(
    outside.length === 0
      ? 'Requests to hosts other than 127.0.0.1: none.'
      : `Requests to hosts other than 127.0.0.1 (refused by the browser): ${outside.join(', ')}`,
  );
  console.log(`Each run's whole report: ${path.relative(ROOT, reports)}/<page>-<run>.json`);
  for (const page of pages) {
    const warnings = [...new Set(of(page).flatMap((run) => run.warnings))];
    for (const warning of warnings) console.log(`${page.label}: Lighthouse warns: ${warning}`);
  }
}

function packageVersion(name: string): string {
  const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
