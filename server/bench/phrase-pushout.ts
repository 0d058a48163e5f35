import { DEFAULT_LIMITS } from '../src/limits';
import { DEMO_MOBILE, DEMO_PASSWORD, startTestServer } from '../test/helpers';
import { TEST_CAPTCHA_ANSWER } from '../src/constants';
import { attacker } from './attackClient';

const ADDRESSES = 510;

/**
 * A student holds a security phrase while 510 addresses load the web sign-in page, each as
 * often as the server draws it a phrase. Prints what the flood drew and whether the student's
 * phrase still signs in afterwards.
 */
async function main() {
  const s = await startTestServer({
    limits: {
      captchasPendingPerClient: DEFAULT_LIMITS.captchasPendingPerClient,
      captchasPerClientPerMinute: DEFAULT_LIMITS.captchasPerClientPerMinute,
    },
  });
  const student = attacker(s.apiUrl, '127.0.6.1');
  const flooders = Array.from({ length: ADDRESSES }, (_, i) =>
    attacker(s.apiUrl, `127.0.${7 + Math.floor(i / 250)}.${(i % 250) + 1}`),
  );
  try {
    const key = await student.captchaKey();
    let drawn = 0;
    let refused = 0;
    for (let round = 0; round < DEFAULT_LIMITS.captchasPendingPerClient + 5; round++) {
      const answers = await Promise.all(flooders.map((f) => f.send('GET', '/login')));
      drawn += answers.filter((a) => a.status === 200).length;
      refused += answers.filter((a) => a.status === 429).length;
    }
    const signIn = await student.send('POST', '/api/signin', {
      username: DEMO_MOBILE,
      password: DEMO_PASSWORD,
      key,
      captcha: TEST_CAPTCHA_ANSWER,
    });
    console.log(
      `${ADDRESSES} addresses loaded /login: ${drawn} phrases drawn, ${refused} refused; ` +
        `the student's earlier phrase ${signIn.status === 200 ? 'still signs in' : `PUSHED OUT (${signIn.status})`}`,
    );
  } finally {
    [student, ...flooders].forEach((c) => c.close());
    await s.close();
  }
}

await main();
