// Scrolling a long card on a slow phone, for `npm run bench:web`: a guest with a card of 1000
// entries scrolls it from top to bottom at a steady speed with the CPU slowed down 4x; every frame
// the page draws is timed by its animation frames, and the frames over 50 ms (a stutter one sees)
// are counted. Prints figures; asserts nothing.
import { type Browser } from 'playwright-core';

import { type DemoFixture } from '@vorlane/event-server/createEventServer';

/** The guest of the long card: six characters sign in at once, without a confirmation. */
export const LONG_CARD_CODE = '909090';
export const LONG_CARD_ENTRIES = 1000;
/** As Lighthouse's mobile profile slows a desktop CPU to a mid-range phone's. */
export const CPU_SLOWDOWN = 4;
/** A frame longer than this shows as a stutter. */
export const LONG_FRAME_MS = 50;
/** A brisk, steady scroll: a card of 1000 entries (185,000 px) takes half a minute. */
export const SCROLL_SPEED_PX_PER_S = 6000;
export const SCROLL_RUNS = 3;
const SCROLL_TIMEOUT_MS = 120_000;
const DRAW_TIMEOUT_MS = 15_000;

export interface LongCard {
  fixture: DemoFixture;
  /** The card id of its last entry: drawn once the card has been scrolled to its end. */
  lastCardId: string;
}

/**
 * The demo event with one guest more, after the others, whose card holds `LONG_CARD_ENTRIES`
 * entries: the demo's entries over and over, each under an id of its own and with a number in its
 * text, as a real card's entries differ (day 1, day 2, ...).
 */
export function withLongCard(fixture: DemoFixture): LongCard {
  const copies = Array.from({ length: LONG_CARD_ENTRIES }, (_, index) => {
    const entry = fixture.entries[index % fixture.entries.length];
    if (!entry) throw new Error('The demo event has no entries.');
    const texts = Object.fromEntries(
      Object.entries(entry.texts).map(([language, fields]) => [
        language,
        { ...fields, card_start_msg: `${fields.card_start_msg ?? ''} (${index + 1})` },
      ]),
    );
    return { ...entry, card_id: `${entry.card_id}-${index}`, texts };
  });
  const fixtureWithGuest: DemoFixture = {
    ...fixture,
    entries: [...fixture.entries, ...copies],
    guests: [
      ...fixture.guests,
      {
        code: LONG_CARD_CODE,
        fullname: 'Long Card',
        club: 'Bench IF',
        class: 'B15',
        card: copies.map((entry) => entry.card_id),
      },
    ],
  };
  return { fixture: fixtureWithGuest, lastCardId: copies[copies.length - 1]?.card_id ?? '' };
}

export interface ScrollRun {
  frames: number;
  longFrames: number;
  /** The longest frame, ms. */
  longest: number;
  /** From the first scrolled frame to the last entry's drawing, ms. */
  duration: number;
  /** How far the page scrolled, px. */
  distance: number;
}

/**
 * In the page: scrolls the element from top to bottom at `speed` px/s, moving it at each animation
 * frame to where the steady speed has got to, until its end stays put with the last entry drawn.
 * Gives each frame's time since the one before. Source text, as the other scripts of the bench
 * put into the page: the page gets none of what the bundler adds to functions here.
 */
function scrollScript(selector: string, lastEntry: string, speed: number, timeout: number): string {
  return `new Promise((resolve, reject) => {
    const list = document.querySelector(${JSON.stringify(selector)});
    if (!(list instanceof HTMLElement)) {
      reject(new Error(${JSON.stringify(`${selector} is not in the page`)}));
      return;
    }
    const deltas = [];
    let start = -1;
    let last = -1;
    const frame = (now) => {
      if (start < 0) start = now;
      else deltas.push(now - last);
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      const target = Math.min(end, ${speed} * ((now - start) / 1000));
      list.scrollTop = target;
      if (target >= end && document.querySelector(${JSON.stringify(lastEntry)})) {
        resolve({ deltas, distance: list.scrollTop });
      } else if (now - start > ${timeout}) {
        reject(new Error('the card did not scroll to its end in ${timeout} ms'));
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  })`;
}

/**
 * One guest in a fresh browser context signs in with the long card's code, waits for the card,
 * then scrolls it with the CPU slowed down.
 */
export async function measureCardScroll(
  browser: Browser,
  url: string,
  lastCardId: string,
  viewport: { width: number; height: number },
): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('login-code-input').fill(LONG_CARD_CODE);
    await page.getByTestId('login-button').click();
    await page
      .locator('[data-testid^="voucher-card-"]')
      .first()
      .waitFor({ timeout: DRAW_TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const lastEntry = `[data-testid="voucher-card-${lastCardId}"]`;
    const { deltas, distance } = (await page.evaluate(
      scrollScript(
        '[data-testid="home-entries"]',
        lastEntry,
        SCROLL_SPEED_PX_PER_S,
        SCROLL_TIMEOUT_MS,
      ),
    )) as { deltas: number[]; distance: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      frames: deltas.length,
      longFrames: deltas.filter((delta) => delta > LONG_FRAME_MS).length,
      longest: Math.max(0, ...deltas),
      duration: deltas.reduce((sum, delta) => sum + delta, 0),
      distance,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** `SCROLL_RUNS` scrolls, each in a context of its own; a run that breaks off is left out. */
export async function measureCardScrolls(
  browser: Browser,
  url: string,
  lastCardId: string,
  viewport: { width: number; height: number },
): Promise<{ runs: ScrollRun[]; failures: string[] }> {
  const runs: ScrollRun[] = [];
  const failures: string[] = [];
  for (let run = 0; run < SCROLL_RUNS; run += 1) {
    try {
      runs.push(await measureCardScroll(browser, url, lastCardId, viewport));
    } catch (error) {
      failures.push(error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error));
    }
  }
  return { runs, failures };
}

/** The lines `npm run bench:web` prints for the scrolls: medians, and each run's figures. */
export function scrollReport({
  runs,
  failures,
}: {
  runs: ScrollRun[];
  failures: string[];
}): string[] {
  const of = (pick: (run: ScrollRun) => number) => runs.map(pick);
  const figure = (values: number[], digits = 0) =>
    values.length === 0
      ? 'n/a'
      : `${median(values).toFixed(digits)} (${values.map((value) => value.toFixed(digits)).join(', ')})`;
  return [
    `Scrolling a card of ${LONG_CARD_ENTRIES} entries to its end at ${SCROLL_SPEED_PX_PER_S} px/s, CPU slowed down ${CPU_SLOWDOWN}x: median of ${runs.length} runs (each run)`,
    `  frames over ${LONG_FRAME_MS} ms: ${figure(of((run) => run.longFrames))}`,
    `  frames:             ${figure(of((run) => run.frames))}`,
    `  longest frame, ms:  ${figure(of((run) => run.longest))}`,
    `  time to the end, s: ${figure(
      of((run) => run.duration / 1000),
      1,
    )}`,
    ...failures.map((failure) => `  a run broke off: ${failure}`),
  ];
}
