// Makes the web export an installable app that starts without the network: a web app manifest
// with the app's icons and colours, linked from index.html, and a service worker (Workbox's
// generateSW) that keeps every file of the export. Run by the web build after `expo export` and
// before the files are compressed; by hand:
//   tsx scripts/web-app.ts [folder...]      (default: dist)
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const ROOT = path.resolve(__dirname, '..');
const ICONS_DIR = path.join(ROOT, 'src', 'assets', 'images', 'web');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** The icons of the manifest, drawn by `npm run make-images`, by their size in pixels. */
export const WEB_ICON_SIZES = [192, 512] as const;

const DARK_GREY = '#343a40';

/** The manifest the browser reads to install the app. */
export function webManifest(): Record<string, unknown> {
  return {
    name: 'Vorlane',
    short_name: 'Vorlane',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: DARK_GREY,
    theme_color: DARK_GREY,
    icons: WEB_ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      // Drawn full bleed with the mark inside the middle 80%, so a round or a squircle mask keeps it.
      purpose: 'any maskable',
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
  `<meta name="theme-color" content="${DARK_GREY}"/>`,
  `<link rel="apple-touch-icon" href="/icons/icon-192.png"/>`,
];

/**
 * The page's icon written into its index.html. A browser fetches a page's icon of its own accord
 * as the load ends, through the service worker; at a new build's hand-over that request reaches
 * the outgoing worker just as the browser stops it, and starts it again, which holds the new build
 * back (see src/platform/offlineShell.web.ts).
 */
function inlinePageIcon(html: string, outDir: string): string {
  return html.replace(/<link rel="icon" href="\/([^"]+\.ico)"\s*\/?>/, (_link, file: string) => {
    const icon = fs.readFileSync(path.join(outDir, file)).toString('base64');
    return `<link rel="icon" href="data:image/x-icon;base64,${icon}"/>`;
  });
}

/**
 * Writes the manifest and its icons into the export and links them from its index.html, which
 * carries the page's own icon inline.
 */
export function writeWebManifest(outDir: string): void {
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of WEB_ICON_SIZES) {
    const name = `icon-${size}.png`;
    fs.copyFileSync(path.join(ICONS_DIR, name), path.join(outDir, 'icons', name));
  }
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const missing = HEAD_LINKS.filter((line) => !html.includes(line));
  if (missing.length > 0 && !html.includes('</head>')) {
    throw new Error(`${indexFile} has no </head>.`);
  }
  const written = inlinePageIcon(html.replace('</head>', `${missing.join('')}</head>`), outDir);
  // An export that has them already (the up-to-date path of the build) is left as it is.
  if (written !== html) fs.writeFileSync(indexFile, written);
}

export interface ServiceWorkerOptions {
  /**
   * Addresses the service worker must leave to the network even when they are opened as a page:
   * the event server's endpoints. Only their paths on this origin matter to it.
   */
  networkOnly: string[];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Paths (from `addresses`, on any origin) that start with what an endpoint's path is. */
export function endpointPathPatterns(addresses: string[]): RegExp[] {
  return addresses.flatMap((address) => {
    try {
      return [new RegExp(`^${escapeRegExp(new URL(address).pathname)}`)];
    } catch {
      return [];
    }
  });
}

/** What the service worker keeps: everything the app may draw or run, offline included. */
export const PRECACHED_FILES = [
  '**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico,webmanifest}',
];
/** Files of the export that are not the app's: compressed copies, build records, source maps. */
const NOT_PRECACHED = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', SERVICE_WORKER_FILE];

/** The run-time cache of the event's pictures: the most recent ones a card has shown. */
const PICTURE_CACHE = 'event-pictures';
const PICTURES_KEPT = 40;
const PICTURE_DAYS_KEPT = 7;

/**
 * Which requests go to the picture cache: pictures the page draws, from any origin (an event keeps
 * its pictures where it likes), and never anything on an endpoint's path. Written out as source,
 * because the worker gets the function's text and nothing it closes over.
 */
export function pictureRequests(
  endpoints: RegExp[],
): (options: { request: Request; url: URL }) => boolean {
  const paths = endpoints.map(String).join(', ');
  return new Function(
    `return ({ request, url }) => request.destination === 'image' && ![${paths}].some((path) => path.test(url.pathname));`,
  )() as (options: { request: Request; url: URL }) => boolean;
}

export interface ServiceWorkerReport {
  files: number;
  bytes: number;
}

/**
 * Writes sw.js into the export. It keeps every file of the export in its cache, each under its
 * revision (the bundler's hashed names stand for themselves), and answers every page load with the
 * kept index.html, so the app starts with no network, and keeps the event's pictures that the page
 * has drawn. The event server's endpoints never go through it: the card and the redemptions always
 * come from the server or from the app's storage.
 *
 * A new build's worker waits until the page tells it to take over (see the page's side in
 * src/platform/offlineShell.web.ts): a page never runs old HTML with new scripts.
 */
export async function generateServiceWorker(
  outDir: string,
  { networkOnly }: ServiceWorkerOptions,
): Promise<ServiceWorkerReport> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED_FILES,
    globIgnores: NOT_PRECACHED,
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    // The main script of the app is larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names ("index-<32 hex>.js", "logo.<32 hex>.png") change with their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: endpointPathPatterns(networkOnly),
    // The event's pictures are not in the build: each one the card shows is kept, so that an
    // offline start draws them too. It is shown from the cache at once and fetched again behind
    // it, so a picture the event changes is stale for one showing at most. Another origin's
    // pictures come as opaque answers (status 0), which the worker cannot tell from an error page;
    // the browser counts each at a padded size, hence the short list and the purge on a full disk.
    runtimeCaching: [
      {
        urlPattern: pictureRequests(endpointPathPatterns(networkOnly)),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE,
          cacheableResponse: { statuses: [0, 200] },
          expiration: {
            maxEntries: PICTURES_KEPT,
            maxAgeSeconds: PICTURE_DAYS_KEPT * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
        },
      },
    ],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`[service worker] ${warning}`);
  return { files: count, bytes: size };
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  void (async () => {
    for (const folder of folders.length > 0 ? folders : ['dist']) {
      const out = path.resolve(folder);
      writeWebManifest(out);
      const { files, bytes } = await generateServiceWorker(out, { networkOnly: [] });
      console.log(
        `${folder}: service worker keeps ${files} files (${Math.round(bytes / 1024)} KiB)`,
      );
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
