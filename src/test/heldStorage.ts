import { decodeEntry, type KeyValueStorage, STATE_KEY } from '@/store/persistence';
import { type RedemptionRecord } from '@/store/types';

/**
 * Key-value storage whose writes land only when the test lets them, as a disk write completes
 * some time after it was asked for. What a restarted app finds is what had landed.
 */
export type HeldStorage = ReturnType<typeof heldStorage>;

export function heldStorage() {
  const items = new Map<string, string>();
  let holding = false;
  let waiting: (() => void)[] = [];

  const land = (apply: () => void): Promise<void> => {
    if (!holding) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      waiting.push(() => {
        apply();
        resolve();
      }),
    );
  };

  const storage = {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => land(() => items.set(key, value)),
    removeItem: (key: string) => land(() => void items.delete(key)),
    /** From now on writes wait for `release`. */
    hold() {
      holding = true;
    },
    /** How many writes wait to land. */
    waiting: () => waiting.length,
    /** The writes that wait land, in order; later ones are held still. */
    landWaiting() {
      const landing = waiting;
      waiting = [];
      for (const write of landing) write();
    },
    /** The writes that wait land, and later ones at once. */
    release() {
      holding = false;
      storage.landWaiting();
    },
    /** The app is killed: the writes that had not landed never will. */
    kill() {
      waiting = [];
    },
    /** The redemption lists as a restarted app would find them. */
    stored(): { pending: RedemptionRecord[]; completed: RedemptionRecord[] } {
      const text = items.get(STATE_KEY);
      const lists = text ? decodeEntry(text)?.vorlaneReducer : undefined;
      return { pending: lists?.pending ?? [], completed: lists?.completed ?? [] };
    },
  } satisfies KeyValueStorage & Record<string, unknown>;
  return storage;
}
