import { configureStore } from '@reduxjs/toolkit';
import { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { rootReducer } from '@/store/rootReducer';

/**
 * A store with nothing in it and no workers, for drawing a control that reads its texts or the
 * guest's language: the texts then are our own, in English. A test that needs captions or a
 * language draws with `renderWithStore`.
 */
export function WithStore({ children }: { children: ReactNode }) {
  return <Provider store={emptyStore}>{children}</Provider>;
}

const emptyStore = configureStore({ reducer: rootReducer });
