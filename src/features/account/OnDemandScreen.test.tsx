import { fireEvent, render, screen } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { installFakePlatform } from '../../test/platform';
import { accountTexts } from '../../texts';
import { LoginScreen } from './LoginScreen';
import { serveCaptchas } from '../../test/academy/account';

vi.mock('./RegisterScreen3', () => {
  throw new Error('chunk not loaded');
});

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

it('a wizard whose code cannot be loaded says so, and back leads to the sign-in screen', async () => {
  serveCaptchas(server);
  render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: accountTexts.registerLink }));
  await screen.findByText(accountTexts.serverFailure);
  expect(screen.getByText(accountTexts.registerTitle)).toBeVisible();
  fireEvent.click(screen.getByRole('button', { name: accountTexts.back }));
  expect(screen.getByRole('heading', { name: accountTexts.signInHeading })).toBeVisible();
});
