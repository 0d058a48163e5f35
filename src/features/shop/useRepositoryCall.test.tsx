import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorContext, ScreenEntryContext, type Navigator } from '../../navigation/navigator';
import { ScreensContext, type Screens } from '../../navigation/screens';
import { SignInNeededError } from './api';
import { useRepositoryCall } from './useRepositoryCall';

const Stub = () => null;
const screens = new Proxy({}, { get: () => Stub }) as Screens;

/** Two calls of one screen that both find no stored token, with that screen on top or covered. */
async function twoCallsWithoutToken(onTop: boolean) {
  const replace = vi.fn();
  const navigator = { replace, isOnTop: (id: number) => onTop && id === 7 } as unknown as Navigator;
  let call!: ReturnType<typeof useRepositoryCall>;
  const keep = (c: typeof call) => (call = c);
  function Screen() {
    const repositoryCall = useRepositoryCall();
    useEffect(() => {
      keep(repositoryCall);
    }, [repositoryCall]);
    return null;
  }
  render(
    <NavigatorContext.Provider value={navigator}>
      <ScreensContext.Provider value={screens}>
        <ScreenEntryContext.Provider value={7}>
          <Screen />
        </ScreenEntryContext.Provider>
      </ScreensContext.Provider>
    </NavigatorContext.Provider>,
  );
  const settled = vi.fn();
  await act(async () => {
    for (let i = 0; i < 2; i++) {
      void call(() => Promise.reject(new SignInNeededError())).then(settled, settled);
    }
    await new Promise((r) => setTimeout(r, 10));
  });
  return { replace, settled };
}

describe('a repository call without a stored token', () => {
  it.each([
    { where: 'on top', onTop: true, replaced: 1 },
    { where: 'covered by another screen', onTop: false, replaced: 0 },
  ])('from a screen $where replaces it $replaced time(s) and never settles', async (c) => {
    const { replace, settled } = await twoCallsWithoutToken(c.onTop);
    expect(replace).toHaveBeenCalledTimes(c.replaced);
    expect(settled).not.toHaveBeenCalled();
  });
});
