import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { textSource } from '@/components/useText';
import { type OwnKey } from '@/i18n/catalogue';
import { textIn } from '@/i18n/text';
import { type Persistor, type StorageProblem } from '@/store/persistence';
import { type RootState } from '@/store/rootReducer';

const PROBLEM_TEXTS: Partial<Record<StorageProblem, { type: 'warn' | 'error'; key: OwnKey }>> = {
  'not-durable': { type: 'warn', key: 'storageNotDurable' },
  unreadable: { type: 'error', key: 'storageUnreadable' },
  'not-saved': { type: 'error', key: 'storageNotSaved' },
};

/**
 * Tells the guest when the phone's storage fails them: once when the stored card could not be
 * read, and once each time writes start to fail, not again until they have worked in between.
 */
export function StorageAlerts({ persistor }: { persistor: Persistor }) {
  const store = useStore<RootState>();
  useEffect(() => {
    const show = (problem: StorageProblem) => {
      const shown = PROBLEM_TEXTS[problem];
      if (!shown) return;
      // In the language held when the problem comes, which the restore may just have brought.
      const text = textIn(textSource(store.getState()), shown.key);
      AlertHolder.getDropDown()?.alertWithType(shown.type, '', text);
    };
    // Problems found before the banner was drawn are told now.
    for (const problem of persistor.problems()) show(problem);
    return persistor.onProblem(show);
  }, [persistor, store]);
  return null;
}
