// The demo event's pictures, drawn here as plain badges and encoded as PNG, so the demo needs no
// image files and names no outside address.

import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

interface Badge {
  width: number;
  height: number;
  background: Rgb;
  frame: Rgb;
  emblem: Rgb;
}

const BADGES: Record<string, Badge> = {
  'cup-logo.png': {
    width: 720,
    height: 240,
    background: [0x1d, 0x35, 0x57],
    frame: [0xe6, 0x39, 0x46],
    emblem: [0xf1, 0xfa, 0xee],
  },
  'sponsor-1.png': {
    width: 480,
    height: 240,
    background: [0xf4, 0xa2, 0x61],
    frame: [0x26, 0x46, 0x53],
    emblem: [0xe9, 0xc4, 0x6a],
  },
  'sponsor-2.png': {
    width: 480,
    height: 240,
    background: [0x2a, 0x9d, 0x8f],
    frame: [0x26, 0x46, 0x53],
    emblem: [0xff, 0xff, 0xff],
  },
  'sponsor-3.png': {
    width: 480,
    height: 240,
    background: [0x6a, 0x4c, 0x93],
    frame: [0xf9, 0xf9, 0x07],
    emblem: [0xf9, 0xf9, 0x07],
  },
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB picture as PNG bytes. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A frame around the badge and a ring with a dot in its middle. */
function drawBadge({ width, height, background, frame, emblem }: Badge): Buffer {
  const border = Math.round(height / 16);
  const cx = width / 2;
  const cy = height / 2;
  const outer = height * 0.34;
  const inner = height * 0.24;
  const dot = height * 0.1;
  return encodePng(width, height, (x, y) => {
    if (x < border || y < border || x >= width - border || y >= height - border) return frame;
    const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
    if (distance <= dot || (distance >= inner && distance <= outer)) return emblem;
    return background;
  });
}

const drawn = new Map<string, Buffer>();

/** The picture served as `/images/<name>`, or null when there is none by that name. */
export function demoImage(name: string): Buffer | null {
  if (!Object.hasOwn(BADGES, name)) return null;
  const badge = BADGES[name];
  if (!badge) return null;
  let image = drawn.get(name);
  if (!image) {
    image = drawBadge(badge);
    drawn.set(name, image);
  }
  return image;
}

/** The names `demoImage` knows. */
export const DEMO_IMAGE_NAMES: readonly string[] = Object.keys(BADGES);
