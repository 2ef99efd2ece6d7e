// What each round of the crash test does, drawn from a seed so that a failing round can be run
// again: the same seed and round number give the same plan.

/** A scanned entry, and a plain one that is redeemed at the press. */
export type Entry = 'lunch' | 'checkin';

/** Where in a redemption the browser is killed. */
export const PHASES = [
  'press',
  'post-in-flight',
  'after-dialog',
  'after-offline',
  'back-online',
  'queue-send',
  'guest-switch',
] as const;
export type Phase = (typeof PHASES)[number];

export type RoundPlan =
  | { phase: 'press'; entry: Entry; killAfterMs: number }
  | { phase: 'post-in-flight'; entry: Entry; fault: 'hang' | 'commit-hang'; killAfterMs: number }
  | { phase: 'after-dialog'; entry: Entry; offline: boolean; killAfterMs: number }
  | { phase: 'after-offline'; killAfterMs: number }
  | { phase: 'back-online'; killAfterMs: number }
  | { phase: 'queue-send'; queued: number; killAtSend: number; killAfterMs: number }
  | { phase: 'guest-switch'; restartFirst: boolean; killAfterMs: number };

export type PlanOf<P extends Phase> = Extract<RoundPlan, { phase: P }>;

/** mulberry32: small, fast, and the same in every Node version. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The plan of round `index` (from 0). The phases take turns, so that every phase is hit in
 * every run of seven rounds or more; the seed draws where in it the kill falls.
 */
export function planRound(seed: number, index: number): RoundPlan {
  const random = seededRandom(seed ^ Math.imul(index + 1, 0x9e3779b1));
  const between = (low: number, high: number) => Math.round(low + random() * (high - low));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const phase = PHASES[index % PHASES.length]!;
  switch (phase) {
    case 'press':
      return { phase, entry: pick(['lunch', 'checkin']), killAfterMs: between(0, 2500) };
    case 'post-in-flight':
      return {
        phase,
        entry: pick(['lunch', 'checkin']),
        fault: pick(['hang', 'commit-hang']),
        killAfterMs: between(0, 2000),
      };
    case 'after-dialog':
      return {
        phase,
        entry: pick(['lunch', 'checkin']),
        offline: random() < 0.5,
        killAfterMs: between(0, 300),
      };
    case 'after-offline':
      return { phase, killAfterMs: between(0, 6000) };
    case 'back-online':
      return { phase, killAfterMs: between(0, 500) };
    case 'queue-send': {
      const queued = between(2, 3);
      return { phase, queued, killAtSend: between(1, queued), killAfterMs: between(0, 300) };
    }
    case 'guest-switch':
      return { phase, restartFirst: random() < 0.5, killAfterMs: between(0, 1500) };
  }
}

/** The plan as one line: its phase, then its draws. */
export function describePlan({ phase, ...draws }: RoundPlan): string {
  const parts = Object.entries(draws).map(([name, value]) => `${name}=${String(value)}`);
  return [phase, ...parts].join(' ');
}
