import { mkdirSync } from 'node:fs';
import path from 'node:path';

import demoEvent from '../demo/event.json';

import { checkFixture, type DemoFixture, EventData } from './db';
import { cardDocument } from './document';
import { answerCall, type CallContext, serverTimeText } from './functions';
import { type EventServer } from './types';

export type { DemoFixture } from './db';

/** The app's two example access codes: Android's (also the web build's) and iOS's. */
export const DEFAULT_ACCESS_CODES: readonly string[] = ['qkt583047261', 'hxa418263790'];
export const DEFAULT_PUBLIC_BASE_URL = 'http://127.0.0.1:8080';

/** The folder of the started server's database unless VORLANE_DATA_DIR names another one. */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'event-data');
/** The database file in a data folder. */
export const DB_FILE_NAME = 'event.sqlite';

const demoFixture: DemoFixture = demoEvent;

/**
 * The data folder of a server started from the command line: none (an in-memory database, fresh
 * at every start) with --memory, else VORLANE_DATA_DIR, else DEFAULT_DATA_DIR.
 */
export function dataDirSetting(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (args.includes('--memory')) return undefined;
  return path.resolve(env.VORLANE_DATA_DIR || DEFAULT_DATA_DIR);
}

function databasePath({ dbPath, dataDir }: EventServerOptions): string {
  if (dbPath) return dbPath;
  if (!dataDir) return ':memory:';
  mkdirSync(dataDir, { recursive: true });
  return path.join(dataDir, DB_FILE_NAME);
}

export interface EventServerOptions {
  /** A SQLite file; an empty one is seeded, one with an event keeps its data. In memory by default. */
  dbPath?: string;
  /** A folder (made if missing) for the SQLite file, DB_FILE_NAME in it; `dbPath` goes first. */
  dataDir?: string;
  accessCodes?: string[];
  fixture?: DemoFixture;
  /** The zone of the server's time texts ("14 Jun 10:31"); the process's own by default. */
  timeZone?: string;
  /** The address put in front of the images' paths when `document` is given none. */
  publicBaseUrl?: string;
}

export function createEventServer(options: EventServerOptions = {}): EventServer {
  const fixture = options.fixture ?? demoFixture;
  checkFixture(fixture);
  const accessCodes = [...(options.accessCodes ?? DEFAULT_ACCESS_CODES)];
  const data = new EventData(databasePath(options));
  if (data.isEmpty()) data.seed(fixture);

  const context: CallContext = {
    data,
    accessCodes,
    timeText: (now) => serverTimeText(now, options.timeZone),
  };

  return {
    call: (request) => answerCall(request, context),
    document: (query, _now, baseUrl) =>
      cardDocument(query, {
        data,
        accessCodes,
        baseUrl: baseUrl ?? options.publicBaseUrl ?? DEFAULT_PUBLIC_BASE_URL,
      }),
    accessCodes,
    control: {
      reset: () => data.seed(fixture),
      setVersion: (platform, answer) => data.setVersion(platform, answer),
      setStatusMessages: (list) => data.setStatusMessages(list),
      setErrorDocument: (code, on) => data.setErrorDocument(code, on),
      redemptions: (code) => data.redemptions(code),
    },
    demoCodes: () => data.guests().map(({ code, fullname }) => ({ code, fullname })),
    close: () => data.close(),
  };
}
