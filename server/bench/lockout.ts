import { DEFAULT_LIMITS } from '../src/limits';
import { DEMO_MOBILE, DEMO_PASSWORD, startTestServer } from '../test/helpers';
import { TEST_SMS_CODE } from '../src/constants';
import { attacker, retryAfter } from './attackClient';

const HOURS = 24;
const ARRIVAL_MINUTES = 10;

/**
 * A day on a simulated clock in which an attacker keeps failing the demo student's sign-in and
 * asking for codes to the student's number, each as soon as the server allows. Every ten minutes
 * the student arrives and tries to sign in; when refused, tries the recovery (a code, then a new
 * password). Prints how often the student got in, what it cost the attacker and the SMS the
 * number received.
 */
async function day(addresses: number, student: 'known' | 'new') {
  const s = await startTestServer({ limits: { ...DEFAULT_LIMITS } });
  const bad = Array.from({ length: addresses }, (_, i) => ({
    client: attacker(s.apiUrl, `127.0.4.${i + 1}`),
    nextSignIn: 0,
    nextCode: 0,
  }));
  const me = attacker(s.apiUrl, student === 'known' ? '127.0.5.1' : '127.0.5.2');
  const home = attacker(s.apiUrl, '127.0.5.1');
  let attackRequests = 0;
  let byPassword = 0;
  let byRecovery = 0;
  let arrivals = 0;
  try {
    // The student's usual address has signed in before the attack begins.
    if ((await home.signIn(DEMO_MOBILE, DEMO_PASSWORD)).status !== 200) throw new Error('no start');
    const start = s.clock.now;
    const smsBefore = s.sms.length;
    for (let minute = 0; minute < HOURS * 60; minute++) {
      s.clock.now = start + minute * 60_000;
      for (const a of bad) {
        while (s.clock.now >= a.nextSignIn) {
          attackRequests++;
          const answer = await a.client.signIn(DEMO_MOBILE, 'not-the-password');
          if (answer.body?.validations?.username)
            a.nextSignIn = s.clock.now + retryAfter(answer, 30) * 1000;
          else if (answer.status !== 400) throw new Error(`attacker got ${answer.status}`);
        }
        if (s.clock.now >= a.nextCode) {
          attackRequests++;
          const answer = await a.client.askCode(DEMO_MOBILE);
          a.nextCode = s.clock.now + (answer.status === 200 ? 60 : retryAfter(answer, 60)) * 1000;
        }
      }
      if (minute % ARRIVAL_MINUTES !== ARRIVAL_MINUTES - 1) continue;
      arrivals++;
      if ((await me.signIn(DEMO_MOBILE, DEMO_PASSWORD)).status === 200) {
        byPassword++;
        continue;
      }
      if ((await me.askCode(DEMO_MOBILE)).status !== 200) continue;
      const checked = await me.tryCode(DEMO_MOBILE, TEST_SMS_CODE);
      if (checked.status !== 200) continue;
      const reset = await me.send('POST', '/api/signup/sms/check/reset', {
        accept_terms: 'true',
        phone: DEMO_MOBILE,
        msg_id: String(checked.body.msg_id),
        username: '',
        password: DEMO_PASSWORD,
        password_confirmation: DEMO_PASSWORD,
      });
      if (reset.status === 200) byRecovery++;
    }
    const sms = s.sms.slice(smsBefore).filter((m) => m.mobile === DEMO_MOBILE).length;
    console.log(
      `${addresses} attacking address(es), student at ${student === 'known' ? 'the usual address' : 'a new address'}: ` +
        `got in ${byPassword + byRecovery} of ${arrivals} arrivals (${byPassword} by password, ${byRecovery} by recovery); ` +
        `attacker ${(attackRequests / HOURS).toFixed(0)} requests an hour; the number received ${sms} SMS in ${HOURS} h`,
    );
  } finally {
    [...bad.map((a) => a.client), me, home].forEach((c) => c.close());
    await s.close();
  }
}

for (const addresses of [1, 10]) {
  for (const student of ['known', 'new'] as const) await day(addresses, student);
}
