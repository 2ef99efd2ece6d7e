/**
 * The first port of the suite, apart from `npm start`'s port so that a running app does not stand
 * in the way. Each worker takes PORTS_PER_WORKER ports from here up, by its number.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091);
/** A worker's event server, then the port where offline.test.ts serves the app's files itself. */
export const PORTS_PER_WORKER = 2;
/** The venue's own name that insecureOrigin.test.ts serves the app by (mapped to 127.0.0.1). */
export const E2E_VENUE_HOST = 'venue.test';

/** What one worker of the suite runs against: an event server of its own, and its own build. */
export interface WorkerSettings {
  /** The event server's port. */
  port: number;
  serverUrl: string;
  /** The web export served there, built for `serverUrl`. */
  buildDir: string;
  /** Where offline.test.ts serves the app's files itself, apart from the event server. */
  webPort: number;
  /** The pages of other origins than the event server's that the tests load the app from. */
  otherOrigins: string[];
}

export function workerSettings(slot: number): WorkerSettings {
  const port = E2E_PORT + slot * PORTS_PER_WORKER;
  const webPort = port + 1;
  return {
    port,
    serverUrl: `http://127.0.0.1:${port}`,
    // By port: suites on other ports (another E2E_PORT) keep builds of their own.
    buildDir: `dist-e2e/${port}`,
    webPort,
    otherOrigins: [`http://127.0.0.1:${webPort}`, `http://${E2E_VENUE_HOST}:${port}`],
  };
}

/**
 * This process's worker: Playwright numbers the workers that run side by side from 0 (a worker
 * started again after a failure takes its predecessor's number). The runner itself counts as 0.
 */
const own = workerSettings(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

export const E2E_SERVER_PORT = own.port;
export const E2E_SERVER_URL = own.serverUrl;
export const E2E_BUILD_DIR = own.buildDir;
export const E2E_WEB_PORT = own.webPort;
