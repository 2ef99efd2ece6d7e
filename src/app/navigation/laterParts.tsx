import { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as ScanScreenModule from '@/screens/card/BarcodeScanScreen';

// The scan screen brings the camera and, on the web, the code decoder: both weigh more than the
// rest of the first screen together, and a guest needs them only at a counter. They are fetched
// when the scan screen first opens, or in the first idle moment after the first screen is drawn,
// whichever comes first, so that a scan later on works without the network too.
let scanScreenModule: Promise<typeof ScanScreenModule> | null = null;

export function loadScanScreen() {
  if (!scanScreenModule) {
    scanScreenModule = import('@/screens/card/BarcodeScanScreen').catch((error: unknown) => {
      // A failed fetch is forgotten: the next opening of the screen tries again.
      scanScreenModule = null;
      throw error;
    });
  }
  return scanScreenModule;
}

type ScanScreenProps = ComponentProps<typeof ScanScreenModule.BarcodeScanScreen>;

const LazyScanScreen = lazy(() =>
  loadScanScreen().then((module) => ({ default: module.BarcodeScanScreen })),
);

/** The scan screen, drawn once its part of the app has arrived; black (its colour) until then. */
export function ScanScreenWhenLoaded(props: ScanScreenProps) {
  return (
    <Suspense fallback={<View style={styles.waiting} testID="barcode-scan-loading" />}>
      <LazyScanScreen {...props} />
    </Suspense>
  );
}

type IdleScheduler = (work: () => void, options?: { timeout: number }) => unknown;

/** Loads the parts the first screen does without, once the app has nothing else to do. */
export function loadLaterPartsWhenIdle(): void {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const load = () => void loadScanScreen().catch(() => undefined);
  // Browsers without idle callbacks get a short pause instead.
  if (typeof whenIdle === 'function') whenIdle(load, { timeout: IDLE_WAIT_MS });
  else setTimeout(load, IDLE_FALLBACK_MS);
}

const IDLE_WAIT_MS = 3000;
const IDLE_FALLBACK_MS = 500;

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: 'black' } });
