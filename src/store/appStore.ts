import { type AppStore } from './configureStore';
import { type RootState } from './rootReducer';

// The one store of the running app, for the few readers outside the screen tree (captions,
// dates, the background jobs). The app binds it once at start-up; tests bind their own.
let bound: AppStore | null = null;

export function bindAppStore(store: AppStore | null): void {
  bound = store;
}

export function appStore(): AppStore | null {
  return bound;
}

export function appState(): RootState | null {
  return bound?.getState() ?? null;
}
