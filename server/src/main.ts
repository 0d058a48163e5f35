import { DEFAULT_SITE_PORT } from './constants';
import { startAcademyServer, TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from './server';
import { optionsFromEnv } from './settings';
import type { AcademyServerOptions } from './server';

let options: AcademyServerOptions = {};

async function main(): Promise<void> {
  options = optionsFromEnv();
  const server = await startAcademyServer(options);
  // Under `npm start` the addresses are printed once, with the app's.
  if (!process.send) {
    console.log(`Academy API:  ${server.apiUrl}`);
    console.log(`Public site:  ${server.siteUrl}`);
    console.log(`Demo student: ${server.demo.user} / ${server.demo.password}`);
  }
  if (options.testMode) {
    console.log(
      `TEST MODE: security phrase ${TEST_CAPTCHA_ANSWER}, SMS code ${TEST_SMS_CODE}, POST /__test/reset`,
    );
  }
  process.send?.({
    type: 'ready',
    apiUrl: server.apiUrl,
    siteUrl: server.siteUrl,
    demo: server.demo,
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

function busyPort(err: unknown): number | undefined {
  const e = err as { code?: unknown; port?: unknown };
  return e && e.code === 'EADDRINUSE' && typeof e.port === 'number' ? e.port : undefined;
}

main().catch((err: unknown) => {
  const port = busyPort(err);
  if (port !== undefined) {
    const name =
      port === (options.sitePort ?? DEFAULT_SITE_PORT) ? 'PUBLIC_SITE_PORT' : 'ACADEMY_PORT';
    console.error(
      `The academy server could not start: port ${port} is already in use; move it with ${name}=${port + 2}`,
    );
  } else {
    console.error(
      `The academy server could not start: ${err instanceof Error ? err.message : err}`,
    );
  }
  process.exit(1);
});
