/*
 * Runs copyDecoder on real files in a temporary folder, made before each test and removed after
 * it. One test follows the successful copy, the other the refusal of a file whose SHA-256 differs.
 * Both plant an old decoder in the target first, so success has to replace it and failure has to
 * delete it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { copyDecoder, installedDecoder } from './copy-decoder';

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('copyDecoder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-decoder-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies the installed reader under the name the loader asks for, replacing an older copy', () => {
    const target = path.join(dir, 'export');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'zxing_reader.wasm'), 'an older decoder');

    const copy = copyDecoder(target);

    expect(copy).toBe(path.join(target, 'zxing_reader.wasm'));
    expect(sha256(fs.readFileSync(copy))).toBe(ZXING_WASM_SHA256);
    // The exact listing also shows that the `.partial` file was renamed away.
    expect(fs.readdirSync(target)).toEqual(['zxing_reader.wasm']);
  });

  it('refuses a file that is not the expected decoder and leaves none behind', () => {
    const impostor = path.join(dir, 'zxing_reader.wasm');
    fs.writeFileSync(impostor, Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    const target = path.join(dir, 'export');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'zxing_reader.wasm'), 'a stale decoder');

    // Only `file` is swapped. The impostor keeps the decoder's file name because copyDecoder
    // derives the target's name from it, and so finds the stale copy to delete.
    expect(() => copyDecoder(target, { ...installedDecoder(), file: impostor })).toThrow(
      new RegExp(`expected ${ZXING_WASM_SHA256}`),
    );
    expect(fs.readdirSync(target)).toEqual([]);
  });
});
