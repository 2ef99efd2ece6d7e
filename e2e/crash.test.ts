// The browser killed at random moments of a redemption, as a phone's system kills an app: every
// redemption the guest was told of must reach the event server exactly once, under its guest,
// once the app runs again. Judged only by what the guest sees and what the server stores.
//
//   CRASH_SEED=<n>   the seed of the kill points (default: a new one, printed)
//   CRASH_ROUNDS=<n> how many rounds (default 30); the phases take turns
//   CRASH_ROUND=<n>  only that round (from 1), to run a failing one again
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type APIRequestContext, expect, test } from '@playwright/test';
import demoEvent from '@vorlane/event-server/demo/event.json';

import { type StoredRedemption } from '@vorlane/event-server/types';

import { describePlan, type Phase, type PlanOf, planRound, type RoundPlan } from './crashPlan';
import { CrashSession, type FirstScreen, type Press } from './crashSession';
import { isClean, judgeRound, type RoundOutcome, tallyTable } from './crashTally';
import { GUEST, laterPartsLoaded, redemptionsOf } from './steps';

// One seed for the whole run: the suite's set-up draws it for every worker (global-setup.ts).
const SEED = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 32));
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 30);
const ONLY_ROUND = process.env.CRASH_ROUND ? Number(process.env.CRASH_ROUND) : null;
/** A round takes some 10 s; this is room for a busy machine, not a goal. */
const ROUND_TIMEOUT_MS = 60_000;
/** Attempts at a round that breaks off before its kill for a reason of the harness. */
const ROUND_ATTEMPTS = 3;

/** The guest who takes over the phone in the guest switch; this code asks a confirmation. */
const NEXT_GUEST = demoEvent.guests.find((guest) => guest.code === '1234567890')!;

/** The real pause before a kill: where the kill falls is the point of the test. */
const killDelay = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** What the guest saw of the session before the kill: the relaunched app must show the same. */
interface BeforeKill {
  /** The full name on the card the app showed last; null when it had gone to the sign-in. */
  cardOf: string | null;
  /** A guest whose card was on its way: it may show instead of the sign-in. */
  mayShow?: string;
}

type PhaseScript<P extends Phase> = (
  session: CrashSession,
  plan: PlanOf<P>,
  request: APIRequestContext,
) => Promise<BeforeKill | void>;

async function armFault(request: APIRequestContext, kind: string): Promise<void> {
  const answer = await request.post('/control/faults', {
    data: { target: 'vorlane_post', kind, count: 1 },
  });
  expect(answer.ok()).toBe(true);
}

/** Redeems the lunch voucher offline, waits until the guest is told it is kept, closes the dialog. */
async function storedOffline(session: CrashSession): Promise<Press> {
  const press = await session.press('lunch');
  await session.told(press, session.card.storedOffline);
  await session.card.closeResult();
  return press;
}

/** Each phase from a signed-in card to the kill. */
const PHASE_SCRIPTS: { [P in Phase]: PhaseScript<P> } = {
  press: async (session, { entry, killAfterMs }) => {
    await session.press(entry);
    await killDelay(killAfterMs);
    await session.crash();
  },

  'post-in-flight': async (session, { entry, fault, killAfterMs }, request) => {
    await armFault(request, fault);
    await session.press(entry);
    const post = await session.calls.nthSent('vorlane_post');
    await killDelay(post.at + killAfterMs - Date.now());
    await session.crash();
  },

  'after-dialog': async (session, { entry, offline, killAfterMs }) => {
    if (offline) await session.goOffline();
    await session.told(await session.press(entry));
    await killDelay(killAfterMs);
    await session.crash();
  },

  'after-offline': async (session, { killAfterMs }) => {
    await session.goOffline();
    await session.told(await session.press('lunch'), session.card.storedOffline);
    await killDelay(killAfterMs);
    await session.crash();
  },

  'back-online': async (session, { killAfterMs }) => {
    await session.goOffline();
    await storedOffline(session);
    await session.goOnline();
    await killDelay(killAfterMs);
    await session.crash();
  },

  'queue-send': async (session, { queued, killAtSend, killAfterMs }) => {
    await session.goOffline();
    for (let i = 0; i < queued; i += 1) await storedOffline(session);
    await session.goOnline();
    await session.sendPendingUntil(() => session.calls.of('post_offline').length >= killAtSend);
    // The delay runs from the moment the chosen send went out.
    const chosen = await session.calls.nthSent('post_offline', killAtSend);
    await killDelay(chosen.at + killAfterMs - Date.now());
    await session.crash();
  },

  'guest-switch': async (session, { restartFirst, killAfterMs }) => {
    await session.told(await session.press('lunch'));
    await session.card.closeResult();
    if (restartFirst) {
      // The first guest's card as the phone keeps it: the browser quit and opened again.
      await session.restart();
      expect(await session.openApp()).toMatchObject({ kind: 'card' });
    }
    await session.settings.openFromCard();
    await session.settings.removeCode();
    await session.login.ready();
    await session.login.logInWith(NEXT_GUEST.code);
    await session.login.confirmOk.click();
    session.guest = NEXT_GUEST.code;
    await killDelay(killAfterMs);
    const shown = (await session.card.guestName.isVisible())
      ? await session.card.guestName.textContent()
      : null;
    await session.crash();
    const next = NEXT_GUEST.fullname;
    return { cardOf: shown?.includes(next) ? next : null, mayShow: next };
  },
};

function runPhase(session: CrashSession, plan: RoundPlan, request: APIRequestContext) {
  const script = PHASE_SCRIPTS[plan.phase] as PhaseScript<Phase>;
  return script(session, plan as PlanOf<Phase>, request);
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

interface Killed {
  profileDir: string;
  session: CrashSession;
  beforeKill: BeforeKill;
}

/** From a fresh server and profile to the kill; a round that breaks off before it starts anew. */
async function untilKilled(plan: RoundPlan, request: APIRequestContext): Promise<Killed> {
  for (let attempt = 1; ; attempt += 1) {
    expect((await request.post('/control/reset')).ok()).toBe(true);
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-crash-'));
    let session: CrashSession | null = null;
    try {
      session = await CrashSession.open(profileDir);
      await session.signIn(GUEST.code);
      // The scan screen's part and the decoder, before any phase goes offline.
      await laterPartsLoaded(session.page);
      const beforeKill = (await runPhase(session, plan, request)) ?? { cardOf: GUEST.fullname };
      return { profileDir, session, beforeKill };
    } catch (error) {
      await session?.discard();
      fs.rmSync(profileDir, { recursive: true, force: true });
      if (attempt >= ROUND_ATTEMPTS) throw error;
      console.log(`  broke off before the kill (${firstLine(error)}); the round starts again`);
    }
  }
}

interface AfterRelaunch {
  session: CrashSession;
  first: FirstScreen;
  stuck: string | null;
  wrongCard: string | null;
}

/** Relaunches on the killed browser's profile and lets the app send all that waits. */
async function afterRelaunch(profileDir: string, beforeKill: BeforeKill): Promise<AfterRelaunch> {
  const session = await CrashSession.open(profileDir);
  let first: FirstScreen = { kind: 'none' };
  try {
    first = await session.openApp();
    if (first.kind === 'none') {
      return { session, first, stuck: 'the app did not come back', wrongCard: null };
    }
    const { cardOf, mayShow } = beforeKill;
    if (first.kind === 'sign-in') {
      const wrongCard = cardOf ? `the sign-in screen, not the card of ${cardOf}` : null;
      return { session, first, stuck: null, wrongCard };
    }
    const { guestName } = first;
    const expected = [cardOf, mayShow].some((name) => name && guestName.includes(name));
    const wrongCard = expected ? null : `the card of ${guestName}, not of ${cardOf ?? mayShow}`;
    const stuck = (await session.drain()) ? null : 'redemptions still waiting to be sent';
    return { session, first, stuck, wrongCard };
  } catch (error) {
    const stuck = `the relaunched app broke off: ${firstLine(error)}`;
    return { session, first, stuck, wrongCard: null };
  } finally {
    await session.discard();
  }
}

async function storedInRound(request: APIRequestContext): Promise<StoredRedemption[]> {
  const perGuest = await Promise.all(
    demoEvent.guests.map((guest) => redemptionsOf(request, guest.code)),
  );
  return perGuest.flat();
}

interface RoundReport {
  outcome: RoundOutcome;
  presses: Press[];
  first: FirstScreen;
  /** Both pages' consoles. */
  log: string[];
}

async function runRound(plan: RoundPlan, request: APIRequestContext): Promise<RoundReport> {
  const killed = await untilKilled(plan, request);
  try {
    // A fault armed for a post that never went out would wait for the next one.
    await request.delete('/control/faults');
    const relaunched = await afterRelaunch(killed.profileDir, killed.beforeKill);
    const outcome = judgeRound({
      phase: plan.phase,
      presses: killed.session.presses,
      madeIds: [...killed.session.madeIds, ...relaunched.session.madeIds],
      sent: [...killed.session.sent, ...relaunched.session.sent],
      stored: await storedInRound(request),
      stuck: relaunched.stuck,
      wrongCard: relaunched.wrongCard,
    });
    const log = [
      ...killed.session.log.map((line) => `before the kill: ${line}`),
      ...relaunched.session.log.map((line) => `after the relaunch: ${line}`),
    ];
    return { outcome, presses: killed.session.presses, first: relaunched.first, log };
  } finally {
    fs.rmSync(killed.profileDir, { recursive: true, force: true });
  }
}

function shownAfter(first: FirstScreen): string {
  if (first.kind === 'card') return `the card of ${first.guestName}`;
  return first.kind === 'sign-in' ? 'the sign-in screen' : 'nothing';
}

function summary({ outcome, presses, first }: RoundReport): string {
  const told = presses.filter((press) => press.told).length;
  const verdict = isClean(outcome) ? 'ok' : 'FAILED';
  return (
    `${presses.length} pressed, ${told} told, ${outcome.untold} untold on the server; ` +
    `relaunched on ${shownAfter(first)}: ${verdict}`
  );
}

/** Rounds per test: the tests take the rounds in turns, side by side on the suite's workers. */
const ROUNDS_PER_TEST = 5;
const INDEXES = ONLY_ROUND ? [ONLY_ROUND - 1] : [...Array(ROUNDS).keys()];

for (let from = 0; from < INDEXES.length; from += ROUNDS_PER_TEST) {
  const indexes = INDEXES.slice(from, from + ROUNDS_PER_TEST);
  const rounds =
    indexes.length === 1
      ? `round ${indexes[0]! + 1}`
      : `rounds ${indexes[0]! + 1}–${indexes.at(-1)! + 1}`;

  test(`every redemption the guest was told of reaches the server once, under its guest, whenever the browser is killed (${rounds})`, async ({
    request,
  }, testInfo) => {
    test.setTimeout(indexes.length * ROUND_TIMEOUT_MS);
    console.log(`CRASH_SEED=${SEED} CRASH_ROUNDS=${ROUNDS}`);

    const outcomes: RoundOutcome[] = [];
    const failed: string[] = [];
    for (const index of indexes) {
      const plan = planRound(SEED, index);
      const started = Date.now();
      console.log(`round ${index + 1}: ${describePlan(plan)}`);
      const report = await runRound(plan, request);
      outcomes.push(report.outcome);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`  ${summary(report)} (${seconds} s)`);
      if (!isClean(report.outcome)) {
        for (const note of report.outcome.notes) console.log(`  ${note}`);
        failed.push(`round ${index + 1} (${describePlan(plan)})`);
        const logFile = testInfo.outputPath(`round-${index + 1}-console.log`);
        fs.writeFileSync(logFile, `${report.log.join('\n')}\n`);
      }
    }

    console.log(`\n${tallyTable(outcomes)}\n`);
    expect(
      failed,
      `rounds that lost, doubled, misdirected, stuck or showed the wrong card (seed ${SEED})`,
    ).toEqual([]);
  });
}
