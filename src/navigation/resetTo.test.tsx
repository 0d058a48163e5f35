import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import { useNavigator, type Navigator } from './navigator';
import { ScreenStack } from './ScreenStack';

let nav: Navigator;
let fake: FakePlatform;

function Named({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  return <p>{name}</p>;
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('resetTo', () => {
  it('leaves the new screen alone on the stack', () => {
    render(<ScreenStack initial={<Named name="sign-in" />} useBrowserHistory={false} />);
    act(() => nav.push(<Named name="wizard" />));
    act(() => nav.push(<Named name="sign-in again" />));
    act(() => nav.resetTo(<Named name="home" />));
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByText(/sign-in|wizard/)).toBeNull();
    expect(nav.canPop()).toBe(false);
    const [back] = fake.backHandlers;
    expect(back()).toBe(false);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('steps the browser history back to the bottom entry', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    render(<ScreenStack initial={<Named name="sign-in" />} useBrowserHistory />);
    act(() => nav.push(<Named name="wizard" />));
    act(() => nav.push(<Named name="sign-in again" />));
    act(() => nav.resetTo(<Named name="home" />));
    expect(go).toHaveBeenCalledWith(-2);
    go.mockRestore();
  });
});
