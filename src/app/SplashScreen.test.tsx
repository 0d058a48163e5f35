/*
 * Checks where the splash leads and when, by rendering the whole app on a fake platform and moving
 * fake timers instead of waiting. One group feeds different stored sessions through the default
 * screens and reads the chosen screen from data attributes. The other hands in its own screens to
 * hold back the next screen's code. The platform has to be installed before the app renders, since
 * the session is read from it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp';
import { installFakePlatform } from '../test/platform';
import { SPLASH_DELAY_MS } from './SplashScreen';

// The routing is under test here, not the two screens: stand-ins show what they were given.
vi.mock('../features/account/LoginScreen', () => ({
  LoginScreen: () => <div data-screen="LoginScreen" />,
}));
vi.mock('../features/home/HomeScreen', () => ({
  // Missing values become empty text, so a row can tell "not passed" from a real name or id. The
  // token is shown by its length: 'TOKEN' gives 5, and an empty one gives 0.
  HomeScreen: (props: { userName?: string; userId?: number; token: string }) => (
    <div data-screen="HomeScreen">
      <span data-arg="userName">{props.userName ?? ''}</span>
      <span data-arg="userId">{props.userId ?? ''}</span>
      <span data-arg="token">{props.token.length}</span>
    </div>
  ),
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Call it after installing the fake platform. It stops 1 ms short of the delay, at 4999 ms, to
 * prove that no screen comes early, then adds the last millisecond; the async timer calls also let
 * the session's promises settle.
 */
async function runSplash() {
  render(<MyApp useBrowserHistory={false} />);
  expect(screen.getByRole('img', { name: 'Verdalix' })).toBeInTheDocument();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
  });
  expect(document.querySelector('[data-screen]')).toBeNull();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}

describe('SplashScreen', () => {
  // Columns: case name, plain preferences, credentials, expected screen, and expected user name,
  // id and token length. An empty token still leads home, because the splash tests for undefined
  // and not for falsiness.
  it.each([
    ['no session', {}, {}, 'LoginScreen', undefined],
    [
      'a full session',
      { username3: 'ali', userid3: '7' },
      { authToken: 'TOKEN' },
      'HomeScreen',
      ['ali', '7', '5'],
    ],
    ['a token alone', {}, { authToken: 'TOKEN' }, 'HomeScreen', ['', '', '5']],
    ['an empty token', {}, { authToken: '' }, 'HomeScreen', ['', '', '0']],
    ['a legacy plain token', { authToken: 'TOKEN' }, {}, 'HomeScreen', ['', '', '5']],
  ])(
    'with %s goes to %s after five seconds',
    async (_name, preferences, credentials, target, args) => {
      installFakePlatform({ preferences, credentials });
      await runSplash();
      const shown = document.querySelector(`[data-screen="${target}"]`);
      expect(shown).not.toBeNull();
      expect(screen.queryByRole('img', { name: 'Verdalix' })).toBeNull();
      if (args) {
        const values = ['userName', 'userId', 'token'].map(
          (name) => shown?.querySelector(`[data-arg="${name}"]`)?.textContent,
        );
        expect(values).toEqual(args);
      }
    },
  );
});

describe('SplashScreen and the next screen', () => {
  it('stays until the next screen can be shown, then hands over', async () => {
    installFakePlatform({ credentials: { authToken: 'TOKEN' } });
    // Replaced by the promise's own resolver once the app calls ready, so the test decides when
    // the code "arrives".
    let codeArrives = () => {};
    const asked: string[] = [];
    render(
      <MyApp
        useBrowserHistory={false}
        screens={{
          LoginScreen: () => <div data-screen="LoginScreen" />,
          HomeScreen: () => <div data-screen="HomeScreen" />,
          ready: (screen) => {
            asked.push(screen);
            return new Promise<void>((resolve) => (codeArrives = resolve));
          },
        }}
      />,
    );
    await act(async () => {
      // At 6000 ms the timer has fired and the session is read; only the pending ready promise now
      // keeps the splash up.
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + 1000);
    });
    expect(asked).toEqual(['HomeScreen']);
    expect(screen.getByRole('img', { name: 'Verdalix' })).toBeInTheDocument();
    expect(document.querySelector('[data-screen]')).toBeNull();
    await act(async () => codeArrives());
    expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'Verdalix' })).toBeNull();
  });
});
