import { describe } from 'vitest';
import { ForgetPasswordScreen } from '../../features/account/ForgetPasswordScreen';
import { wizardProperty } from './accountKit';
import { setUpFuzzServer } from './harness';

const server = setUpFuzzServer();

export const WIZARD_RUNS = 50;

describe('recovery wizard answers', () => {
  wizardProperty(server, 'ForgetPasswordScreen', () => <ForgetPasswordScreen />, WIZARD_RUNS);
});
