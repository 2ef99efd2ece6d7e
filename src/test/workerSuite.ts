// What the worker suites share: one real test server on 127.0.0.1 for the file, the apps each
// test started (their workers stopped after it), and the ways to tell that the workers are done.
import { waitUntil } from './advance';
import { type ReceivedRequest, type Reply, startTestServer, type TestServer } from './callServer';

/**
 * The suite's test server: started before the first test, closed after the last, its requests
 * emptied before each test. Read it in tests and hooks, not while the file loads.
 */
export function suiteServer(): TestServer {
  let started: TestServer | null = null;
  const current = () => {
    if (!started) throw new Error('The test server is started before the first test.');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().requests.length = 0;
  });
  return {
    get origin() {
      return current().origin;
    },
    get callUrl() {
      return current().callUrl;
    },
    get documentUrl() {
      return current().documentUrl;
    },
    get requests() {
      return current().requests;
    },
    reply: (handler) => current().reply(handler),
    close: () => current().close(),
  };
}

/** Keeps the apps a test starts, and stops their workers after it. */
export function stoppedAfterEach(): <T extends { stopWorkers(): void }>(app: T) => T {
  const apps: { stopWorkers(): void }[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.stopWorkers();
  });
  return (app) => {
    apps.push(app);
    return app;
  };
}

/** The event server's frame of a call it carried out. */
export const done = (data: unknown): Reply => ({ json: { status: 0, data, message: '' } });

/** The "func" field of a received call. */
export const funcOf = (request: ReceivedRequest | undefined) =>
  request?.fields.find(([name]) => name === 'func')?.[1];

/**
 * Settles once the workers have had `count` answers and have taken every step those answers lead
 * to: a worker goes on in promise continuations, and a timer of no delay runs after all of them.
 */
export async function settled(answers: { returned: () => number }, count: number): Promise<void> {
  await waitUntil(() => answers.returned() >= count);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
