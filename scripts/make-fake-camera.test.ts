import fs from 'node:fs';
import util from 'node:util';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { fakeCameraVideo } from './make-fake-camera';

interface Video {
  header: string;
  frames: Buffer[];
}

/** Splits a Y4M file into its header line and its frames' planes, for frames of `frameBytes`. */
function parseY4m(file: Buffer, frameBytes: number): Video {
  const headerEnd = file.indexOf('\n');
  const header = file.subarray(0, headerEnd).toString('ascii');
  const frames: Buffer[] = [];
  let at = headerEnd + 1;
  while (at < file.length) {
    expect(file.subarray(at, at + 6).toString('ascii')).toBe('FRAME\n');
    frames.push(file.subarray(at + 6, at + 6 + frameBytes));
    at += 6 + frameBytes;
  }
  expect(at).toBe(file.length);
  return { header, frames };
}

async function readCodes(luma: Uint8Array, width: number, height: number): Promise<string[]> {
  const rgba = new Uint8ClampedArray(luma.length * 4);
  luma.forEach((value, i) => rgba.set([value, value, value, 255], i * 4));
  const found = await readBarcodes({ data: rgba, width, height } as ImageData, {
    formats: ['QRCode'],
    // Black on white only: a reader that also tries the inverse would read a negative too.
    tryInvert: false,
  });
  return found.map((code) => code.text);
}

beforeAll(async () => {
  // Expo's test setup puts in a TextDecoder that knows UTF-8 alone; the reader needs UTF-16 too.
  globalThis.TextDecoder = util.TextDecoder as typeof TextDecoder;
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
});

describe('fakeCameraVideo', () => {
  it.each([
    ['LUNCH-2026', 640, 480],
    ['SHIRT-2026', 320, 240],
    ['a longer text, "quoted", with commas', 480, 640],
  ])('shows %j in a %ix%i picture that a reader reads', async (text, width, height) => {
    const lumaBytes = width * height;
    const video = parseY4m(fakeCameraVideo({ text, width, height }), lumaBytes * 1.5);

    expect(video.header).toBe(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg`);
    expect(video.frames.length).toBeGreaterThan(1);
    const [first] = video.frames;
    for (const frame of video.frames) expect(frame.equals(first!)).toBe(true);

    const luma = first!.subarray(0, lumaBytes);
    const chroma = first!.subarray(lumaBytes);
    expect(chroma.every((value) => value === 128)).toBe(true);
    expect(await readCodes(luma, width, height)).toEqual([text]);

    // Large and in the middle: the black square spans most of the shorter side, centred.
    const dark = [...luma.keys()].filter((i) => luma[i]! < 128);
    const xs = dark.map((i) => i % width);
    const ys = dark.map((i) => Math.floor(i / width));
    const [left, right] = [Math.min(...xs), Math.max(...xs)];
    const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
    expect(right - left).toBeGreaterThan(Math.min(width, height) / 2);
    expect(Math.abs(left - (width - 1 - right))).toBeLessThanOrEqual(1);
    expect(Math.abs(top - (height - 1 - bottom))).toBeLessThanOrEqual(1);
  });

  it.each([
    ['an odd size', { width: 641, height: 480 }, /even/],
    ['a picture smaller than the code', { width: 20, height: 20 }, /too small/],
  ])('refuses %s', (_case, size, message) => {
    expect(() => fakeCameraVideo({ text: 'LUNCH-2026', ...size })).toThrow(message);
  });
});
