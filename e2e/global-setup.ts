import { buildWeb, startLocalServer } from '../scripts/start';

import { E2E_BUILD_DIR, E2E_PORT, E2E_SERVER_URL } from './settings';

/** Builds the web app for the test server and serves it there, control interface on. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildWeb({ outDir: E2E_BUILD_DIR, serverUrl: E2E_SERVER_URL });
  const server = await startLocalServer({ port: E2E_PORT, control: true, webRoot: E2E_BUILD_DIR });
  return () => server.close();
}
