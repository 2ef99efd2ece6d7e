// The types the workers are written against, apart from the store that runs them, so that the
// store can import the workers without the workers importing the store back.
import {
  type Dispatch,
  type ListenerEffectAPI,
  type TypedStartListening,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { type RootState } from './rootReducer';
import { type Services } from './services';

/** Plain actions only: the store has no thunks. */
export type AppDispatch = Dispatch<UnknownAction>;
export type AppStartListening = TypedStartListening<RootState, AppDispatch, Services>;
export type WorkerApi = ListenerEffectAPI<RootState, AppDispatch, Services>;
