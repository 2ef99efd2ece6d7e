import { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { toCardTree } from '@/store/card/cardDocument';
import { type CardDocument, type RedemptionRecord } from '@/store/types';
import { makeCardXml } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

// Shared by the result dialogs' tests: a stored card, the captions they read, and the lists.

export const captions = [
  { id: 'ok', caption: 'OK' },
  { id: 'coupon', caption: 'Coupon' },
  { id: 'month-6', caption: 'June' },
];

/** 10:30 on 14 June in the device's zone; the stored card formats it as "14 June 10:30". */
export const JUNE_14 = new Date(2026, 5, 14, 10, 30).getTime();

export function storedCard(commonMsg?: Record<string, unknown>): CardDocument {
  const tree = toCardTree(makeCardXml({ commonMsg }));
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

export interface ResultOptions {
  completed?: RedemptionRecord[];
  pending?: RedemptionRecord[];
}

let app: ReturnType<typeof renderWithStore> | null = null;

export function showResult(ui: ReactElement, { completed = [], pending = [] }: ResultOptions = {}) {
  app = renderWithStore(ui, {
    preloadedState: {
      xmlReducer: { xml: storedCard() },
      commonReducer: { captions },
      vorlaneReducer: { completed, pending },
    },
  });
  const shown = app;
  /** Closes the dialog and opens `next` over the same store, as the next opening of the box. */
  const reopen = (next: ReactElement) => {
    shown.rerender(<Provider store={shown.store}>{null}</Provider>);
    shown.rerender(<Provider store={shown.store}>{next}</Provider>);
  };
  return { ...shown, reopen };
}

export function stopResult() {
  app?.stop();
  app = null;
}
