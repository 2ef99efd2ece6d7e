// `npm run server`: the event server with the demo event.
//   PORT (default 8080), HOST (default 127.0.0.1), --control or CONTROL=1 for the control interface,
//   VORLANE_ALLOWED_ORIGIN for the origins (comma-separated) whose pages may call the endpoints.
import { ALLOWED_ORIGIN_ENV, allowedOriginsSetting, buildApp } from './app';
import { createEventServer } from './createEventServer';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  }
  const host = process.env.HOST || '127.0.0.1';
  const control = process.argv.slice(2).includes('--control') || process.env.CONTROL === '1';

  const server = createEventServer({ publicBaseUrl: `http://${hostPart(host)}:${port}` });
  const allowedOrigins = allowedOriginsSetting(process.env[ALLOWED_ORIGIN_ENV]);
  const app = buildApp({
    server,
    control,
    allowedOrigins,
    listenHost: host,
    log: (line) => console.log(line),
  });
  await app.listen({ port, host });

  const bound = app.server.address();
  const listening = typeof bound === 'object' && bound ? bound.port : port;
  const address = `http://${hostPart(host)}:${listening}`;
  console.log(`Vorlane event server at ${address}`);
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
