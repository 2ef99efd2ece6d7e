import {
  prepareZXingModule,
  purgeZXingModule,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';

import type { BarcodeDecoderApi } from './barcodeDecoder';

// Where the browser has no BarcodeDetector, the camera view reads codes with barcode-detector,
// whose zxing decoder would be fetched from a CDN. The web build carries its own copy at its root
// (scripts/copy-decoder.ts puts it there), and it must be set before the first detector is made.
const overrides = {
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? new URL(`/${file}`, window.location.href).href : prefix + file,
};

let prepared = false;

export const prepareBarcodeDecoder: BarcodeDecoderApi['prepareBarcodeDecoder'] = () => {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides(overrides);
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  // Loaded before the first scan, when the network is most likely there: the scan at the counter
  // may come when it is not. A failed load is forgotten, so the first scan tries again.
  prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {
    purgeZXingModule();
    setZXingModuleOverrides(overrides);
  });
  // The camera view imports the detector when it first reads; the export puts that import in a
  // part of its own, which has to be here before the network goes.
  import('barcode-detector').catch(() => undefined);
};
