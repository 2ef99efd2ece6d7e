import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (a phone app reopened, a browser
 * tab shown again); returns its removal.
 */
export function onAppForeground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/**
 * Whether the app is in front of the guest now. A run that the system starts with no screen up
 * finds the app in the background (or its state not known yet), which counts as not in front.
 */
export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

/**
 * Whether the app is in sight: not in the background (a phone app left, a browser tab hidden)
 * nor held behind the system's own screens (iOS's app switcher, an incoming call).
 */
export function isAppInSight(state: AppStateStatus = AppState.currentState): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** Calls `listener` with whether the app is in sight each time its state changes; returns its removal. */
export function onAppSightChange(listener: (inSight: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => listener(isAppInSight(next)));
  return () => subscription.remove();
}
