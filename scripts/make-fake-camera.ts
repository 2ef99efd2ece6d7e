// Writes a video for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one QR
// code, black on white in the middle of the picture: a Y4M file, a header and raw 4:2:0 frames, so
// that no video tool is needed. Chromium plays the frames in a loop.
//   tsx scripts/make-fake-camera.ts TEXT FILE
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

export interface FakeCameraOptions {
  /** The text the QR code holds. */
  text: string;
  width?: number;
  height?: number;
  /** Identical frames in the file; a few are enough, since the player loops. */
  frames?: number;
  fps?: number;
}

/** The clear border around the code, in modules, that readers count on. */
const QUIET_ZONE = 4;
// Black and white as video luma levels: the fake camera reads the planes as studio-range video.
const BLACK = 16;
const WHITE = 235;
const NEUTRAL_CHROMA = 128;

export interface Picture {
  width: number;
  height: number;
  /** One byte of brightness per pixel, row by row. */
  luma: Uint8Array;
}

/** The code as large as it fits with its quiet zone, centred on white, in whole pixels a module. */
export function drawCode(text: string, width: number, height: number): Picture {
  const modules = QRCode.create(text).modules;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * QUIET_ZONE));
  if (scale < 1) throw new Error(`A ${width}x${height} picture is too small for this code.`);
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return { width, height, luma };
}

/** The Y4M file's bytes: the header line, then each frame's marker and its Y, U and V planes. */
export function fakeCameraVideo({
  text,
  width = 640,
  height = 480,
  frames = 5,
  fps = 5,
}: FakeCameraOptions): Buffer {
  if (width % 2 || height % 2) throw new Error('4:2:0 frames need an even width and height.');
  const picture = drawCode(text, width, height);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), picture.luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video to `file` (its folder is made when missing) and returns the absolute path. */
export function writeFakeCamera(file: string, options: FakeCameraOptions): string {
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, fakeCameraVideo(options));
  return target;
}

if (require.main === module) {
  const [text, file] = process.argv.slice(2);
  if (!text || !file) {
    console.error('Usage: tsx scripts/make-fake-camera.ts TEXT FILE');
    process.exit(2);
  }
  console.log(`Fake camera video written to ${writeFakeCamera(file, { text })}`);
}
