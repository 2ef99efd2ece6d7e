import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import type { BarcodeDecoderApi } from './barcodeDecoder';

// Where the browser has no BarcodeDetector, the camera view reads codes with barcode-detector,
// whose zxing decoder would be fetched from a CDN. The web build carries its own copy at its root
// (scripts/copy-decoder.ts puts it there), and it must be set before the first detector is made.
export const prepareBarcodeDecoder: BarcodeDecoderApi['prepareBarcodeDecoder'] = () => {
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? new URL(`/${file}`, window.location.href).href : prefix + file,
  });
};
