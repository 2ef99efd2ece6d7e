import { useEffect } from 'react';

import { type Persistor, type StorageProblem } from '@/store/persistence';

import { AlertHolder } from './AlertHolder';

export const STORAGE_TEXTS = {
  unreadable: 'The stored card could not be read on this phone.',
  notSaved: 'Redemptions could not be saved on this phone',
  notDurable:
    'This browser may not keep redemptions made offline if it is closed: send them before you close it.',
} as const;

/**
 * Tells the guest when the phone's storage fails them: once when the stored card could not be
 * read, and once each time writes start to fail, not again until they have worked in between.
 */
export function StorageAlerts({ persistor }: { persistor: Persistor }) {
  useEffect(() => {
    const show = (problem: StorageProblem) => {
      if (problem === 'not-durable') {
        AlertHolder.getDropDown()?.alertWithType('warn', '', STORAGE_TEXTS.notDurable);
        return;
      }
      const text =
        problem === 'unreadable'
          ? STORAGE_TEXTS.unreadable
          : problem === 'not-saved'
            ? STORAGE_TEXTS.notSaved
            : null;
      if (text) AlertHolder.getDropDown()?.alertWithType('error', '', text);
    };
    // Problems found before the banner was drawn are told now.
    for (const problem of persistor.problems()) show(problem);
    return persistor.onProblem(show);
  }, [persistor]);
  return null;
}
