import { fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { SetupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { it } from 'vitest';
import { paths } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import { accountTexts } from '../../texts';
import {
  answerJson,
  commonFaults,
  escapeFaults,
  expectNoFaults,
  quiet,
  renderRun,
  topScreenName,
  type FuzzRun,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import * as answers from './templates';

/** What the account screens' hostile-answer tests share. */

const PASSWORD = 'Secret-pa55word-71';
const SMS_CODE = '48151';

type Answer = { status: number; body: unknown };
const good = (body: unknown): Answer => ({ status: 200, body });

/** Secrets the student typed and the tokens the answers carried. */
export function secretsOf(...bodies: unknown[]): string[] {
  const found = bodies.map((b) => safeMapSearch(b, ['tokens', 'api']));
  return [PASSWORD, SMS_CODE, answers.ANSWER_TOKEN, ...found].filter(
    (v): v is string => typeof v === 'string' && v.length >= 5,
  );
}

/** The academy answering every account request well, unless a test says otherwise. */
export function serveAccountAcademy(server: SetupServer): void {
  answerJson(server, 'get', paths.captcha, () => good(answers.captcha));
  answerJson(server, 'post', paths.signIn, () => good(answers.signIn200));
  answerJson(server, 'post', paths.smsVerify, () => good(answers.verify200));
  answerJson(server, 'post', paths.smsResolve, () => good(answers.resolve200));
  answerJson(server, 'post', paths.smsRegister, () => good(answers.register200));
  answerJson(server, 'post', paths.smsReset, () => good(answers.register200));
  answerJson(server, 'get', paths.homePage, () => good(answers.home));
}

const LABELS: Array<[string, string]> = [
  [accountTexts.mobile, '09121234567'],
  [accountTexts.password, PASSWORD],
  [accountTexts.securityPhrase, '12345'],
  [accountTexts.smsCode, SMS_CODE],
  [accountTexts.chooseUserName, 'fuzz_student'],
  [accountTexts.choosePassword, PASSWORD],
  [accountTexts.newPassword, PASSWORD],
  [accountTexts.repeatPassword, PASSWORD],
];

/** Types into every field the screen shows now and ticks the terms box. */
export function fillShownFields(): void {
  for (const [label, text] of LABELS) {
    const field = screen.queryByLabelText(label, { selector: 'input' });
    if (field) fireEvent.change(field, { target: { value: text } });
  }
  const terms = screen.queryByRole('checkbox', { name: accountTexts.acceptTerms });
  if (terms && !(terms as HTMLInputElement).checked) fireEvent.click(terms);
}

/** The screen's main button, whatever it says now. */
export const mainButton = () =>
  document.querySelector<HTMLButtonElement>('.screen:last-child button[type="submit"]')!;

export async function press(): Promise<void> {
  fillShownFields();
  fireEvent.click(mainButton());
  await quiet();
}

/** Idle, whatever happened: the button is not busy and the screen is still the one pressed. */
export function idleFaults(run: FuzzRun, screenName: string, secrets: string[]): string[] {
  const faults = commonFaults(run, secrets);
  if (topScreenName() === 'HomeScreen') return faults;
  if (topScreenName() !== screenName) faults.push(`left for ${topScreenName()}`);
  if (mainButton()?.getAttribute('aria-busy') === 'true') faults.push('button stayed busy');
  return faults;
}

/** Presses until the home screen shows, as a student would; gives up after `presses`. */
export async function reachesHome(presses: number): Promise<boolean> {
  for (let i = 0; i < presses && topScreenName() !== 'HomeScreen'; i++) await press();
  return topScreenName() === 'HomeScreen';
}

const stepAnswer = (success: unknown, rejection: unknown) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.tuple(fc.constant(200), hostileAnswer(success)) },
    { weight: 1, arbitrary: fc.tuple(fc.constant(400), hostileAnswer(rejection)) },
    { weight: 1, arbitrary: fc.tuple(anyStatus, fc.jsonValue()) },
  );

const wizardAnswers = fc.record({
  verify: stepAnswer(answers.verify200, answers.verify400),
  resolve: stepAnswer(answers.resolve200, answers.register400),
  finish: stepAnswer(answers.register200, answers.register400),
});

/** Any answers to the three steps keep the wizard idle at a step; good ones then lead home. */
export function wizardProperty(
  server: SetupServer,
  screenName: string,
  wizard: () => ReactElement,
  runs: number,
): void {
  it('keeps the wizard idle at a step; with good answers it still reaches home', async () => {
    await tryAnswers(
      wizardAnswers,
      async (steps) => {
        serveAccountAcademy(server);
        const served = (a: readonly [number, unknown]) => () => ({ status: a[0], body: a[1] });
        answerJson(server, 'post', paths.smsVerify, served(steps.verify));
        answerJson(server, 'post', paths.smsResolve, served(steps.resolve));
        answerJson(server, 'post', paths.smsRegister, served(steps.finish));
        answerJson(server, 'post', paths.smsReset, served(steps.finish));
        const run = await renderRun(wizard(), { signedIn: false, pushed: true });
        const secrets = secretsOf(steps.finish[1]);
        const faults: string[] = [];
        // As far as the answers let it go: one press per step.
        for (let step = 0; step < 3 && topScreenName() === screenName; step++) {
          await press();
          faults.push(...idleFaults(run, screenName, secrets));
        }
        const lastStep = !screen.queryByLabelText(accountTexts.mobile, { selector: 'input' });
        if (topScreenName() === screenName && lastStep) {
          // A success without the sign-in data ends the wizard; the way out is back.
          fireEvent.click(screen.getByRole('button', { name: accountTexts.back }));
          await quiet();
          if (topScreenName() !== 'Base') faults.push('back did not leave the last step');
        } else if (topScreenName() === screenName) {
          serveAccountAcademy(server);
          if (!(await reachesHome(4))) faults.push('good answers did not lead home');
        }
        faults.push(...commonFaults(run, secrets));
        expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
      },
      runs,
    );
  }, 240_000);
}
