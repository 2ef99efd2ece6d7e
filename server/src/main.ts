// `npm run server`: the event server with the demo event.
//   PORT (default 8080), HOST (default 127.0.0.1), --control or CONTROL=1 for the control interface,
//   VORLANE_ALLOWED_ORIGIN for the origins (comma-separated) whose pages may call the endpoints.
//   The data is kept in a SQLite file in VORLANE_DATA_DIR (default event-data/ at the repository's
//   root), the demo event seeded into a new one; --memory keeps it in memory, fresh at every start.
import path from 'node:path';

import { ALLOWED_ORIGIN_ENV, allowedOriginsSetting, buildApp } from './app';
import { createEventServer, DB_FILE_NAME, dataDirSetting } from './createEventServer';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  }
  const host = process.env.HOST || '127.0.0.1';
  const args = process.argv.slice(2);
  const control = args.includes('--control') || process.env.CONTROL === '1';
  const dataDir = dataDirSetting(args);

  const publicBaseUrl = `http://${hostPart(host)}:${port}`;
  const server = createEventServer({ dataDir, publicBaseUrl });
  const allowedOrigins = allowedOriginsSetting(process.env[ALLOWED_ORIGIN_ENV]);
  const app = buildApp({
    server,
    control,
    allowedOrigins,
    listenHost: host,
    // `npm start` builds the web app for this address.
    appServerOrigins: [publicBaseUrl],
    log: (line) => console.log(line),
  });
  await app.listen({ port, host });

  const bound = app.server.address();
  const listening = typeof bound === 'object' && bound ? bound.port : port;
  const address = `http://${hostPart(host)}:${listening}`;
  console.log(`Vorlane event server at ${address}`);
  console.log(
    dataDir
      ? `Event data kept in ${path.join(dataDir, DB_FILE_NAME)}`
      : 'Event data in memory (--memory): gone when the server stops',
  );
  console.log(
    control
      ? `Control interface on: ${address}/control/... (answers clients on this machine only)`
      : 'Control interface off (start with --control or CONTROL=1 to turn it on)',
  );
  console.log('Demo login codes:');
  for (const guest of server.demoCodes()) console.log(`  "${guest.code}"  ${guest.fullname}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await app.close();
    server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

function hostPart(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
