import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { View } from 'react-native';

import { Theme } from '@/theme/Theme';

// The app comes in parts, so that the first screen loads only what it draws: the sign-in screens
// come with the app itself (they are small, and a first visit starts there), the card's screens
// and the scan screen with the camera and (on the web) the code decoder are parts of their own. The
// part a screen needs is fetched when the screen first shows; the others follow in the first idle
// moment after the first screen is drawn, so that the app later works without the network too.
// The phone app carries all of its parts: there the loads resolve at once.

interface Part<M> {
  (): Promise<M>;
  /** The part's module once it has arrived. */
  loaded(): M | undefined;
}

/** A part loaded once; a failed fetch is forgotten, so that the next showing tries again. */
function part<M>(load: () => Promise<M>): Part<M> {
  let loading: Promise<M> | null = null;
  let module: M | undefined;
  const get = () => {
    loading ??= load().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => module });
}

export const loadCardScreens = part(() => import('./cardScreens').then((m) => m.cardScreens));
const loadScanScreen = part(() => import('@/screens/scan/BarcodeScanScreen'));

const RETRY_MS = 2000;

/**
 * The part, fetched again and again while the fetch fails: the screen waits for the network to
 * come back rather than break (once a worker keeps the build, the parts come from its cache).
 */
function untilLoaded<M>(load: Part<M>, wanted: () => boolean): Promise<M> {
  return load().catch(
    () =>
      new Promise<M>((resolve, reject) => {
        setTimeout(() => {
          // A screen that has gone meanwhile needs its part no more.
          if (wanted()) resolve(untilLoaded(load, wanted));
          else reject(new Error('No longer wanted.'));
        }, RETRY_MS);
      }),
  );
}

/**
 * A screen drawn once its part has arrived; until then its place shows the screen's colour. A part
 * that is there already (loaded in idle time) draws its screen at once, with no waiting step. (Not
 * React's lazy and Suspense: those hold a screen back for a further 300 ms after its part came.)
 */
function whenLoaded<M, P extends object>(
  load: Part<M>,
  pick: (module: M) => ComponentType<P>,
  colour: string,
): ComponentType<P> {
  const waiting = { flex: 1, backgroundColor: colour };
  function ScreenWhenLoaded(props: P) {
    const [module, setModule] = useState(load.loaded);
    useEffect(() => {
      if (module) return undefined;
      let shown = true;
      untilLoaded(load, () => shown).then(
        (arrived) => shown && setModule(() => arrived),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [module]);
    if (!module) return <View style={waiting} testID="screen-loading" />;
    // The screen is the part's own export, the same component at every drawing.
    return <Drawn>{createElement(pick(module), props)}</Drawn>;
  }
  return ScreenWhenLoaded;
}

let firstScreenDrawn = false;

/** Called once a screen has been drawn: the first such call asks for the later parts. */
export function screenDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  loadLaterPartsWhenIdle();
}

/** Its effect runs once the screen it holds has been drawn, not while the screen's part loads. */
function Drawn({ children }: { children: ReactNode }) {
  useEffect(screenDrawn, []);
  return children;
}

const PAGE = Theme.colors.primary;

export const HomeScreen = whenLoaded(loadCardScreens, (m) => m.HomeScreen, PAGE);
export const SettingsScreen = whenLoaded(loadCardScreens, (m) => m.SettingsScreen, PAGE);
export const DownloadScreen = whenLoaded(loadCardScreens, (m) => m.DownloadScreen, PAGE);
// The camera's view is black.
export const BarcodeScanScreen = whenLoaded(loadScanScreen, (m) => m.BarcodeScanScreen, 'black');

type IdleScheduler = (work: () => void, options?: { timeout: number }) => unknown;

const IDLE_WAIT_MS = 3000;
const IDLE_FALLBACK_MS = 500;

/**
 * Loads every part the first screen did without, once the app has nothing else to do; asked for
 * when the first screen has been drawn.
 */
function loadLaterPartsWhenIdle(): void {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const load = () => {
    for (const loadPart of [loadCardScreens, loadScanScreen]) {
      void loadPart().catch(() => undefined);
    }
  };
  // Browsers without idle callbacks get a short pause instead.
  if (typeof whenIdle === 'function') whenIdle(load, { timeout: IDLE_WAIT_MS });
  else setTimeout(load, IDLE_FALLBACK_MS);
}
