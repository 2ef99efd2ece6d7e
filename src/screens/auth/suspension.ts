import AsyncStorage from '@react-native-async-storage/async-storage';

export const SUSPENSION_KEY = 'suspension_timestamp';
/** How long log-in stays suspended after too many failed attempts. */
export const SUSPENSION_MS = 600000;
/** Failed attempts that suspend log-in. */
export const MAX_FAILED_LOGINS = 3;

export interface SuspensionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What is left of a suspension stamped `stored` (milliseconds since the epoch, as decimal text),
 * at `now`; 0 when it is over, or when nothing usable is stored. A stamp in the future leaves
 * more than a whole suspension.
 */
export function remainingSuspension(stored: string | null, now: number): number {
  if (stored === null || !/^\s*-?\d+\s*$/.test(stored)) return 0;
  const remaining = SUSPENSION_MS - (now - Number(stored));
  return remaining > 0 ? remaining : 0;
}

/** The remaining time of the stored suspension; a storage that fails counts as none. */
export async function readRemainingSuspension(
  now: () => number,
  storage: SuspensionStorage = AsyncStorage,
): Promise<number> {
  try {
    return remainingSuspension(await storage.getItem(SUSPENSION_KEY), now());
  } catch {
    return 0;
  }
}

// Writes are not waited for: the screen goes on with its own state, and a write that fails
// only means a restart does not find the suspension.
export function storeSuspension(stamp: number, storage: SuspensionStorage = AsyncStorage): void {
  storage.setItem(SUSPENSION_KEY, String(stamp)).catch(() => undefined);
}

export function clearSuspension(storage: SuspensionStorage = AsyncStorage): void {
  storage.removeItem(SUSPENSION_KEY).catch(() => undefined);
}

const MINUTE_MS = 60000;

/** The whole minutes that a suspension ending at `until` still lasts at `now`; a started one counts. */
export function minutesLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / MINUTE_MS));
}

/** How long until the count of `minutesLeft` next changes. */
export function untilNextMinute(until: number, now: number): number {
  return (until - now) % MINUTE_MS || MINUTE_MS;
}
