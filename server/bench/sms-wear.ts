import { randomInt } from 'node:crypto';
import { DEFAULT_LIMITS } from '../src/limits';
import { DEMO_MOBILE, startTestServer } from '../test/helpers';
import { attacker, retryAfter } from './attackClient';

const DAYS = Number(process.env.SMS_WEAR_DAYS ?? 3);
const ADDRESSES = 200;

/**
 * Wears down the demo student's reset code on a simulated clock: a code to the number whenever
 * the server sends one, then distinct guesses at it from address after address until it is void
 * or expires. Prints the guesses the server checked a day and the expected time to the first
 * right guess (code space ÷ guesses a day).
 */
async function main() {
  const s = await startTestServer({
    randomSmsCodes: true,
    limits: Object.fromEntries(
      Object.entries(DEFAULT_LIMITS).filter(
        ([name]) => name.startsWith('sms') && !name.startsWith('smsPerClient'),
      ),
    ),
  });
  const start = s.clock.now;
  const end = start + DAYS * 86_400_000;
  const clients = Array.from({ length: ADDRESSES }, (_, i) =>
    attacker(s.apiUrl, `127.0.2.${i + 1}`),
  );
  let guesses = 0;
  let codes = 0;
  let next = 0;
  let found: number | undefined;
  let digits = 5;
  try {
    while (s.clock.now < end && found === undefined) {
      const sent = await clients[next++ % ADDRESSES].askCode(DEMO_MOBILE);
      if (sent.status !== 200) {
        s.clock.now += retryAfter(sent, 60) * 1000;
        continue;
      }
      codes++;
      const codeStart = s.clock.now;
      digits = s.sms.at(-1)!.code.length;
      const tried = new Set<string>();
      let open = true;
      while (open && found === undefined && s.clock.now - codeStart < 110_000) {
        const guesser = clients[next++ % ADDRESSES];
        for (let first = true; ; first = false) {
          let guess: string;
          do guess = String(randomInt(10 ** digits)).padStart(digits, '0');
          while (tried.has(guess));
          tried.add(guess);
          s.clock.now += 100;
          const answer = await guesser.tryCode(DEMO_MOBILE, guess);
          if (answer.status === 200) {
            guesses++;
            found = s.clock.now;
            break;
          }
          if (answer.body?.validations?.code) {
            guesses++;
            continue;
          }
          // Locked: by this address's own wrong try (checked), or unread (the code is void, or
          // the number's wrong codes of the day are spent).
          const unread = first || String(answer.body?.error?.code?.[0] ?? '').includes('امروز');
          if (!unread) guesses++;
          if (first) open = false;
          break;
        }
      }
      s.clock.now = Math.max(s.clock.now, codeStart + 1000);
    }
  } finally {
    clients.forEach((c) => c.close());
    await s.close();
  }
  const days = ((found ?? s.clock.now) - start) / 86_400_000;
  const perDay = guesses / days;
  const expectedDays = 10 ** digits / perDay;
  console.log(
    `${digits}-digit codes: ${codes} codes, ${guesses} guesses checked in ${(days * 24).toFixed(0)} simulated hours ` +
      `(${perDay.toFixed(0)} a day, ${((perDay / 10 ** digits) * 100).toFixed(4)} % of the code space a day); ` +
      (found === undefined
        ? 'no right guess; '
        : `RIGHT GUESS after ${(days * 24).toFixed(0)} h; `) +
      `expected time to a right guess: ${
        expectedDays < 365
          ? `${(expectedDays * 24).toFixed(0)} h (${expectedDays.toFixed(1)} days)`
          : `${(expectedDays / 365).toFixed(0)} years`
      }`,
  );
}

await main();
