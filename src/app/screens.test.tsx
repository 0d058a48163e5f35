/*
 * Exercises on-demand screens inside the running app: a fetch that fails, a retry, the way out,
 * and fetching ahead. The first two tests make real directory entries fail through module mocks,
 * while the later ones build small screens with onDemand and control their loaders. A small bottom
 * screen hands its navigator to the test, which then pushes screens from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen } from '../features/account/LoginScreen';
import { useNavigator, type Navigator } from '../navigation/navigator';
import type { FakePlatform } from '../platform/fakes';
import { serveCaptchas } from '../test/academy/account';
import { installFakePlatform } from '../test/platform';
import { accountTexts, texts } from '../texts';
import { MyApp } from './MyApp';
import { defaultScreens, onDemand } from './screens';
import { mockAcademy } from '../test/server';

// A factory that throws makes the dynamic import reject, which is how the screen sees a failed
// fetch.
vi.mock('../features/shop/ProductPage3', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../features/account/RegisterScreen3', () => {
  throw new Error('chunk not loaded');
});

const server = mockAcademy();

/**
 * Set by an effect in Below, so it is usable only after the app has rendered with Below on the
 * stack.
 */
let nav: Navigator;
function Below() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  return <p>زیرین</p>;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // React reports errors caught by a boundary on the console; silenced, as these tests cause them
  // deliberately.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a screen whose code cannot be fetched', () => {
  it('says so, logs it once, and back leads to the screen below', async () => {
    const { ProductPage3 } = defaultScreens;
    render(<MyApp useBrowserHistory={false} initial={<Below />} />);
    act(() => nav.push(<ProductPage3 title="فروشگاه محصولات" />));
    expect(await screen.findByText(texts.screenNotLoaded)).toBeVisible();
    expect(screen.getByText('فروشگاه محصولات')).toBeVisible();
    // The name given to onDemand reaches the error boundary and begins the log line, so the filter
    // counts this screen's failures alone.
    expect(fake.debugLog.lines().filter((l) => l.startsWith('ProductPage3 failed'))).toHaveLength(
      1,
    );

    fireEvent.click(screen.getByRole('button', { name: texts.back }));
    expect(screen.queryByText(texts.screenNotLoaded)).toBeNull();
    expect(screen.getByText('زیرین')).toBeVisible();
  });

  it('a wizard says the same under its title, and back leads to the sign-in screen', async () => {
    serveCaptchas(server);
    // The sign-in screen is imported directly here, so it is there at once and only the wizard it
    // opens goes through the failing fetch.
    render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: accountTexts.registerLink }));
    await screen.findByText(texts.screenNotLoaded);
    expect(screen.getByText(accountTexts.registerTitle)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: accountTexts.back }));
    expect(screen.getByRole('heading', { name: accountTexts.signInHeading })).toBeVisible();
  });

  it('fetches the code again on retry, and then shows the screen', async () => {
    let calls = 0;
    // Fails on the first call and succeeds on the second. Retry changes the boundary's key, which
    // mounts the content anew, and the failed promise has been forgotten, so the loader runs again
    // and calls ends at 2. Were the rejection kept, retry would show the same failure.
    const flaky = onDemand(
      'Flaky',
      async () => {
        calls += 1;
        if (calls === 1) throw new Error('Failed to fetch dynamically imported module');
        return () => <p>رسید</p>;
      },
      () => 'عنوان',
    );
    render(<MyApp useBrowserHistory={false} initial={<Below />} />);
    act(() => nav.push(<flaky.Screen />));
    fireEvent.click(await screen.findByRole('button', { name: texts.retry }));
    expect(await screen.findByText('رسید')).toBeVisible();
    expect(screen.queryByText(texts.screenNotLoaded)).toBeNull();
    expect(calls).toBe(2);
  });

  it('on the bottom screen, the way out starts again from the splash', async () => {
    const broken = onDemand(
      'Broken',
      () => Promise.reject(new Error('offline')),
      () => 'عنوان',
    );
    // With the broken screen at the bottom there is nothing to pop, so the back button replaces it
    // with the splash.
    render(<MyApp useBrowserHistory={false} initial={<broken.Screen />} />);
    fireEvent.click(await screen.findByRole('button', { name: texts.back }));
    expect(screen.queryByText(texts.screenNotLoaded)).toBeNull();
    expect(screen.getByRole('img', { name: 'Verdalix' })).toBeVisible();
  });
});

describe('the screens a shown screen opens', () => {
  it('are fetched once it is shown, before any tap, and not while it is still loading', async () => {
    let release = () => {};
    // Keeps the first screen's loader pending until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetched: string[] = [];
    const next = onDemand(
      'Next',
      async () => {
        fetched.push('Next');
        return () => <p>بعدی</p>;
      },
      () => 'بعدی',
    );
    const first = onDemand(
      'First',
      async () => {
        await held;
        return () => <p>متن نخست</p>;
      },
      () => 'نخست',
      () => [next],
    );
    render(<MyApp useBrowserHistory={false} initial={<first.Screen />} />);
    // Real time, 400 ms, gives a premature fetch the chance to happen. None should, since the
    // fetch-ahead component is rendered only beside a screen that has loaded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(fetched).toEqual([]);

    release();
    expect(await screen.findByText('متن نخست')).toBeVisible();
    // Polled, because the next screen's code is requested when the page is idle, some time after
    // the first screen's text appears.
    await vi.waitFor(() => expect(fetched).toEqual(['Next']));
  });
});
