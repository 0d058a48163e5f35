import { startAcademyServer, TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from './server';
import { optionsFromEnv } from './settings';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await startAcademyServer(options);
  console.log(`Academy API:  ${server.apiUrl}`);
  console.log(`Public site:  ${server.siteUrl}`);
  console.log(`Demo student: ${server.demo.user} / ${server.demo.password}`);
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

main().catch((err: unknown) => {
  console.error(`The academy server could not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
