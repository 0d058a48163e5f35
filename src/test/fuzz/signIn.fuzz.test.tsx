import { fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { paths } from '../../core/academyApi';
import { LoginScreen } from '../../features/account/LoginScreen';
import { idleFaults, press, reachesHome, secretsOf, serveAccountAcademy } from './accountKit';
import {
  answerJson,
  commonFaults,
  escapeFaults,
  expectNoFaults,
  renderRun,
  setUpFuzzServer,
  topScreenName,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import * as answers from './templates';
import { texts } from '../../texts';

const server = setUpFuzzServer();

export const CAPTCHA_RUNS = 60;
export const SIGN_IN_RUNS = 60;

describe('security phrase answers', () => {
  it('show the image, the progress indicator or a retry; then a sign-in goes through', async () => {
    await tryAnswers(
      fc.tuple(hostileAnswer(answers.captcha), anyStatus),
      async ([body, status]) => {
        serveAccountAcademy(server);
        answerJson(server, 'get', paths.captcha, () => ({ status, body }));
        const run = await renderRun(<LoginScreen />, { signedIn: false });
        const image = screen.queryByTestId('security-phrase-image');
        const waiting = screen.queryByRole('progressbar');
        const retry = screen.queryByRole('button', { name: texts.retry });
        const faults = commonFaults(run, secretsOf(body));
        if ([image, waiting, retry].filter((e) => e !== null).length !== 1) {
          faults.push('not exactly one of image, progress and retry');
        }
        if (image && !image.getAttribute('src')?.startsWith('data:image/')) {
          faults.push('challenge image is not a data image');
        }

        serveAccountAcademy(server);
        if (retry) fireEvent.click(retry);
        if (!(await reachesHome(2))) faults.push('sign-in did not go through after a good phrase');
        faults.push(...commonFaults(run, secretsOf(body)));
        expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
      },
      CAPTCHA_RUNS,
    );
  }, 240_000);
});

const signInAnswer = fc.oneof(
  fc.tuple(fc.constant(200), hostileAnswer(answers.signIn200)),
  fc.tuple(fc.constant(400), hostileAnswer(answers.signIn400)),
  fc.tuple(anyStatus, hostileAnswer(answers.signIn400)),
);

describe('sign-in answers', () => {
  it('end in the home screen or an idle sign-in screen that signs in on the next press', async () => {
    await tryAnswers(
      signInAnswer,
      async ([status, body]) => {
        serveAccountAcademy(server);
        answerJson(server, 'post', paths.signIn, () => ({ status, body }));
        const run = await renderRun(<LoginScreen />, { signedIn: false });
        await press();
        const secrets = secretsOf(body);
        const faults = idleFaults(run, 'LoginScreen', secrets);
        if (topScreenName() === 'LoginScreen') {
          const alert = screen.queryByRole('alert');
          // Anything but a success says so in the error block; a success it can't use is silent.
          if (!alert && status !== 200) faults.push('no error shown');
          serveAccountAcademy(server);
          if (!(await reachesHome(2))) faults.push('the next sign-in did not go through');
        }
        faults.push(...commonFaults(run, secrets));
        expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
      },
      SIGN_IN_RUNS,
    );
  }, 240_000);
});
