import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { framePainted } from '../test/frames';
import { installFakePlatform } from '../test/platform';
import { useNavigator, type Navigator } from './navigator';
import { ScreenStack } from './ScreenStack';

let nav: Navigator;
let fake: FakePlatform;
/** The screens whose effects are set up. */
const live = new Set<string>();

function Counter({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  useEffect(() => {
    live.add(name);
    return () => void live.delete(name);
  }, [name]);
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function mount(useBrowserHistory = false) {
  render(<ScreenStack initial={<Counter name="a" />} useBrowserHistory={useBrowserHistory} />);
}

/** The names of the screens shown, by their buttons. */
function shownNames(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((button) => getComputedStyle(button.closest('.screen')!).display !== 'none')
    .map((button) => button.textContent!.split(':')[0]);
}

beforeEach(() => {
  fake = installFakePlatform();
  live.clear();
});

describe('ScreenStack', () => {
  it('keeps a lower screen as it was left', async () => {
    mount();
    fireEvent.click(screen.getByText('a:0'));
    act(() => nav.push(<Counter name="b" />));
    await framePainted();
    expect(screen.getByText('b:0')).toBeVisible();
    expect(screen.getByText('a:1', { ignore: false })).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('a:1')).toBeVisible();
    expect(screen.queryByText(/^b:/)).toBeNull();
  });

  it('leaves the covered screen shown until the pushed one is painted, then unseen and running', async () => {
    mount();
    fireEvent.click(screen.getByText('a:0'));
    act(() => nav.push(<Counter name="b" />));
    const a = screen.getByText('a:1');
    expect(a).toBeVisible();
    expect(shownNames()).toEqual(['a', 'b']);
    expect([...live]).toEqual(['a', 'b']);
    await framePainted();
    expect(a.closest('.screen')).toHaveStyle({ visibility: 'hidden', contentVisibility: 'hidden' });
    expect(a.closest('.screen')).toHaveAttribute('inert');
    expect(a).not.toBeVisible();
    expect(shownNames()).toEqual(['b']);
    // Its effects go on, so showing it again starts nothing anew.
    expect([...live]).toEqual(['a', 'b']);
    act(() => nav.pop());
    expect(screen.getByText('a:1')).toBe(a);
    expect(a).toBeVisible();
    expect(a.closest('.screen')).not.toHaveAttribute('inert');
    expect([...live]).toEqual(['a']);
    act(() => nav.push(<Counter name="b" />));
    await framePainted();

    // A pop before the pushed screen's frame: the screen back on top alone is shown.
    act(() => nav.push(<Counter name="c" />));
    expect(shownNames()).toEqual(['b', 'c']);
    act(() => nav.pop());
    expect(shownNames()).toEqual(['b']);
    await framePainted();
    expect(shownNames()).toEqual(['b']);
    expect(screen.getByText('b:0')).toBeVisible();
    expect(screen.queryByText(/^c:/)).toBeNull();
    expect([...live]).toEqual(['a', 'b']);
  });

  it('replaces only the top screen', () => {
    mount();
    act(() => nav.push(<Counter name="b" />));
    act(() => nav.replace(<Counter name="c" />));
    expect(screen.getByText('c:0')).toBeVisible();
    expect(screen.queryByText(/^b:/)).toBeNull();
    act(() => nav.pop());
    expect(screen.getByText('a:0')).toBeVisible();
  });

  it('never pops the bottom screen; Android back then leaves the app', () => {
    mount();
    act(() => nav.replace(<Counter name="home" />));
    act(() => nav.pop());
    expect(screen.getByText('home:0')).toBeVisible();
    const [back] = fake.backHandlers;
    expect(back()).toBe(false);
    act(() => nav.push(<Counter name="shop" />));
    let handled = false;
    act(() => {
      handled = back();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('home:0')).toBeVisible();
  });

  it('follows the browser history', async () => {
    mount(true);
    act(() => nav.push(<Counter name="b" />));
    act(() => nav.push(<Counter name="c" />));
    expect(window.history.state).toEqual({ verdalixDepth: 2, verdalixKey: 2 });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { verdalixDepth: 0 } }));
    });
    expect(screen.getByText('a:0')).toBeVisible();
    expect(screen.queryByText(/^[bc]:/)).toBeNull();
  });
});
