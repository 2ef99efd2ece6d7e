import path from 'node:path';

import { type FullConfig } from '@playwright/test';

import { writeFakeCamera } from '../scripts/make-fake-camera';
import { buildWeb, type LocalServer, startLocalServer } from '../scripts/start';

import { workerSettings } from './settings';
import { retargetBuild } from './workerBuilds';

/** What the scan tests' fake camera shows: the voucher code of the demo's "lunch" entry. */
export const FAKE_CAMERA = {
  code: 'LUNCH-2026',
  file: path.resolve(__dirname, '.camera', 'lunch-voucher.y4m'),
};

async function closeAll(servers: LocalServer[]): Promise<void> {
  await Promise.all(servers.map((server) => server.close()));
}

/**
 * Builds the web app and gives each worker of the suite an event server of its own, control
 * interface on, that serves a copy of the build made for it: the workers' tests never share the
 * event's data, and each test resets its own worker's server.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  writeFakeCamera(FAKE_CAMERA.file, { text: FAKE_CAMERA.code });
  // The crash rounds' seed, drawn here so that every worker's rounds come of the same one.
  process.env.CRASH_SEED ??= String(Math.floor(Math.random() * 2 ** 32));
  const workers = [...Array(Math.max(1, config.workers)).keys()].map(workerSettings);
  const [first, ...others] = workers;
  if (!first) throw new Error('no worker to set up');
  await buildWeb({ outDir: first.buildDir, serverUrl: first.serverUrl });
  await Promise.all(
    others.map((worker) =>
      retargetBuild(first.buildDir, worker.buildDir, first.serverUrl, worker.serverUrl),
    ),
  );
  const started = await Promise.allSettled(
    workers.map((worker) =>
      startLocalServer({
        port: worker.port,
        control: true,
        webRoot: worker.buildDir,
        // The event server allows no other origin's page by default; these tests load the app so.
        allowedOrigins: worker.otherOrigins,
      }),
    ),
  );
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await closeAll(servers);
    throw failed.reason;
  }
  console.log(
    `${workers.length} event servers for the workers, ports ${first.port}–${workers.at(-1)!.port + 1}`,
  );
  return () => closeAll(servers);
}
