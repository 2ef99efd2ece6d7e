// `npm start`: builds the web app for a local event server, then serves both from that server.
// `npm run dev`: the event server, and Expo's development server for web against it.
//   PORT (default 8080) for the event server; --control or CONTROL=1 turns its control interface on;
//   VORLANE_ALLOWED_ORIGIN: origins (comma-separated) of other pages that may call its endpoints.
//   The event's data is kept in VORLANE_DATA_DIR (default event-data/); --memory keeps it in memory.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ALLOWED_ORIGIN_ENV, allowedOriginsSetting, buildApp } from '@vorlane/event-server/app';
import {
  createEventServer,
  DB_FILE_NAME,
  dataDirSetting,
} from '@vorlane/event-server/createEventServer';

import { copyDecoder } from './copy-decoder';
import { precompress, removePrecompressed } from './precompress';
import { generateServiceWorker, writeWebManifest } from './web-app';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const STAMP_FILE = '.vorlane-build.json';
// Metro's transform cache is one for the whole project, whichever folder an export goes to.
const LAST_SETTINGS_FILE = path.join(ROOT, '.expo', 'vorlane-last-settings.json');

/** What goes into the web bundle, besides node_modules (which package-lock.json stands for). */
const BUNDLE_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  // Expo reads these into the environment; their EXPO_PUBLIC_ values end up in the bundle.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

export const DEFAULT_PORT = 8080;
/** Where Expo's development server serves the web app by default. */
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * How the web export is bundled: with Expo's tree shaking, which leaves out the exports nothing
 * imports (a quarter of the script: most of react-native-web's, the navigation's and the markup
 * parser's unused parts). Expo still calls it unstable; the whole browser suite runs on this build.
 */
export const EXPORT_FLAGS: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function localServerUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** The build settings that point the app at an event server. */
export function serverSettings(serverUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_URL: `${serverUrl}/adm/vorlane_call_v2.php`,
    EXPO_PUBLIC_XML_DATA_URL: `${serverUrl}/adm/vorlane_xml_data_v2.php`,
    EXPO_PUBLIC_PROBE_URL: `${serverUrl}/`,
  };
}

/** Every EXPO_PUBLIC_ value of `env`, in a fixed order: what the bundler inlines. */
function publicSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && !!entry[1])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function filesUnder(relative: string): string[] {
  const full = path.join(ROOT, relative);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (stat.isFile()) return [relative];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(path.join(relative, name)));
}

export function sourcesHash(): string {
  const hash = crypto.createHash('sha256');
  for (const file of BUNDLE_SOURCES.flatMap(filesUnder)) {
    hash.update(file.split(path.sep).join('/')).update('\0');
    hash.update(fs.readFileSync(path.join(ROOT, file))).update('\0');
  }
  return hash.digest('hex');
}

function settingsHash(settings: [string, string][]): string {
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

interface BuildStamp {
  sources: string;
  settings: string;
}

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

type BundleMode = 'export' | 'dev';

/**
 * Metro does not notice a changed EXPO_PUBLIC_ value: its cache would keep the old inlined one.
 * So the cache is cleared whenever the settings differ from those Metro last worked with, for
 * exports and for the development server apart (their transforms are cached apart).
 */
function needsClearedCache(mode: BundleMode, settings: string): boolean {
  return readJson<Partial<Record<BundleMode, string>>>(LAST_SETTINGS_FILE)?.[mode] !== settings;
}

function rememberSettings(mode: BundleMode, settings: string): void {
  const last = readJson<Partial<Record<BundleMode, string>>>(LAST_SETTINGS_FILE) ?? {};
  writeJson(LAST_SETTINGS_FILE, { ...last, [mode]: settings });
}

function run(
  label: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  output?: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (output) {
      for (const stream of [child.stdout, child.stderr]) {
        stream?.on('data', (chunk: Buffer) => output(chunk.toString().trimEnd()));
      }
    }
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${label} failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

export interface WebBuildOptions {
  /** The folder of the export, relative to the repository or absolute. */
  outDir: string;
  /** The event server the build talks to. */
  serverUrl: string;
  log?: (line: string) => void;
  /** Expo's own output goes to `log` as well, instead of this process's output. */
  quiet?: boolean;
}

/**
 * What the web build adds to Expo's export: the decoder, the manifest and the service worker, then
 * the compressed copies, last, once every file the server sends is in place.
 */
export async function finishExport(
  out: string,
  env: NodeJS.ProcessEnv,
): Promise<{ kept: number; compressed: number }> {
  copyDecoder(out);
  writeWebManifest(out);
  const endpoints = [env.EXPO_PUBLIC_API_URL, env.EXPO_PUBLIC_XML_DATA_URL].filter(
    (address): address is string => !!address,
  );
  const { files: kept } = await generateServiceWorker(out, { networkOnly: endpoints });
  const { files: compressed } = await precompress(out);
  return { kept, compressed };
}

/** Builds the web export unless the one in `outDir` was made from the same sources and settings. */
export async function buildWeb({
  outDir,
  serverUrl,
  log = console.log,
  quiet = false,
}: WebBuildOptions): Promise<'built' | 'unchanged'> {
  const out = path.resolve(ROOT, outDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...serverSettings(serverUrl),
    ...EXPORT_FLAGS,
  };
  const stamp: BuildStamp = {
    sources: sourcesHash(),
    settings: settingsHash([...publicSettings(env), ...Object.entries(EXPORT_FLAGS)]),
  };
  const stampFile = path.join(out, STAMP_FILE);
  const last = readJson<BuildStamp>(stampFile);
  if (
    last?.sources === stamp.sources &&
    last.settings === stamp.settings &&
    fs.existsSync(path.join(out, 'index.html'))
  ) {
    // Cheap, and brings an export made before these steps were part of the build up to date too.
    await finishExport(out, env);
    log(`The web build in ${path.relative(ROOT, out)}/ is up to date.`);
    return 'unchanged';
  }

  const clear = needsClearedCache('export', stamp.settings);
  log(
    `Building the web app into ${path.relative(ROOT, out)}/ for ${serverUrl}` +
      (clear ? ' (new settings: clearing the bundler cache)' : ''),
  );
  // A build that breaks off must not pass for a finished one.
  fs.rmSync(stampFile, { force: true });
  removePrecompressed(out);
  const clearArgs = clear ? ['--clear'] : [];
  await run(
    'expo export',
    [EXPO_CLI, 'export', '-p', 'web', '--output-dir', out, ...clearArgs],
    env,
    quiet ? log : undefined,
  );
  const { kept, compressed } = await finishExport(out, env);
  log(
    `The service worker keeps ${kept} files; compressed ${compressed} files of the export (brotli and gzip).`,
  );
  rememberSettings('export', stamp.settings);
  writeJson(stampFile, stamp);
  return 'built';
}

export interface LocalServerOptions {
  port: number;
  control: boolean;
  /** The web export served at "/", if any. */
  webRoot?: string;
  /** The folder of the event's database file; without one the data is in memory. */
  dataDir?: string;
  /** Origins of other pages that may call the endpoints, besides those of VORLANE_ALLOWED_ORIGIN. */
  allowedOrigins?: string[];
  /** The event server the served web build was made for; by default this one. */
  appServerUrl?: string;
  log?: (line: string) => void;
}

export interface LocalServer {
  url: string;
  demoCodes: { code: string; fullname: string }[];
  close(): Promise<void>;
}

/** The reference event server with the demo event, on 127.0.0.1. */
export async function startLocalServer({
  port,
  control,
  webRoot,
  dataDir,
  allowedOrigins = [],
  appServerUrl,
  log,
}: LocalServerOptions): Promise<LocalServer> {
  const url = localServerUrl(port);
  const fromSetting = allowedOriginsSetting(process.env[ALLOWED_ORIGIN_ENV]);
  const server = createEventServer({ dataDir, publicBaseUrl: url });
  const app = buildApp({
    server,
    control,
    webRoot: webRoot ? path.resolve(ROOT, webRoot) : undefined,
    allowedOrigins: [...allowedOrigins, ...fromSetting],
    // Its pages may be opened by another name than the build's (a venue's own one).
    appServerOrigins: [new URL(appServerUrl ?? url).origin],
    log,
  });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    server.close();
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      inUse
        ? `Port ${port} is in use: stop what runs there, or choose another one with PORT=...`
        : `The event server could not start: ${(error as Error).message}`,
    );
  }
  return {
    url,
    demoCodes: server.demoCodes(),
    close: async () => {
      await app.close();
      server.close();
    },
  };
}

/** The server's request lines, without those for the files of the web build. */
function requestLog(line: string): void {
  if (!/^(GET|HEAD) \/(_expo|assets)\//.test(line)) console.log(line);
}

function portSetting(): number {
  const port = Number(process.env.PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  }
  return port;
}

function printDataPlace(dataDir: string | undefined): void {
  console.log(
    dataDir
      ? `Event data kept in ${path.join(dataDir, DB_FILE_NAME)}`
      : 'Event data in memory (--memory): gone when the server stops',
  );
}

function printDemoCodes(server: LocalServer): void {
  console.log('Demo login codes:');
  // The demo event's codes are there to be printed; no guest's own code ever reaches this line.
  // eslint-disable-next-line no-restricted-syntax
  for (const guest of server.demoCodes) console.log(`  "${guest.code}"  ${guest.fullname}`);
}

function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    void stop().then(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

const wantsControl = () => process.argv.includes('--control') || process.env.CONTROL === '1';

async function start(): Promise<void> {
  const port = portSetting();
  await buildWeb({ outDir: 'dist', serverUrl: localServerUrl(port) });
  const dataDir = dataDirSetting(process.argv);
  const server = await startLocalServer({
    port,
    control: wantsControl(),
    webRoot: 'dist',
    dataDir,
    log: requestLog,
  });
  console.log('');
  console.log(`Vorlane runs at ${server.url}/ : open it in a browser.`);
  printDataPlace(dataDir);
  printDemoCodes(server);
  console.log('Stop with Ctrl+C.');
  console.log('');
  stopOnSignal(() => server.close());
}

async function dev(): Promise<void> {
  const port = portSetting();
  // Expo's development server serves public/ at the root, where the web build looks for it.
  copyDecoder(path.join(ROOT, 'public'));
  const dataDir = dataDirSetting(process.argv);
  const server = await startLocalServer({
    port,
    control: wantsControl(),
    dataDir,
    // The app comes from Expo's development server, another origin than the event server's.
    allowedOrigins: EXPO_DEV_ORIGINS,
    log: requestLog,
  });
  console.log(`Event server at ${server.url}/`);
  printDataPlace(dataDir);
  printDemoCodes(server);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...serverSettings(server.url),
    // Expo's development server would otherwise rewrite tsconfig.json to its own liking.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  const settings = settingsHash(publicSettings(env));
  const clear = needsClearedCache('dev', settings);
  rememberSettings('dev', settings);
  const expo = spawn(
    process.execPath,
    [EXPO_CLI, 'start', '--web', ...(clear ? ['--clear'] : [])],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  const stop = async () => {
    expo.kill('SIGTERM');
    await server.close();
  };
  stopOnSignal(stop);
  expo.once('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  const command = process.argv[2];
  const task = command === 'start' ? start : command === 'dev' ? dev : null;
  if (!task) {
    console.error('Usage: tsx scripts/start.ts start|dev');
    process.exit(2);
  }
  task().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
