// `npm run make-images`: draws the app's pictures (the eight flags, the settings gear, the two
// store badges, the web build's favicon and its installed app's icons, the phone app's icon,
// adaptive icon and splash picture) as SVG and renders each to a PNG under src/assets/images with
// Chromium, at three times its size in points so that it stays sharp on dense screens.
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const SCALE = 3;
const IMAGES_DIR = path.resolve(__dirname, '..', 'src', 'assets', 'images');

interface Picture {
  /** Path under src/assets/images. */
  file: string;
  /** Size in points; the PNG is `scale` (default SCALE) times as large. */
  width: number;
  height: number;
  scale?: number;
  svg: string;
}

// Flags are drawn in a 60 x 40 box (3:2 for all of them, so a row of flags lines up) and shown
// centred in a square picture with a little clear space above and below.
const FLAG_W = 60;
const FLAG_H = 40;

function rect(x: number, y: number, w: number, h: number, fill: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
}

function verticalTricolour(left: string, middle: string, right: string): string {
  const third = FLAG_W / 3;
  return (
    rect(0, 0, third, FLAG_H, left) +
    rect(third, 0, third, FLAG_H, middle) +
    rect(2 * third, 0, third, FLAG_H, right)
  );
}

function horizontalBands(bands: readonly [colour: string, share: number][]): string {
  const total = bands.reduce((sum, [, share]) => sum + share, 0);
  let y = 0;
  return bands
    .map(([colour, share]) => {
      const h = (share / total) * FLAG_H;
      const band = rect(0, y, FLAG_W, h, colour);
      y += h;
      return band;
    })
    .join('');
}

/**
 * A Nordic cross on a field. `units` are the flag's own proportions across (hoist, bar, fly) and
 * down (top, bar, bottom); they are stretched to the 60 x 40 box.
 */
function nordicCross(
  field: string,
  cross: string,
  across: readonly [number, number, number],
  down: readonly [number, number, number],
  inner?: {
    colour: string;
    across: readonly [number, number, number];
    down: readonly [number, number, number];
  },
): string {
  const bar = (
    colour: string,
    a: readonly [number, number, number],
    d: readonly [number, number, number],
  ): string => {
    const sx = FLAG_W / (a[0] + a[1] + a[2]);
    const sy = FLAG_H / (d[0] + d[1] + d[2]);
    return (
      rect(a[0] * sx, 0, a[1] * sx, FLAG_H, colour) + rect(0, d[0] * sy, FLAG_W, d[1] * sy, colour)
    );
  };
  return (
    rect(0, 0, FLAG_W, FLAG_H, field) +
    bar(cross, across, down) +
    (inner ? bar(inner.colour, inner.across, inner.down) : '')
  );
}

function unitedKingdom(): string {
  const cx = FLAG_W / 2;
  const cy = FLAG_H / 2;
  const blue = '#012169';
  const red = '#C8102E';
  const diagonals = `M0,0 L${FLAG_W},${FLAG_H} M${FLAG_W},0 L0,${FLAG_H}`;
  const cross = `M${cx},0 V${FLAG_H} M0,${cy} H${FLAG_W}`;
  // The red diagonals run beside the middle of the white ones, turned clockwise: in each quarter
  // only one side of the diagonal's centre line is kept.
  const redSide = [
    `M0,0 L${cx},${cy} L0,${cy} Z`,
    `M${cx},0 L${FLAG_W},0 L${cx},${cy} Z`,
    `M${cx},${cy} L${FLAG_W},${cy} L${FLAG_W},${FLAG_H} Z`,
    `M${cx},${cy} L${cx},${FLAG_H} L0,${FLAG_H} Z`,
  ].join(' ');
  return [
    '<defs>',
    `<clipPath id="uk-red-side"><path d="${redSide}"/></clipPath>`,
    '</defs>',
    rect(0, 0, FLAG_W, FLAG_H, blue),
    `<path d="${diagonals}" stroke="#FFFFFF" stroke-width="8"/>`,
    `<path d="${diagonals}" stroke="${red}" stroke-width="5.4" clip-path="url(#uk-red-side)"/>`,
    `<path d="${cross}" stroke="#FFFFFF" stroke-width="13.3"/>`,
    `<path d="${cross}" stroke="${red}" stroke-width="8"/>`,
  ].join('');
}

const FLAGS: Record<string, string> = {
  se: nordicCross('#006AA7', '#FECC02', [5, 2, 9], [4, 2, 4]),
  dk: nordicCross('#C8102E', '#FFFFFF', [12, 4, 21], [12, 4, 12]),
  uk: unitedKingdom(),
  de: horizontalBands([
    ['#000000', 1],
    ['#DD0000', 1],
    ['#FFCE00', 1],
  ]),
  fr: verticalTricolour('#0055A4', '#FFFFFF', '#EF4135'),
  es: horizontalBands([
    ['#AA151B', 1],
    ['#F1BF00', 2],
    ['#AA151B', 1],
  ]),
  fi: nordicCross('#FFFFFF', '#002F6C', [5, 3, 10], [4, 3, 4]),
  it: verticalTricolour('#009246', '#FFFFFF', '#CE2B37'),
};

function flagPicture(key: string, body: string): Picture {
  const top = (FLAG_W - FLAG_H) / 2;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 ${FLAG_W} ${FLAG_W}">`,
    `<defs><clipPath id="flag-shape"><rect width="${FLAG_W}" height="${FLAG_H}" rx="3"/></clipPath></defs>`,
    `<g transform="translate(0 ${top})">`,
    `<g clip-path="url(#flag-shape)">${body}</g>`,
    // A faint edge keeps white parts of a flag apart from a white background.
    `<rect x="0.4" y="0.4" width="${FLAG_W - 0.8}" height="${FLAG_H - 0.8}" rx="2.7" fill="none" stroke="#000000" stroke-opacity="0.2" stroke-width="0.8"/>`,
    '</g>',
    '</svg>',
  ].join('');
  return { file: `flags/${key}.png`, width: 32, height: 32, svg };
}

/** A gear with eight teeth and a hole, white, for the dark header of the home screen. */
function gear(): Picture {
  const c = 12;
  const root = 8.2;
  const tip = 11;
  const hole = 3.6;
  const teeth = 8;
  const point = (radius: number, degrees: number): string => {
    const a = (degrees * Math.PI) / 180;
    return `${(c + radius * Math.sin(a)).toFixed(3)},${(c - radius * Math.cos(a)).toFixed(3)}`;
  };
  const step = 360 / teeth;
  let d = `M${point(root, -14)}`;
  for (let i = 0; i < teeth; i += 1) {
    const mid = i * step;
    d += ` L${point(tip, mid - 9)} L${point(tip, mid + 9)} L${point(root, mid + 14)}`;
    d += ` A${root},${root} 0 0 1 ${point(root, mid + step - 14)}`;
  }
  d += ` Z M${c - hole},${c} a${hole},${hole} 0 1 0 ${2 * hole},0 a${hole},${hole} 0 1 0 ${-2 * hole},0 Z`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}" fill="#FFFFFF" fill-rule="evenodd"/></svg>`;
  return { file: 'settings.png', width: 24, height: 24, svg };
}

/** A plain badge: the store's name in white on a dark rounded rectangle. */
function storeBadge(file: string, name: string): Picture {
  const width = 120;
  const height = 36;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" rx="7" fill="#111111" stroke="#A6A6A6" stroke-width="1"/>`,
    `<text x="${width / 2}" y="${height / 2}" fill="#FFFFFF" text-anchor="middle" dominant-baseline="central"`,
    ` font-family="Liberation Sans, DejaVu Sans, Arial, Helvetica, sans-serif" font-size="16" font-weight="bold">${name}</text>`,
    '</svg>',
  ].join('');
  return { file, width, height, svg };
}

/**
 * The mark the web build's favicon is made from (app.config.ts, `web.favicon`): a white voucher
 * with a green tick on the app's dark grey. Drawn bold, so that it still reads at 16 pixels.
 */
const MARK_SIZE = 64;

/** A voucher with a half-round notch in each side, as tear-off tickets have, in a 64 x 64 box. */
const VOUCHER = 'M9,17 H55 V27 A5,5 0 0 0 55,37 V47 H9 V37 A5,5 0 0 0 9,27 Z';

function tick(colour: string): string {
  return `<polyline points="22,32 29,39 42,25" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The voucher with its tick, in a 64 x 64 box. */
function voucherMark(): string {
  return [`<path d="${VOUCHER}" fill="#FFFFFF" stroke-linejoin="round"/>`, tick('#058a27')].join(
    '',
  );
}

function favicon(): Picture {
  const size = MARK_SIZE;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="14" fill="#343a40"/>`,
    voucherMark(),
    '</svg>',
  ].join('');
  return { file: 'favicon.png', width: size, height: size, svg };
}

/**
 * The installed web app's icon, `pixels` square (web/icon-<pixels>.png, named by the manifest that
 * scripts/web-app.ts writes). Maskable: the grey fills the whole square, and the mark keeps within
 * the middle circle of 80 % that every launcher's mask leaves whole.
 */
function webIcon(pixels: number): Picture {
  const size = MARK_SIZE;
  const centre = size / 2;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="#343a40"/>`,
    `<g transform="translate(${centre} ${centre}) scale(0.8) translate(${-centre} ${-centre})">`,
    voucherMark(),
    '</g>',
    '</svg>',
  ].join('');
  return { file: `web/icon-${pixels}.png`, width: size, height: size, scale: pixels / size, svg };
}

/**
 * The phone app's icon (app.config.ts, `icon`): 1024 pixels square and opaque, as the stores ask.
 * The grey fills the square, since iOS rounds the corners itself; the mark is as large as on the
 * installed web app's icon.
 */
function appIcon(): Picture {
  const picture = webIcon(1024);
  return { ...picture, file: 'app/icon.png' };
}

/**
 * Android's adaptive icon draws the foreground on a 108 dp square and masks it to a shape of its
 * launcher's choosing: only the middle circle of 66 dp is sure to stay. The voucher's corners lie
 * 27.5 units from the middle of the 64-unit box, so at 0.66 they keep inside that circle
 * (18.2 < 19.6 units) with a little room.
 */
const ADAPTIVE_SCALE = 0.66;

function adaptiveLayer(file: string, body: string): Picture {
  const size = MARK_SIZE;
  const centre = size / 2;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<g transform="translate(${centre} ${centre}) scale(${ADAPTIVE_SCALE}) translate(${-centre} ${-centre})">`,
    body,
    '</g>',
    '</svg>',
  ].join('');
  return { file, width: size, height: size, scale: 1024 / size, svg };
}

/** The adaptive icon's foreground, on transparent: the background is the app's grey (app.config.ts). */
function adaptiveForeground(): Picture {
  return adaptiveLayer('app/adaptive-icon.png', voucherMark());
}

/**
 * The themed icon of Android 13 and later takes only the shape of this layer: the tick is cut out
 * of the voucher, so it still shows in a single colour.
 */
function adaptiveMonochrome(): Picture {
  const body = [
    `<defs><mask id="tick-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${MARK_SIZE}" height="${MARK_SIZE}">`,
    `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="#FFFFFF"/>`,
    tick('#000000'),
    '</mask></defs>',
    `<path d="${VOUCHER}" fill="#FFFFFF" mask="url(#tick-cut)"/>`,
  ].join('');
  return adaptiveLayer('app/adaptive-icon-monochrome.png', body);
}

/**
 * The splash picture: the mark alone on transparent, shown on the splash screen's grey
 * (app.config.ts, expo-splash-screen's `backgroundColor`). Android 12 and later clip it to the
 * inscribed circle, which the voucher keeps within (27.5 of 32 units).
 */
function splash(): Picture {
  const size = MARK_SIZE;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    voucherMark(),
    '</svg>',
  ].join('');
  return { file: 'app/splash.png', width: size, height: size, scale: 1024 / size, svg };
}

const PICTURES: Picture[] = [
  ...Object.entries(FLAGS).map(([key, body]) => flagPicture(key, body)),
  gear(),
  storeBadge('app-store.png', 'App Store'),
  storeBadge('google-play.png', 'Google Play'),
  favicon(),
  webIcon(192),
  webIcon(512),
  appIcon(),
  adaptiveForeground(),
  adaptiveMonochrome(),
  splash(),
];

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const picture of PICTURES) {
      const scale = picture.scale ?? SCALE;
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${picture.svg}</body></html>`,
      );
      const target = path.join(IMAGES_DIR, picture.file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await page.screenshot({ path: target, omitBackground: true, animations: 'disabled' });
      console.log(
        `${path.relative(process.cwd(), target)}  ${picture.width * scale}x${picture.height * scale}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
