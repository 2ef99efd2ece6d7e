import path from 'node:path';

import { writeFakeCamera } from '../scripts/make-fake-camera';
import { buildWeb, startLocalServer } from '../scripts/start';

import { E2E_BUILD_DIR, E2E_OTHER_ORIGINS, E2E_PORT, E2E_SERVER_URL } from './settings';

/** What the scan tests' fake camera shows: the voucher code of the demo's "lunch" entry. */
export const FAKE_CAMERA = {
  code: 'LUNCH-2026',
  file: path.resolve(__dirname, '.camera', 'lunch-voucher.y4m'),
};

/** Builds the web app for the test server and serves it there, control interface on. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  writeFakeCamera(FAKE_CAMERA.file, { text: FAKE_CAMERA.code });
  await buildWeb({ outDir: E2E_BUILD_DIR, serverUrl: E2E_SERVER_URL });
  const server = await startLocalServer({
    port: E2E_PORT,
    control: true,
    webRoot: E2E_BUILD_DIR,
    // The event server allows no other origin's page by default; these tests load the app so.
    allowedOrigins: E2E_OTHER_ORIGINS,
  });
  return () => server.close();
}
