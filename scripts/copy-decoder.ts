// Copies the zxing decoder that barcode-detector loads in the browser into a folder that is served
// with the web app, so that scanning on the web never fetches it from a CDN (see
// src/platform/barcodeDecoder.web.ts). Run by the web build; by hand:
//   tsx scripts/copy-decoder.ts [folder...]      (default: public, which Expo's dev server serves)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

export interface DecoderSource {
  /** The .wasm file on disk. */
  file: string;
  /** The SHA-256 (hex) that the loading code expects of it. */
  sha256: string;
  /** The zxing-wasm version the loading code was built for, for the error message. */
  version: string;
}

/** The decoder of the zxing-wasm that the installed barcode-detector depends on. */
export function installedDecoder(): DecoderSource {
  const detectorDir = path.dirname(require.resolve('barcode-detector/ponyfill'));
  return {
    file: require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detectorDir] }),
    sha256: ZXING_WASM_SHA256,
    version: ZXING_WASM_VERSION,
  };
}

function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * Copies the decoder into `targetDir` under its own file name and returns the copy's path; refuses
 * (throws) when the file is not the one the loading code expects, and then leaves no decoder in
 * `targetDir`, so that a stale copy cannot be served with code it does not fit.
 */
export function copyDecoder(targetDir: string, source: DecoderSource = installedDecoder()): string {
  const target = path.join(targetDir, path.basename(source.file));
  const bytes = fs.readFileSync(source.file);
  const actual = sha256(bytes);
  if (actual !== source.sha256.toLowerCase()) {
    fs.rmSync(target, { force: true });
    throw new Error(
      `${source.file} is not the decoder barcode-detector expects (zxing-wasm ${source.version}): ` +
        `its SHA-256 is ${actual}, expected ${source.sha256}. Reinstall the packages with npm ci.`,
    );
  }
  fs.mkdirSync(targetDir, { recursive: true });
  // Written beside and renamed: a server reading the folder meanwhile never sends half a file.
  const partial = `${target}.partial`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, target);
  return target;
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  try {
    for (const folder of folders.length ? folders : ['public']) {
      console.log(`Decoder copied to ${path.relative(process.cwd(), copyDecoder(folder))}`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
