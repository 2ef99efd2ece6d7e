// The code reader behind the camera view. Implemented by barcodeDecoder.native.ts and
// barcodeDecoder.web.ts; the bundler picks one per build.
export interface BarcodeDecoderApi {
  /** Sets the reader up before the first code is read; calls after the first do nothing. */
  prepareBarcodeDecoder(): void;
}

export declare const prepareBarcodeDecoder: BarcodeDecoderApi['prepareBarcodeDecoder'];
