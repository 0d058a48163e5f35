import { fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import { getSession } from '../../core/session';
import { HomeScreen } from '../../features/home/HomeScreen';
import { accountTexts, cartTexts, homeTexts, texts } from '../../texts';
import {
  answerJson,
  commonFaults,
  escapeFaults,
  expectNoFaults,
  quiet,
  renderRun,
  STORED_TOKEN,
  setUpFuzzServer,
  topScreenName,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import * as answers from './templates';

const server = setUpFuzzServer();

export const HOME_RUNS = 60;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Tokens worth looking for: long enough not to match by chance. */
const secretsOf = (...values: unknown[]) =>
  values.filter((v): v is string => typeof v === 'string' && v.length >= 12);

describe('home page answers', () => {
  it('never take the home screen down; its menu, cart and panel links keep working', async () => {
    await tryAnswers(
      fc.tuple(hostileAnswer(answers.home), anyStatus),
      async ([body, status]) => {
        answerJson(server, 'get', paths.homePage, () => ({ status, body }));
        answerJson(server, 'get', paths.captcha, () => ({ status: 200, body: answers.captcha }));
        const run = await renderRun(
          <HomeScreen userName="مریم" userId={1001} token={STORED_TOKEN} />,
        );
        const fresh = safeMapSearch(body, ['tokens', 'api']);
        const faults = commonFaults(run, secretsOf(STORED_TOKEN, fresh));
        const signInAgain =
          isObject(body) &&
          safeMapSearch(body, ['user']) === undefined &&
          typeof fresh !== 'string';

        if (signInAgain) {
          expect(topScreenName()).toBe('LoginScreen');
          expect(screen.getByRole('button', { name: accountTexts.signInButton })).toBeEnabled();
        } else {
          expect(topScreenName()).toBe('HomeScreen');
          const failed = screen.queryByRole('button', { name: texts.retry });
          // An answer that is not an object is no page: the view says so and offers a retry.
          expect(failed !== null).toBe(!isObject(body));
          expect(screen.queryByRole('progressbar', { name: homeTexts.loading })).toBeNull();

          const stored = (await getSession()).token;
          fireEvent.click(screen.getByRole('button', { name: homeTexts.classPanel }));
          await quiet();
          expect(run.fake.launches.at(-1)?.url).toBe(`${apiBaseUrl}?jwttoken=${stored}`);

          fireEvent.click(screen.getByRole('button', { name: homeTexts.openMenu }));
          const menu = await screen.findByRole('presentation');
          expect(within(menu).getByRole('button', { name: homeTexts.signOut })).toBeVisible();
          fireEvent.keyDown(menu, { key: 'Escape' });
          await quiet();

          const badge = screen.queryByRole('button', { name: /^سبد خرید،/ });
          if (badge) {
            fireEvent.click(badge);
            const cart = await screen.findByRole('dialog');
            expect(within(cart).getByRole('button', { name: cartTexts.payment })).toBeVisible();
          }
          faults.push(...commonFaults(run, secretsOf(STORED_TOKEN, fresh)));
        }
        const escapes = await run.finish();
        expectNoFaults([...faults, ...escapeFaults(escapes)]);
      },
      HOME_RUNS,
    );
  }, 240_000);
});
