// The headers every answer carries (@fastify/helmet), with a Content-Security-Policy cut to what
// the web app loads: its own scripts and styles, the code reader's WebAssembly, its service
// worker, its fonts, and the event server's calls and pictures. No page may frame it.
import crypto from 'node:crypto';

import { type FastifyHelmetOptions } from '@fastify/helmet';

type Directives = Record<string, string[]>;

/** The hash source of an inline style or script, as a policy names it. */
export function hashSource(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The contents of the page's inline <style> elements: Expo's export writes its style reset so. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(
    (match) => match[1] ?? '',
  );
}

export interface PagePolicyInput {
  /** The text of each inline style of index.html, allowed by its hash and no other. */
  inlineStyles: readonly string[];
  /** Event servers the web app calls and shows pictures from, besides the page's own origin. */
  appServerOrigins: readonly string[];
}

/** The directives of the app's pages (and of every other answer but a picture). */
export function pageDirectives({ inlineStyles, appServerOrigins }: PagePolicyInput): Directives {
  const servers = [...new Set(appServerOrigins)];
  return {
    'default-src': ["'self'"],
    // The code reader compiles its WebAssembly decoder; nothing evaluates script text.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // React Native for the web (and the app) write their rules into an empty style element through
    // the style sheet's API, which a policy does not govern; the empty element itself needs the
    // empty text's hash. The export's reset is the one inline style with text.
    'style-src': ["'self'", ...[...new Set(['', ...inlineStyles])].map(hashSource)],
    // data: for the page icon that index.html carries inline.
    'img-src': ["'self'", 'data:', ...servers],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...servers],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * A picture is shown by the app as an image, where no script of it runs; opened on its own (an
 * SVG is a document then) it runs nothing either, and reaches nothing.
 */
export const PICTURE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  sandbox: [],
  'frame-ancestors': ["'none'"],
};

/** The headers of every answer. */
export function helmetOptions(directives: Directives): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server speaks plain HTTP; a TLS proxy in front of it sets its own transport policy.
    strictTransportSecurity: false,
  };
}

/** What a picture's answer has in place of the page's. */
export const PICTURE_HELMET: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: PICTURE_DIRECTIVES },
  // Another origin's page (a development server, a venue's own name) shows the event's pictures.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};
