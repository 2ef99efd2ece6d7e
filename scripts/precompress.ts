// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the web export, so
// that the event server sends them compressed without compressing at every request (it picks the
// copy by the browser's Accept-Encoding). Run by the web build as its last step; by hand:
//   tsx scripts/precompress.ts [folder...]      (default: dist)
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import {
  isCompressible,
  originalName,
  PRECOMPRESSED_SUFFIXES,
} from '@vorlane/event-server/webFiles';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = keyof typeof PRECOMPRESSED_SUFFIXES;
const ENCODINGS = Object.keys(PRECOMPRESSED_SUFFIXES) as Encoding[];

export interface PrecompressReport {
  /** Compressible files of the export. */
  files: number;
  /** Copies written anew. */
  written: number;
  /** Copies removed: their file is gone, or has become too small to gain from compression. */
  removed: number;
}

/** Every file under `dir`, without dotfiles and dot folders: the server never sends those. */
function servedFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return servedFiles(full);
    return entry.isFile() ? [full] : [];
  });
}

/** A copy this script writes: "x.js.br", not a file that is shipped as an archive ("x.tar.gz"). */
function isPrecompressed(file: string): boolean {
  const original = originalName(file);
  return original !== file && isCompressible(original);
}

function compress(encoding: Encoding, file: string, bytes: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
  const extension = path.extname(file).toLowerCase();
  const mode =
    extension === '.ttf' || extension === '.otf'
      ? zlib.constants.BROTLI_MODE_FONT
      : extension === '.wasm' || extension === '.ico'
        ? zlib.constants.BROTLI_MODE_GENERIC
        : zlib.constants.BROTLI_MODE_TEXT;
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: mode,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function decompress(encoding: Encoding, bytes: Buffer): Buffer | null {
  try {
    return encoding === 'br' ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
  } catch {
    return null;
  }
}

/** Whether the copy on disk already holds `original`: kept as it is, its ETag stays the same. */
function holds(copy: string, encoding: Encoding, original: Buffer): boolean {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(copy);
  } catch {
    return false;
  }
  return bytes.length < original.length && !!decompress(encoding, bytes)?.equals(original);
}

function writeAtomically(file: string, bytes: Buffer): void {
  // Written beside and renamed: a server reading the folder meanwhile never sends half a file.
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, file);
}

/**
 * Brings the copies in `dir` up to date with the files beside them: writes those that are missing
 * or hold other bytes, keeps those that are right, and removes copies of files that are gone (an
 * earlier build's bundle) or that compression would not make smaller.
 */
export async function precompress(dir: string): Promise<PrecompressReport> {
  const files = servedFiles(dir);
  const originals = files.filter((file) => !isPrecompressed(file) && isCompressible(file));
  const wanted = new Set(originals);
  const report: PrecompressReport = { files: originals.length, written: 0, removed: 0 };

  for (const copy of files.filter(isPrecompressed)) {
    if (!wanted.has(originalName(copy))) {
      fs.rmSync(copy, { force: true });
      report.removed += 1;
    }
  }

  // zlib's asynchronous calls run on the thread pool: the large files compress side by side.
  await Promise.all(
    originals.flatMap((file) => {
      const original = fs.readFileSync(file);
      return ENCODINGS.map(async (encoding) => {
        const copy = `${file}${PRECOMPRESSED_SUFFIXES[encoding]}`;
        if (holds(copy, encoding, original)) return;
        const compressed = await compress(encoding, file, original);
        if (compressed.length < original.length) {
          writeAtomically(copy, compressed);
          report.written += 1;
        } else if (fs.existsSync(copy)) {
          fs.rmSync(copy, { force: true });
          report.removed += 1;
        }
      });
    }),
  );
  return report;
}

/**
 * Removes every copy, before a new export writes over the files: a copy of the old index.html
 * must not be sent beside the new one if the build breaks off.
 */
export function removePrecompressed(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const copy of servedFiles(dir).filter(isPrecompressed)) fs.rmSync(copy, { force: true });
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  (async () => {
    for (const folder of folders.length ? folders : ['dist']) {
      const { files, written, removed } = await precompress(folder);
      console.log(
        `${folder}: ${files} compressible files, ${written} copies written, ${removed} removed.`,
      );
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
