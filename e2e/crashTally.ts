// How a round of the crash test went, judged from what the guest was told and what the event
// server stored, and the table of all rounds by phase.
import { type StoredRedemption } from '@vorlane/event-server/types';

import { type Phase, PHASES } from './crashPlan';
import { type Press } from './crashSession';
import { type SentRedemption } from './redemptionCalls';

export interface RoundOutcome {
  phase: Phase;
  /** Told redemptions that the server does not have. */
  lost: number;
  /** Redemptions stored more than once, or stored under an id that no press made. */
  doubled: number;
  /** Redemptions stored under another guest than the one who made them. */
  misdirected: number;
  /** Redemptions the server has that the guest was never told of: allowed, only counted. */
  untold: number;
  /** The relaunched app never got its queue out, or never came back at all. */
  stuck: boolean;
  /** The relaunched app did not show the card the guest had last seen: another's, or none. */
  wrongCard: boolean;
  /** What went wrong, a line each. */
  notes: string[];
}

export interface RoundFacts {
  phase: Phase;
  presses: Press[];
  /** Every id the pages of the round made. */
  madeIds: string[];
  /** Every redemption call the pages of the round sent. */
  sent: SentRedemption[];
  /** Every redemption stored on the server in the round, under whichever guest. */
  stored: StoredRedemption[];
  stuck: string | null;
  wrongCard: string | null;
}

export function judgeRound({
  phase,
  presses,
  madeIds,
  sent,
  stored,
  stuck,
  wrongCard,
}: RoundFacts): RoundOutcome {
  const outcome: RoundOutcome = {
    phase,
    lost: 0,
    doubled: 0,
    misdirected: 0,
    untold: 0,
    stuck: stuck !== null,
    wrongCard: wrongCard !== null,
    notes: [stuck, wrongCard].filter((note): note is string => note !== null),
  };
  const pressed = new Set(presses.map((press) => press.id));
  for (const press of presses) {
    const rows = stored.filter((row) => row.xtra_id === press.id);
    const what = `${press.entry} ${press.id}`;
    if (rows.length === 0) {
      if (press.told) {
        outcome.lost += 1;
        const carried = sent.filter((call) => call.xtraId === press.id).map((call) => call.func);
        const tries = carried.length > 0 ? `sent as ${carried.join(', ')}` : 'never sent';
        outcome.notes.push(`lost: ${what}, told, not on the server (${tries})`);
      }
      continue;
    }
    if (!press.told) outcome.untold += 1;
    if (rows.length > 1) {
      outcome.doubled += 1;
      outcome.notes.push(`doubled: ${what} stored ${rows.length} times`);
    }
    const elsewhere = rows.filter((row) => row.code !== press.guest);
    if (elsewhere.length > 0) {
      outcome.misdirected += 1;
      outcome.notes.push(`misdirected: ${what} stored under ${elsewhere.map((row) => row.code)}`);
    }
  }
  for (const row of stored.filter((row) => !pressed.has(row.xtra_id))) {
    if (madeIds.includes(row.xtra_id)) {
      outcome.untold += 1;
    } else {
      outcome.doubled += 1;
      outcome.notes.push(`doubled: ${row.func} "${row.data}" under an id no press made`);
    }
  }
  return outcome;
}

export function isClean(outcome: RoundOutcome): boolean {
  return (
    outcome.lost + outcome.doubled + outcome.misdirected === 0 &&
    !outcome.stuck &&
    !outcome.wrongCard
  );
}

const COLUMNS = [
  'rounds',
  'ok',
  'lost',
  'doubled',
  'misdirected',
  'stuck',
  'wrong card',
  'untold',
] as const;

function rowOf(outcomes: RoundOutcome[]): Record<(typeof COLUMNS)[number], number> {
  const sum = (count: (outcome: RoundOutcome) => number) =>
    outcomes.reduce((total, outcome) => total + count(outcome), 0);
  return {
    rounds: outcomes.length,
    ok: outcomes.filter(isClean).length,
    lost: sum((outcome) => outcome.lost),
    doubled: sum((outcome) => outcome.doubled),
    misdirected: sum((outcome) => outcome.misdirected),
    stuck: outcomes.filter((outcome) => outcome.stuck).length,
    'wrong card': outcomes.filter((outcome) => outcome.wrongCard).length,
    untold: sum((outcome) => outcome.untold),
  };
}

/**
 * The rounds by phase, as plain aligned text. `ok`, `stuck` and `wrong card` count rounds;
 * `lost`, `doubled`, `misdirected` and `untold` count redemptions.
 */
export function tallyTable(outcomes: RoundOutcome[]): string {
  const phases = PHASES.filter((phase) => outcomes.some((outcome) => outcome.phase === phase));
  const rows: string[][] = [
    ['phase', ...COLUMNS],
    ...phases.map((phase) => {
      const row = rowOf(outcomes.filter((outcome) => outcome.phase === phase));
      return [phase, ...COLUMNS.map((column) => String(row[column]))];
    }),
  ];
  const total = rowOf(outcomes);
  rows.push(['all', ...COLUMNS.map((column) => String(total[column]))]);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  return [line(rows[0]!), ...rows.slice(1).map(line)].join('\n');
}
