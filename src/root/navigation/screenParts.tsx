import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';

import { preloadGlyphFonts } from '@/components/Glyph';
import { type CaptionId } from '@/i18n/text';
import { type LandingStackParamList, type RootStackParamList } from '@/screens/routes';
import { appFlags } from '@/store/appFlags';
import { Theme } from '@/theme/Theme';

import { PartWaiting } from './PartWaiting';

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

type CardScreens = Awaited<ReturnType<typeof loadCardScreens>>;
type ScanScreenPart = Awaited<ReturnType<typeof loadScanScreen>>;

const RETRY_MS = 2000;

/**
 * The part, fetched again and again while the fetch fails: the screen waits for the network to
 * come back rather than break (once a worker keeps the build, the parts come from its cache).
 */
function untilLoaded<M>(load: Part<M>, wanted: () => boolean, failed: () => void): Promise<M> {
  return load().catch(
    () =>
      new Promise<M>((resolve, reject) => {
        failed();
        setTimeout(() => {
          // A screen that has gone meanwhile needs its part no more.
          if (wanted()) resolve(untilLoaded(load, wanted, failed));
          else reject(new Error('No longer wanted.'));
        }, RETRY_MS);
      }),
  );
}

/** What the props of a screen of the stacks give a screen that waits for its part. */
interface ScreenProps {
  navigation: { canGoBack(): boolean; goBack(): void };
}

/** How a screen looks and holds while its part is on its way. */
interface Waiting<P> {
  /** The colour of the screen's page. */
  colour: string;
  /** The caption id of the screen's title, as the screen shows it. */
  titleCaption?: (props: P) => CaptionId | null;
  /** Whether the screen offers a way back. */
  leavable?: (props: P) => boolean;
  /** Set from the moment the screen is asked for until it has gone; returns its release. */
  hold?: () => () => void;
}

/**
 * A screen drawn once its part has arrived; until then its place shows the screen's title bar
 * with its way back, and, once a fetch has failed, what it waits for. A part that is there
 * already (loaded in idle time) draws its screen at once, with no waiting step. (Not React's lazy
 * and Suspense: those hold a screen back for a further 300 ms after its part came.)
 */
function whenLoaded<M, P extends ScreenProps>(
  load: Part<M>,
  pick: (module: M) => ComponentType<P>,
  waiting: Waiting<P>,
): ComponentType<P> {
  function ScreenWhenLoaded(props: P) {
    const [module, setModule] = useState(load.loaded);
    const [failed, setFailed] = useState(false);
    // Follows the route, not its part: the screen holds from the press that asked for it.
    useEffect(() => waiting.hold?.(), []);
    useEffect(() => {
      if (module) return undefined;
      let shown = true;
      untilLoaded(
        load,
        () => shown,
        () => shown && setFailed(true),
      ).then(
        (arrived) => shown && setModule(() => arrived),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [module]);
    if (!module) {
      const { navigation } = props;
      const leavable = waiting.leavable?.(props) ?? false;
      const goBack = () => {
        if (navigation.canGoBack()) navigation.goBack();
      };
      return (
        <PartWaiting
          colour={waiting.colour}
          titleCaption={waiting.titleCaption?.(props) ?? null}
          onBack={leavable ? goBack : null}
          failed={failed}
        />
      );
    }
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

type LandingProps<R extends keyof LandingStackParamList> = NativeStackScreenProps<
  LandingStackParamList,
  R
>;
type DownloadProps = NativeStackScreenProps<RootStackParamList, 'DownloadScreen'>;

/** While the scan screen is there, the background work that would disturb a scan holds back. */
function holdForScan(): () => void {
  appFlags.isBarcodeScanning = true;
  return () => {
    appFlags.isBarcodeScanning = false;
  };
}

const isOffer = ({ route }: DownloadProps) => route.params?.action !== 'force';

export const HomeScreen = whenLoaded<CardScreens, LandingProps<'HomeScreen'>>(
  loadCardScreens,
  (m) => m.HomeScreen,
  { colour: PAGE },
);
export const SettingsScreen = whenLoaded<CardScreens, LandingProps<'SettingsScreen'>>(
  loadCardScreens,
  (m) => m.SettingsScreen,
  { colour: PAGE, titleCaption: () => 'header', leavable: () => true },
);
export const DownloadScreen = whenLoaded<CardScreens, DownloadProps>(
  loadCardScreens,
  (m) => m.DownloadScreen,
  {
    colour: PAGE,
    titleCaption: (props) => (isOffer(props) ? 'main_02' : 'id_appoutofdate'),
    // A demand has no way out.
    leavable: isOffer,
  },
);
export const BarcodeScanScreen = whenLoaded<ScanScreenPart, LandingProps<'BarcodeScanScreen'>>(
  loadScanScreen,
  (m) => m.BarcodeScanScreen,
  // The camera's view is black.
  { colour: 'black', titleCaption: () => 'qr_scan', leavable: () => true, hold: holdForScan },
);

type IdleScheduler = (work: () => void, options?: { timeout: number }) => unknown;

const IDLE_WAIT_MS = 3000;
const IDLE_FALLBACK_MS = 500;

/**
 * Loads every part the first screen did without, once the app has nothing else to do; asked for
 * when the first screen has been drawn. A part that does not come is asked for again, until the
 * page holds them all (the service worker keeps them from then on).
 */
function loadLaterPartsWhenIdle(): void {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const load = () => {
    void preloadGlyphFonts();
    void Promise.allSettled([loadCardScreens(), loadScanScreen()]).then((results) => {
      if (results.some((result) => result.status === 'rejected')) {
        setTimeout(loadLaterPartsWhenIdle, RETRY_MS);
      }
    });
  };
  // Browsers without idle callbacks get a short pause instead.
  if (typeof whenIdle === 'function') whenIdle(load, { timeout: IDLE_WAIT_MS });
  else setTimeout(load, IDLE_FALLBACK_MS);
}
