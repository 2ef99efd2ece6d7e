/*
 * Runs the web build's manifest and service worker steps against real files in a temporary folder
 * and checks what they leave there. The folder in `dir` is replaced before each case and removed
 * after it, so no case sees another's output. The generated worker is checked as text and not run,
 * while the picture matcher is rebuilt from its source and called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  endpointPathPatterns,
  generateServiceWorker,
  pictureRequests,
  MANIFEST_FILE,
  SERVICE_WORKER_FILE,
  writeWebManifest,
} from './web-app';

const HTML = '<!DOCTYPE html><html><head><title>Vorlane</title></head><body></body></html>';
/**
 * The 32 hex digits between "-" and "." fit the generator's pattern for hashed names, which is why
 * this file is expected with a null revision.
 */
const BUNDLE = '_expo/static/js/web/index-4f80495c4cb1737ee19c87c196529446.js';
const ENDPOINTS = [
  'https://cup.example/adm/vorlane_call_v2.php',
  'https://cup.example/adm/vorlane_xml_data_v2.php',
];

let dir: string;
const write = (relative: string, content: string) => {
  const file = path.join(dir, relative);
  // Parents are created on demand, since `BUNDLE` lies four folders deep.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
};
const read = (relative: string) => fs.readFileSync(path.join(dir, relative), 'utf8');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('writeWebManifest', () => {
  it('links the manifest once, however often the build runs, copies its icons and writes the page icon in', () => {
    // The link has to keep the form that the inlining looks for, a root-relative .ico address, and
    // the file it names must exist because its bytes are read.
    write('index.html', HTML.replace('</head>', '<link rel="icon" href="/favicon.ico"/></head>'));
    write('favicon.ico', 'icon');
    writeWebManifest(dir);
    // The second run finds its head lines already there and an icon address that now starts with
    // "data:", so it leaves the page unchanged.
    writeWebManifest(dir);
    const html = read('index.html');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html.match(/name="theme-color"/g)).toHaveLength(1);
    // The browser has no icon to fetch at the end of a load.
    expect(html).toContain(
      `<link rel="icon" href="data:image/x-icon;base64,${Buffer.from('icon').toString('base64')}"/>`,
    );
    expect(html).not.toContain('/favicon.ico');
    const manifest = JSON.parse(read(MANIFEST_FILE)) as { icons: { src: string }[] };
    // `src` starts with "/"; `path.join` still keeps it under `dir`, where `path.resolve` would
    // jump to the root.
    for (const { src } of manifest.icons) expect(fs.existsSync(path.join(dir, src))).toBe(true);
  });

  it('refuses an index.html it cannot link from', () => {
    write('index.html', '<html><body></body></html>');
    expect(() => writeWebManifest(dir)).toThrow('has no </head>');
  });
});

describe('endpointPathPatterns', () => {
  // Patterns are anchored at the start only, so a query may follow, and their dots are escaped, so
  // "v2xphp" does not pass for "v2.php".
  it.each([
    ['/adm/vorlane_call_v2.php', true],
    ['/adm/vorlane_xml_data_v2.php?code=1', true],
    ['/adm/vorlane_call_v2xphp', false],
    ['/index.html', false],
  ])('%s is an endpoint: %p', (pathname, matched) => {
    // The third entry does not parse as a URL and yields no pattern: three addresses, two
    // patterns.
    const patterns = endpointPathPatterns([...ENDPOINTS, 'not an address']);
    expect(patterns).toHaveLength(2);
    expect(patterns.some((pattern) => pattern.test(pathname))).toBe(matched);
  });
});

describe('generateServiceWorker', () => {
  it("keeps the build's files, each hashed name as it stands, and nothing else", async () => {
    write('index.html', HTML);
    write(BUNDLE, 'globalThis.app = 1;');
    write('zxing_reader.wasm', 'wasm');
    write('assets/src/assets/images/settings.f5882369be2c757c142e3d261e1af018.png', 'png');
    for (const other of [`${BUNDLE}.br`, `${BUNDLE}.gz`, `${BUNDLE}.map`, 'metadata.json']) {
      write(other, 'not the app');
    }

    const report = await generateServiceWorker(dir, { networkOnly: ENDPOINTS });
    // The page, the bundle, the wasm file and the picture; the four files written in the loop are
    // not counted.
    expect(report.files).toBe(4);
    const worker = read(SERVICE_WORKER_FILE);
    // Unhashed files carry a revision of their content; hashed ones need none.
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]{32}"/);
    expect(worker).toMatch(/url:"zxing_reader\.wasm",revision:"[0-9a-f]{32}"/);
    expect(worker).toContain(`url:"${BUNDLE}",revision:null`);
    expect(worker).not.toMatch(/\.(br|gz|map)"|metadata\.json/);
    // Page loads get the kept index.html, except the endpoints opened as pages.
    expect(worker).toContain('"/index.html"');
    expect(worker).toContain('/^\\/adm\\/vorlane_call_v2\\.php/');
    // A new build's worker waits for the page's word instead of taking over by itself.
    expect(worker).toContain('SKIP_WAITING');
    // A call followed by "," or ";" would run unconditionally; the one inside the message handler
    // is followed by a closing brace.
    expect(worker).not.toMatch(/self\.skipWaiting\(\)[,;]/);
  });
});

describe('pictureRequests', () => {
  it.each([
    ['a picture of the event', 'image', 'https://cup.example.org/images/logo.png', true],
    ['a picture on another host', 'image', 'https://pictures.example.net/a', true],
    ['a picture asked of the call endpoint', 'image', `${ENDPOINTS[0]}?img=1`, false],
    ['the card document', '', `${ENDPOINTS[1]}?code=1`, false],
    ['a script', 'script', 'https://cup.example.org/other.js', false],
  ])('keeps %s: %p', (_what, destination, address, kept) => {
    // The worker gets the matcher's text only: it must hold without anything it closes over.
    const text = pictureRequests(endpointPathPatterns(ENDPOINTS)).toString();
    // `new Function` sees only globals, so a matcher that leaned on a variable of its module would
    // throw here when called.
    const matches = new Function(`return ${text}`)() as ReturnType<typeof pictureRequests>;
    const request = { destination } as Request;
    expect(matches({ request, url: new URL(address) })).toBe(kept);
  });
});
