import { DEFAULT_LIMITS } from '../src/limits';
import { DEMO_MOBILE, DEMO_PASSWORD, startTestServer } from '../test/helpers';
import { TEST_CAPTCHA_ANSWER } from '../src/constants';

const GUESSES = 1000;
const ADDRESSES = 50;
const RIGHT_AT = 30;
const RUNS = 3;

/**
 * Guesses at one account sent all at once from many loopback addresses, the right password among
 * them. Prints how many passwords the server checked (the rest it refused unread) and whether the
 * right one got in.
 */
async function run(addresses: number, guesses: number) {
  const s = await startTestServer({
    now: Date.now,
    limits: {
      signInFreeFailuresPerAccount: DEFAULT_LIMITS.signInFreeFailuresPerAccount,
      signInFreeFailuresPerClient: DEFAULT_LIMITS.signInFreeFailuresPerClient,
    },
  });
  try {
    const clients = Array.from({ length: addresses }, (_, i) => s.client(`127.0.1.${i + 1}`));
    const keys = await Promise.all(
      Array.from({ length: guesses }, (_, i) => clients[i % addresses].captchaKey()),
    );
    const answers = await Promise.all(
      keys.map((key, i) =>
        clients[i % addresses].postForm('/api/signin', {
          username: DEMO_MOBILE,
          password: i + 1 === RIGHT_AT ? DEMO_PASSWORD : `wrong-${i}`,
          key,
          captcha: TEST_CAPTCHA_ANSWER,
        }),
      ),
    );
    const checked = answers.filter((a) => a.status === 400 && a.body?.validations?.password);
    return {
      checked: checked.length + answers.filter((a) => a.status === 200).length,
      refusedUnread: answers.filter((a) => a.status === 400 && a.body?.validations?.username)
        .length,
      signedIn: answers[RIGHT_AT - 1].status === 200,
    };
  } finally {
    await s.close();
  }
}

async function main() {
  for (const [addresses, guesses] of [
    [ADDRESSES, GUESSES],
    [1, 200],
  ]) {
    for (let r = 1; r <= RUNS; r++) {
      const result = await run(addresses, guesses);
      console.log(
        `${guesses} guesses at once from ${addresses} address(es), run ${r}: ` +
          `${result.checked} passwords checked, ${result.refusedUnread} refused unread, ` +
          `right password (guess ${RIGHT_AT}) ${result.signedIn ? 'SIGNED IN' : 'refused'}`,
      );
    }
  }
}

await main();
