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
  // The browser's own detector (Chromium on Android has one) is what the camera view reads with
  // then: the package and its decoder are never needed. Asked before the package is loaded, which
  // sets a BarcodeDetector of its own where there is none.
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  // The same part of the app that the camera view loads for its reading, so the two share one
  // copy of the package, loaded with this screen rather than with the first one.
  import('barcode-detector')
    .then(({ prepareZXingModule, purgeZXingModule, setZXingModuleOverrides }) => {
      setZXingModuleOverrides(overrides);
      // Loaded before the first scan, when the network is most likely there: the scan at the
      // counter may come when it is not. A failed load is forgotten, so the first scan tries again.
      prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {
        purgeZXingModule();
        setZXingModuleOverrides(overrides);
      });
    })
    .catch(() => {
      // The package itself did not arrive: the next opening of the scan screen tries again.
      prepared = false;
    });
};
