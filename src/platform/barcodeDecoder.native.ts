import type { BarcodeDecoderApi } from './barcodeDecoder';

// The phone's own camera code scanner reads the codes: there is nothing to set up.
export const prepareBarcodeDecoder: BarcodeDecoderApi['prepareBarcodeDecoder'] = () => undefined;
