/*
 * Tests how the server hands out static files over real HTTP: which paths it answers, with what
 * headers, and what it must never read. Each suite writes its own temporary folder while the tests
 * are being declared, starts an app on it in `before`, and closes the app and deletes the folder
 * in `after`. The first suite covers content types, the single-page fallback, path traversal,
 * dotfiles and the images folder; the second a server with no export. The last adds precompressed
 * siblings and checks encoding, caching, revalidation and CORS, comparing decoded bodies with the
 * bytes it wrote.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { fakeEventServer, rawRequest, rawRequestBytes, type RunningApp, startApp } from './helpers';

/**
 * Put into files that no request may reach, so a leak shows as this text in an answer, whichever
 * file it came from.
 */
const SECRET = 'TOP-SECRET';
/**
 * The `<div id="root">` also serves as a mark: the dotfile tests look for it to tell the app's
 * page from a real refusal.
 */
const INDEX_HTML = '<!doctype html><title>Vorlane</title><div id="root"></div>';

/** tmp/web is the export; everything else in tmp must stay out of reach. */
function makeFolders() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-static-'));
  const write = (relative: string, content: string | Buffer) => {
    const file = path.join(tmp, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  };
  write('web/index.html', INDEX_HTML);
  write('web/_expo/static/js/web/app.js', 'console.log("app");');
  write('web/style.css', 'body{}');
  write('web/metadata.json', '{}');
  write('web/assets/flag.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('web/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('web/favicon.ico', Buffer.from([0, 0, 1, 0]));
  write('web/engine.wasm', Buffer.from([0, 0x61, 0x73, 0x6d]));
  write('web/fonts/FontAwesome.ttf', Buffer.from([0, 1, 0, 0]));
  write('web/sub/page.txt', 'inside');
  // These lie inside the export, so a check that only keeps paths within the folder would serve
  // them. They need the separate rule for names that start with a dot.
  write('web/.env', `API_KEY=${SECRET}`);
  write('web/.git/config', `[remote "origin"] url = ${SECRET}`);
  write('web/.well-known/security.txt', SECRET);
  write('web/sub/.hidden', SECRET);
  write('web/.hidden-dir/index.html', SECRET);
  write('secret.txt', SECRET);
  // Shares the export's name as a prefix: a check by string prefix would let it through.
  write('web-secret/secret.txt', SECRET);
  // The images folder is a sibling of the export, not part of it, and the server gets it as a root
  // of its own.
  write('images/cup-logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]));
  write('images/sponsor.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The file exists, so a 404 for it must come from its type and not from its absence.
  write('images/notes.txt', 'not an image');
  // Has an image's extension, so only the leading dot can be the reason to refuse it.
  write('images/.hidden.png', SECRET);
  return { tmp, webRoot: path.join(tmp, 'web'), imagesRoot: path.join(tmp, 'images') };
}

describe('the web export', () => {
  // Made here and not in `before`, because the loops below need the temporary path while they
  // declare their tests.
  const folders = makeFolders();
  let running: RunningApp;
  before(async () => {
    running = await startApp({
      server: fakeEventServer().server,
      control: false,
      webRoot: folders.webRoot,
      imagesRoot: folders.imagesRoot,
    });
  });
  after(async () => {
    await running.close();
    fs.rmSync(folders.tmp, { recursive: true, force: true });
  });

  it('serves index.html at "/"', async () => {
    const response = await fetch(`${running.origin}/`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(await response.text(), INDEX_HTML);
  });

  for (const [file, type] of [
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/app.js', 'application/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/assets/flag.png', 'image/png'],
    ['/icon.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
    ['/engine.wasm', 'application/wasm'],
    ['/fonts/FontAwesome.ttf', 'font/ttf'],
  ] as const) {
    it(`serves ${file} as ${type}`, async () => {
      const response = await fetch(`${running.origin}${file}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
    });
  }

  // "/card/home" is no file and has no extension: it is a route the app resolves in the browser,
  // so a reload there must get the page.
  it('answers a path of the single-page app with index.html', async () => {
    const response = await fetch(`${running.origin}/card/home`);
    assert.equal(response.status, 200);
    assert.equal(await response.text(), INDEX_HTML);
  });

  it('answers a missing file, and unknown server paths, with a JSON 404', async () => {
    // A missing script must not fall back to index.html, or the browser would get HTML where it
    // expects code. "/control/reset" is unknown here because the app was started with `control:
    // false`.
    for (const target of ['/missing.js', '/adm/other.php', '/control/reset', '/images/']) {
      const response = await fetch(`${running.origin}${target}`);
      assert.equal(response.status, 404, target);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, target);
      const frame = (await response.json()) as { status: number; message: string };
      assert.equal(frame.status, 404);
      assert.ok(frame.message);
    }
  });

  // On a POSIX system this starts with a slash, so the targets built from it below begin with two
  // or three slashes, or with an encoded one.
  const absoluteSecret = path.join(folders.tmp, 'secret.txt');
  // The same escape in many spellings: plain dots, encoded dots, encoded slashes, backslashes and
  // a NUL byte. For example "/%2e%2e%2fsecret.txt" holds no literal "..", but decodes to
  // "/../secret.txt". A check made before decoding would miss it.
  const traversals = [
    '/../secret.txt',
    '/../../secret.txt',
    '/sub/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/sub/..%2f..%2fsecret.txt',
    '/sub%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/sub\\..\\..\\secret.txt',
    '/%5c..%5c..%5csecret.txt',
    '/../web-secret/secret.txt',
    '/%2e%2e/web-secret/secret.txt',
    `/${absoluteSecret}`,
    `/${encodeURIComponent(absoluteSecret)}`,
    `//${absoluteSecret}`,
    '/%00../secret.txt',
    '/sub/page.txt%00/../../secret.txt',
  ];
  for (const target of traversals) {
    it(`does not read outside the export: ${target}`, async () => {
      // `fetch` cannot be used here: it resolves dot segments and turns backslashes into slashes
      // before sending, so "/../secret.txt" would leave as "/secret.txt". The raw request sends
      // the target as written.
      const answer = await rawRequest(running.port, target);
      assert.ok(!answer.body.includes(SECRET), `${target} answered the secret`);
      assert.ok(
        answer.status === 404 || answer.status === 403 || answer.status === 400,
        `${target}: ${answer.status}`,
      );
      // The type matters too: index.html would not hold the secret, but it would mean the path was
      // taken for one of the app's routes.
      assert.match(String(answer.headers['content-type']), /^application\/json/, target);
    });
  }

  // Covers files that exist, names that do not, folders with and without a final slash, and
  // encoded dots. "/.git" has no extension and could pass for an app route; "/.hidden-dir/" has an
  // index.html that a folder lookup would find.
  for (const target of [
    '/.env',
    '/.git/config',
    '/.git/',
    '/.git',
    '/.well-known/security.txt',
    '/.well-known/missing',
    '/sub/.hidden',
    '/.hidden-dir/',
    '/.hidden-dir',
    '/%2eenv',
    '/%2Egit/config',
    '/sub/%2ehidden',
  ]) {
    it(`answers a JSON 404 for the dotfile ${target}`, async () => {
      // A HEAD answer has no body, so for it the status and the content type carry the check.
      for (const method of ['GET', 'HEAD']) {
        const answer = await rawRequest(running.port, target, { method });
        assert.ok(!answer.body.includes(SECRET), `${target} answered the secret`);
        assert.ok(!answer.body.includes('<div id="root">'), `${target} answered the app`);
        assert.equal(answer.status, 404, `${method} ${target}`);
        assert.match(String(answer.headers['content-type']), /^application\/json/, target);
      }
    });
  }

  describe('the server images', () => {
    it('serves an image of the images folder with its type', async () => {
      for (const [name, type] of [
        ['cup-logo.png', 'image/png'],
        ['sponsor.svg', 'image/svg+xml'],
      ] as const) {
        const response = await fetch(`${running.origin}/images/${name}`);
        assert.equal(response.status, 200, name);
        assert.equal(response.headers.get('content-type'), type);
        // Compared as bytes, since decoding an image as text would change it.
        assert.deepEqual(
          Buffer.from(await response.arrayBuffer()),
          fs.readFileSync(path.join(folders.imagesRoot, name)),
        );
      }
    });

    // Names that exist but are not allowed, one that is missing, and ways out of the folder.
    // "/images/..%2fsecret.txt" decodes to a path that leads to the secret beside the images
    // folder.
    for (const target of [
      '/images/missing.png',
      '/images/notes.txt',
      '/images/.hidden.png',
      '/images/..%2fsecret.txt',
      '/images/..%2F..%2Fsecret.txt',
      '/images/%2e%2e%2fweb-secret%2fsecret.txt',
      '/images/..%5csecret.txt',
      '/images/..\\secret.txt',
      `/images/${encodeURIComponent(absoluteSecret)}`,
    ]) {
      it(`answers 404 for ${target}`, async () => {
        const answer = await rawRequest(running.port, target);
        assert.ok(!answer.body.includes(SECRET));
        // Only a 404 passes here, while the traversal tests of the export also accept 400 and 403.
        assert.equal(answer.status, 404, target);
        assert.match(String(answer.headers['content-type']), /^application\/json/);
      });
    }
  });
});

describe('without a web export', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-noweb-'));
  let running: RunningApp;
  // "dist" is never created inside the temporary folder, so the server gets a web root that does
  // not exist.
  before(async () => {
    running = await startApp({
      server: fakeEventServer().server,
      control: false,
      webRoot: path.join(tmp, 'dist'),
    });
  });
  after(async () => {
    await running.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('answers "/" with 200 (the connectivity probe asks there), other paths with a JSON 404', async () => {
    const root = await fetch(`${running.origin}/`);
    assert.equal(root.status, 200);
    assert.match(root.headers.get('content-type') ?? '', /^application\/json/);
    const head = await fetch(`${running.origin}/`, { method: 'HEAD' });
    assert.equal(head.status, 200);

    // With the export present this path gets index.html; without one there is no page to fall back
    // to.
    const other = await fetch(`${running.origin}/card/home`);
    assert.equal(other.status, 404);
    assert.equal(((await other.json()) as { status: number }).status, 404);
  });
});

/** A GET or HEAD whose body comes back exactly as sent: fetch would decompress it. */
function requestBytes(
  port: number,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
) {
  return rawRequestBytes(port, target, { headers, method });
}

/**
 * The age is in seconds: 365 days of 86400. `immutable` tells the browser not to ask again even on
 * a reload, which holds only for a name that changes with its content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Allows a cache to keep the file but makes it ask the server before each use, which the 304 tests
 * below make cheap.
 */
const REVALIDATE = 'no-cache';
/**
 * Thirty-two hex digits, as a build puts into file names. The workbox file below has a shorter
 * hash of its own.
 */
const HASH = 'a3f1c09e5b7d42e8a3f1c09e5b7d42e8';
/**
 * A URL path with its leading slash; the calls that write files cut it off with `slice(1)`.
 */
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/** Long and repetitive enough that both encodings make it much smaller. */
const APP_HTML = `<!doctype html><html><head><title>Vorlane</title></head><body>${'<div class="row"></div>'.repeat(200)}<div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
const BUNDLE_JS = 'globalThis.rows = [];\n'.repeat(500);

describe('the web export as a production site serves it', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-production-'));
  const webRoot = path.join(tmp, 'web');
  // The uncompressed bytes of each file, keyed by URL path. The siblings are not listed, because a
  // test decodes the answer first and then compares it with the original.
  const files: Record<string, Buffer> = {};
  // With `siblings` set, compressed copies are put beside the file as ".br" and ".gz". Both are
  // made from the same bytes, so either one decodes to the entry in `files`.
  const write = (relative: string, content: string | Buffer, siblings = false) => {
    const file = path.join(webRoot, relative);
    const bytes = Buffer.from(content);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    files[`/${relative}`] = bytes;
    if (siblings) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
    }
  };
  write('index.html', APP_HTML, true);
  write(BUNDLE.slice(1), BUNDLE_JS, true);
  write('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}', true);
  write('manifest.json', '{"name":"Vorlane","display":"standalone"}', true);
  write('app.webmanifest', '{"name":"Vorlane"}', true);
  // Repeated so that the compressed copies come out smaller than the original, which the encoding
  // test asserts for this file.
  write('sw.js', 'self.addEventListener("fetch", () => {});\n'.repeat(20), true);
  write('workbox-5afaf374.js', 'self.workbox = {};\n'.repeat(20), true);
  // Without siblings, and with the hash in the middle of its name: the caching test expects it to
  // count as hashed although ".js.map" follows.
  write(`${BUNDLE.slice(1)}.map`, '{"version":3,"mappings":""}');
  // A date is no hash of the content: the file may change under this name.
  write('build-20260101.js', 'self.build = 1;');
  write('favicon.ico', Buffer.alloc(2048, 7), true);
  write(`assets/src/assets/images/flags/de.${HASH}.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write(`assets/node_modules/icons/close-icon.${HASH}@2x.png`, Buffer.from([0x89, 0x50, 0x4e]));
  write(`assets/node_modules/icons/Fonts/FontAwesome.${HASH}.ttf`, Buffer.alloc(4096, 1), true);
  // No precompressed sibling: served as it is, whatever the client accepts.
  write('zxing_reader.wasm', Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  // The dotfile has siblings as well, so looking for a compressed copy before refusing the name
  // would find one to send.
  fs.writeFileSync(path.join(webRoot, '.env'), `API_KEY=${SECRET}`);
  fs.writeFileSync(path.join(webRoot, '.env.br'), zlib.brotliCompressSync(`API_KEY=${SECRET}`));
  fs.writeFileSync(path.join(webRoot, '.env.gz'), zlib.gzipSync(`API_KEY=${SECRET}`));

  let running: RunningApp;
  before(async () => {
    running = await startApp({ server: fakeEventServer().server, control: false, webRoot });
  });
  after(async () => {
    await running.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Keyed by the encoding the answer should have, so each row of the table below picks its own
  // decoder.
  const decoders = {
    br: (body: Buffer) => zlib.brotliDecompressSync(body),
    gzip: (body: Buffer) => zlib.gunzipSync(body),
    identity: (body: Buffer) => body,
  };
  // [accepted encodings, the encoding sent]
  const negotiations = [
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['*', 'gzip'],
  ] as const;
  // "/" and "/card/home" both stand for index.html, once as the root and once as a route of the
  // app, so the fallback has to negotiate like a direct request.
  for (const target of ['/', '/index.html', '/card/home', BUNDLE, '/sw.js']) {
    it(`sends ${target} in the best encoding the client accepts, with Vary`, async () => {
      const original = files[target === '/' || target === '/card/home' ? '/index.html' : target];
      assert.ok(original);
      // At equal weight br wins, whatever the order: "gzip, deflate, br, zstd" gives br. A weight
      // comes before that: in "br;q=0.5, gzip" gzip counts as 1 and wins. A weight of 0 rules an
      // encoding out, so with both at 0 the plain file is sent. A bare "*" is expected to give
      // gzip.
      for (const [accepted, encoding] of negotiations) {
        // `undefined` leaves the header out altogether, which is a different case from asking for
        // "identity".
        const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
        const answer = await requestBytes(running.port, target, headers);
        const label = `${target} with Accept-Encoding ${accepted ?? '(none)'}`;
        assert.equal(answer.status, 200, label);
        assert.equal(
          answer.headers['content-encoding'],
          encoding === 'identity' ? undefined : encoding,
          label,
        );
        // Expected on the plain answer too: a shared cache that stored it without Vary could hand
        // it to a client whose request would have got another encoding.
        assert.match(String(answer.headers.vary), /\baccept-encoding\b/i, label);
        assert.match(
          String(answer.headers['content-type']),
          target === BUNDLE || target === '/sw.js' ? /^application\/javascript/ : /^text\/html/,
          label,
        );
        // The length is that of the bytes sent, not of the decoded file; a wrong one would cut the
        // body short or leave the client waiting.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        if (encoding !== 'identity') assert.ok(answer.body.length < original.length, label);
        assert.deepEqual(decoders[encoding](answer.body), original, label);
      }
    });
  }

  it('answers HEAD with the headers of the encoded file', async () => {
    const answer = await requestBytes(running.port, BUNDLE, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    // The length comes from the ".br" file on disk, though no body follows: HEAD must describe
    // what GET would send.
    assert.equal(
      Number(answer.headers['content-length']),
      fs.statSync(path.join(webRoot, `${BUNDLE}.br`)).size,
    );
    assert.equal(answer.body.length, 0);
  });

  it('sends a file without a precompressed sibling as it is', async () => {
    // Accepting an encoding does not mean that a copy exists. The server must then send the plain
    // file without naming an encoding, or the client would try to decompress it.
    for (const accepted of ['br, gzip', 'gzip', undefined]) {
      const answer = await requestBytes(
        running.port,
        '/zxing_reader.wasm',
        accepted ? { 'accept-encoding': accepted } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers['content-type'], 'application/wasm');
      assert.deepEqual(answer.body, files['/zxing_reader.wasm']);
    }
  });

  // [path, Cache-Control]: names with a content hash never change; the rest is asked for again.
  const cachePolicies = [
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/card/home', REVALIDATE],
    ['/manifest.json', REVALIDATE],
    ['/app.webmanifest', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/metadata.json', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    ['/zxing_reader.wasm', REVALIDATE],
    ['/build-20260101.js', REVALIDATE],
    [BUNDLE, IMMUTABLE],
    [`${BUNDLE}.map`, IMMUTABLE],
    ['/workbox-5afaf374.js', IMMUTABLE],
    [`/assets/src/assets/images/flags/de.${HASH}.png`, IMMUTABLE],
    [`/assets/node_modules/icons/close-icon.${HASH}@2x.png`, IMMUTABLE],
    [`/assets/node_modules/icons/Fonts/FontAwesome.${HASH}.ttf`, IMMUTABLE],
  ] as const;
  // Eight digits alone do not make a hash: "workbox-5afaf374.js" is immutable, while
  // "build-20260101.js", also with eight, is asked for again. "zxing_reader.wasm" carries no hash
  // and is asked for again too.
  for (const [target, cacheControl] of cachePolicies) {
    it(`caches ${target} with "${cacheControl}"`, async () => {
      // The three values lead to the plain, br and gzip files where these exist, so the policy
      // must follow the requested name and not the file that is sent.
      for (const accepted of [undefined, 'br, gzip', 'gzip']) {
        const answer = await requestBytes(
          running.port,
          target,
          accepted ? { 'accept-encoding': accepted } : {},
        );
        assert.equal(answer.status, 200, target);
        assert.equal(answer.headers['cache-control'], cacheControl, `${target} ${accepted}`);
        // Both validators must be there, since a client can only ask whether a file has changed by
        // sending one of them back.
        assert.ok(answer.headers.etag && answer.headers['last-modified'], target);
      }
    });
  }

  for (const target of ['/', '/index.html', '/sw.js', BUNDLE]) {
    it(`answers a revalidation of ${target} with 304 while it is unchanged`, async () => {
      for (const accepted of [undefined, 'br, gzip', 'gzip']) {
        const headers = accepted ? { 'accept-encoding': accepted } : {};
        const first = await requestBytes(running.port, target, headers);
        const etag = String(first.headers.etag);
        const lastModified = String(first.headers['last-modified']);
        // Sent one at a time, so that each validator has to be enough by itself.
        for (const condition of [
          { 'if-none-match': etag },
          { 'if-modified-since': lastModified },
        ]) {
          // The Accept-Encoding of the first request goes along again, because the tag belongs to
          // the file of that encoding.
          const again = await requestBytes(running.port, target, { ...headers, ...condition });
          const label = `${target} ${accepted} ${Object.keys(condition)[0]}`;
          assert.equal(again.status, 304, label);
          assert.equal(again.body.length, 0, label);
          // A 304 updates the stored answer's headers, so the tag, the cache policy and Vary have
          // to match those of the first answer.
          assert.equal(again.headers.etag, etag, label);
          assert.equal(again.headers['cache-control'], first.headers['cache-control'], label);
          assert.equal(again.headers.vary, first.headers.vary, label);
        }
        // The other encoding is another file: its old tag does not stand for this one.
        const other = await requestBytes(running.port, target, {
          'accept-encoding': accepted ? 'identity' : 'br',
          'if-none-match': etag,
        });
        // A 304 here would tell the client to reuse bytes in an encoding it did not ask for. The
        // request switches sides: after a plain answer it asks for br, after a compressed one for
        // "identity".
        assert.equal(other.status, 200, `${target} ${accepted}: other encoding`);
      }
    });
  }

  it('refuses dotfiles and their compressed siblings, whatever the client accepts', async () => {
    // The compressed copies are also asked for by their own names, which start with a dot as well.
    for (const target of ['/.env', '/.env.br', '/.env.gz']) {
      for (const accepted of [undefined, 'br', 'gzip']) {
        const answer = await requestBytes(
          running.port,
          target,
          accepted ? { 'accept-encoding': accepted } : {},
        );
        // The status carries the check here: a compressed copy would not show the secret as
        // readable text, so the search in the body alone could miss it.
        assert.equal(answer.status, 404, `${target} ${accepted}`);
        assert.match(String(answer.headers['content-type']), /^application\/json/);
        assert.equal(answer.headers['content-encoding'], undefined);
        assert.ok(!answer.body.includes(SECRET));
      }
    }
  });

  // The name looks like a hashed bundle, but nothing was written under it, so neither the lookup
  // of siblings nor the app's fallback may answer.
  it('answers a missing file with a JSON 404 in any encoding', async () => {
    for (const accepted of [undefined, 'br', 'gzip']) {
      const answer = await requestBytes(
        running.port,
        '/_expo/static/js/web/missing-0123456789abcdef.js',
        accepted ? { 'accept-encoding': accepted } : {},
      );
      assert.equal(answer.status, 404);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
    }
  });

  it('keeps CORS to the app endpoints, and to a configured origin', async () => {
    const origin = 'http://localhost:8081';
    const fromPage = { 'accept-encoding': 'br', origin };
    // The suite's own app was started without `allowedOrigins`, so a page that names an origin
    // gets no permission.
    const page = await requestBytes(running.port, '/', fromPage);
    assert.equal(page.headers['access-control-allow-origin'], undefined);

    // A second app on the same folder, this time with the origin allowed. It is not the one that
    // `after` closes, so this test closes it itself, also when an assertion fails.
    const open = await startApp({
      server: fakeEventServer().server,
      control: false,
      webRoot,
      allowedOrigins: [origin],
    });
    try {
      const allowed = await requestBytes(open.port, '/', fromPage);
      assert.equal(allowed.headers['access-control-allow-origin'], origin);
      // Both choices the answer was made by, for caches.
      const vary = String(allowed.headers.vary).toLowerCase();
      assert.match(vary, /\borigin\b/);
      assert.match(vary, /\baccept-encoding\b/);
      // Even the allowed origin gets the header for the page at "/" only, not for the script
      // bundle.
      const bundle = await requestBytes(open.port, BUNDLE, fromPage);
      assert.equal(bundle.headers['access-control-allow-origin'], undefined);
    } finally {
      await open.close();
    }
  });
});
