import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../core/academyApi';
import { accountTexts } from '../../texts';
import { RegisterScreen3 } from '../../features/account/RegisterScreen3';
import { press, serveAccountAcademy, wizardProperty } from './accountKit';
import {
  answerJson,
  escapeFaults,
  expectNoFaults,
  quiet,
  renderRun,
  setUpFuzzServer,
  topScreenName,
} from './harness';

const server = setUpFuzzServer();

export const WIZARD_RUNS = 50;

describe('registration wizard answers', () => {
  wizardProperty(server, 'RegisterScreen3', () => <RegisterScreen3 />, WIZARD_RUNS);
});

it('the wizard back control still leads back after a rejection', async () => {
  serveAccountAcademy(server);
  answerJson(server, 'post', paths.smsVerify, () => ({ status: 400, body: { validations: 7 } }));
  const run = await renderRun(<RegisterScreen3 />, { signedIn: false, pushed: true });
  await press();
  fireEvent.click(screen.getByRole('button', { name: accountTexts.back }));
  await quiet();
  expect(topScreenName()).toBe('Base');
  expectNoFaults(escapeFaults(await run.finish()));
});
