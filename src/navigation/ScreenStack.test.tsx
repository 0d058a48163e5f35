import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import { useNavigator, type Navigator } from './navigator';
import { ScreenStack } from './ScreenStack';

let nav: Navigator;
let fake: FakePlatform;

function Counter({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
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

beforeEach(() => {
  fake = installFakePlatform();
});

describe('ScreenStack', () => {
  it('keeps a lower screen as it was left', () => {
    mount();
    fireEvent.click(screen.getByText('a:0'));
    act(() => nav.push(<Counter name="b" />));
    expect(screen.getByText('b:0')).toBeVisible();
    expect(screen.getByText('a:1', { ignore: false })).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('a:1')).toBeVisible();
    expect(screen.queryByText(/^b:/)).toBeNull();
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
