import { configureStore, createListenerMiddleware, type Middleware } from '@reduxjs/toolkit';

import { registerCardWorkers } from './card/workers';
import { type AppStartListening } from './listenerTypes';
import { registerRedemptionWorkers } from './redemption/workers';
import { registerReferenceWorkers } from './reference/workers';
import { persistedRootReducer, type RootState } from './rootReducer';
import { type Services } from './services';
import { registerSessionWorkers } from './session/workers';

export interface StoreOptions {
  services: Services;
  preloadedState?: Partial<RootState>;
  /** Middleware that sees each action before the workers do: the action log. */
  before?: Middleware[];
}

export function createAppStore({ services, preloadedState, before = [] }: StoreOptions) {
  const workers = createListenerMiddleware({ extra: services });
  const store = configureStore({
    reducer: persistedRootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Requests carry callbacks, and the card document is large: the development checks that
    // walk every action and the whole state would only slow the app down.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false })
        .prepend(...before)
        .concat(workers.middleware),
  });

  const startListening = workers.startListening as AppStartListening;
  registerSessionWorkers(startListening);
  registerReferenceWorkers(startListening);
  registerCardWorkers(startListening);
  registerRedemptionWorkers(startListening);

  return { store, stopWorkers: () => workers.clearListeners() };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
