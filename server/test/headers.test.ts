import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CALL_PATH, DOCUMENT_PATH } from '../src/app';
import { hashSource } from '../src/securityHeaders';

import { fakeEventServer, type RunningApp, startApp } from './helpers';

const RESET = '\n  html, body { height: 100%; }\n';
const INDEX_HTML = `<!doctype html><head><style id="reset">${RESET}</style></head><div id="root"></div>`;
const APP_SERVER = 'http://127.0.0.1:9';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>';

/** A policy header as its directives, each with its sources. */
function directivesOf(policy: string | null): Map<string, string[]> {
  assert.ok(policy, 'the answer has a Content-Security-Policy');
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('the security headers', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-headers-'));
  let running: RunningApp;
  before(async () => {
    fs.mkdirSync(path.join(tmp, 'web', '_expo'), { recursive: true });
    fs.mkdirSync(path.join(tmp, 'images'));
    fs.writeFileSync(path.join(tmp, 'web', 'index.html'), INDEX_HTML);
    fs.writeFileSync(path.join(tmp, 'web', '_expo', 'app.js'), 'void 0;');
    fs.writeFileSync(path.join(tmp, 'images', 'sponsor.svg'), SVG);
    fs.writeFileSync(path.join(tmp, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    running = await startApp({
      server: fakeEventServer().server,
      control: true,
      webRoot: path.join(tmp, 'web'),
      imagesRoot: path.join(tmp, 'images'),
      appServerOrigins: [APP_SERVER],
    });
  });
  after(async () => {
    await running.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const answers: [string, string, RequestInit?][] = [
    ['the page', '/'],
    ['an app route', '/card'],
    ['a script', '/_expo/app.js'],
    ['a missing file', '/missing.js'],
    ['the document', `${DOCUMENT_PATH}?aut=x`],
    ['a call', CALL_PATH, { method: 'POST', body: new FormData() }],
    ['the control interface', '/control/reset', { method: 'POST' }],
    ['a picture', '/images/logo.png'],
  ];

  it('go out on every answer: no sniffing, no referrer, no framing', async () => {
    for (const [what, target, init] of answers) {
      const response = await fetch(`${running.origin}${target}`, init);
      const { headers } = response;
      assert.equal(headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(headers.get('x-frame-options'), 'DENY', what);
      assert.deepEqual(
        directivesOf(headers.get('content-security-policy')).get('frame-ancestors'),
        ["'none'"],
        what,
      );
      // Plain HTTP: a transport policy here would bind a venue's name to TLS it may not have.
      assert.equal(headers.get('strict-transport-security'), null, what);
    }
  });

  it("allow the app's own files, its decoder and its event server, and nothing inline", async () => {
    const response = await fetch(`${running.origin}/`);
    assert.equal(await response.text(), INDEX_HTML);
    const policy = directivesOf(response.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    // The empty text's hash lets in an empty style element, which holds no rule of its own.
    assert.deepEqual(policy.get('style-src'), ["'self'", hashSource(''), hashSource(RESET)]);
    assert.deepEqual(policy.get('connect-src'), ["'self'", APP_SERVER]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', APP_SERVER]);
    assert.deepEqual(policy.get('worker-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // A venue that serves the app over plain HTTP would have every request upgraded to nowhere.
    assert.equal(policy.has('upgrade-insecure-requests'), false);
    assert.equal(response.headers.get('cross-origin-resource-policy'), 'same-origin');
  });

  it('sandbox a picture, so that an SVG opened on its own runs no script', async () => {
    const response = await fetch(`${running.origin}/images/sponsor.svg`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/svg+xml');
    assert.equal(await response.text(), SVG);
    const policy = directivesOf(response.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('sandbox'), []);
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    assert.equal(policy.has('script-src'), false);
    // The app's pages on another origin (a development server) still show it.
    assert.equal(response.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });
});
