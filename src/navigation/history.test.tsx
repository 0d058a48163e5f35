import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { framePainted } from '../test/frames';
import { installFakePlatform } from '../test/platform';
import { useBackClosable, useNavigator, type Navigator } from './navigator';
import { ScreenStack } from './ScreenStack';

let nav: Navigator;
let fake: FakePlatform;
let pushed = 0;

/** A screen with a drawer that the back closes first. */
function Named({ name }: { name: string }) {
  const navigator = useNavigator();
  const drawer = useBackClosable();
  useEffect(() => {
    nav = navigator;
  });
  return (
    <div>
      <p>{name}</p>
      <button onClick={drawer.show}>open {name}</button>
      <button onClick={drawer.hide}>close {name}</button>
      {drawer.open && <p>drawer of {name}</p>}
      <button onClick={() => navigator.push(<Named name={`${name}+${++pushed}`} />)}>
        push from {name}
      </button>
    </div>
  );
}

/** Android's back button, pressed once. */
function pressBack(): boolean {
  const [back] = fake.backHandlers;
  let handled = false;
  act(() => {
    handled = back();
  });
  return handled;
}

function mount(useBrowserHistory: boolean) {
  render(<ScreenStack initial={<Named name="a" />} useBrowserHistory={useBrowserHistory} />);
}

/** Moves the browser's history and waits for the app to have heard of it. */
async function browser(move: 'back' | 'forward') {
  await act(async () => {
    const heard = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history[move]();
    await heard;
  });
}

function isShown(element: HTMLElement | null): boolean {
  for (; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** The name of the one screen shown. */
function shown(): string {
  const visible = screen.getAllByText(/^[a-z+0-9]+$/).filter(isShown);
  expect(visible).toHaveLength(1);
  return visible[0].textContent ?? '';
}

beforeEach(() => {
  fake = installFakePlatform();
  pushed = 0;
});

describe('the stack and the browser history', () => {
  // Each sequence is played on the stack and on a model of the browser's history; after every
  // step the stack must hold exactly the history's entries up to the current one.
  const sequences: [string, ('push' | 'back' | 'forward')[]][] = [
    ['back, forward, push', ['push', 'push', 'back', 'forward', 'push', 'back', 'back']],
    ['forward after two backs', ['push', 'push', 'back', 'back', 'forward', 'forward', 'back']],
    ['a push after back drops the forward', ['push', 'back', 'push', 'forward', 'back', 'back']],
    ['forward with nothing ahead', ['push', 'forward', 'back', 'forward', 'forward', 'push']],
    ['deep and back to the start', ['push', 'push', 'push', 'back', 'back', 'back', 'forward']],
  ];

  it.each(sequences)('%s', async (_name, steps) => {
    mount(true);
    const model = ['a'];
    let at = 0;
    for (const step of steps) {
      if (step === 'push') {
        act(() => void fireEvent.click(screen.getByText(`push from ${model[at]}`)));
        await framePainted();
        model.splice(at + 1, Infinity, `${model[at]}+${pushed}`);
        at++;
      } else if (step === 'back' && at > 0) {
        await browser('back');
        at--;
      } else if (step === 'forward' && at < model.length - 1) {
        await browser('forward');
        at++;
      }
      expect(shown(), `after ${step}`).toBe(model[at]);
      expect(nav.canPop()).toBe(at > 0);
      for (const below of model.slice(0, at)) {
        expect(screen.getByText(below, { ignore: false })).not.toBeVisible();
      }
    }
    // Back to the start for the next case.
    while (at-- > 0) await browser('back');
  });

  it('pushes one screen for two taps in one task', async () => {
    mount(true);
    const entry = screen.getByText('push from a');
    act(() => {
      entry.click();
      entry.click();
    });
    await framePainted();
    expect(shown()).toBe('a+1');
    await browser('back');
    expect(shown()).toBe('a');
    expect(nav.canPop()).toBe(false);
  });

  it('shows the screen below in the task of the pop, the history following after', async () => {
    mount(true);
    act(() => void fireEvent.click(screen.getByText('push from a')));
    await framePainted();
    act(() => void fireEvent.click(screen.getByText('push from a+1')));
    await framePainted();
    const heard = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    act(() => {
      nav.pop();
      // A second back before the history has moved waits for it: one screen goes.
      nav.pop();
      expect(pressBack()).toBe(true);
    });
    expect(shown()).toBe('a+1');
    await act(async () => {
      await heard;
    });
    expect(shown()).toBe('a+1');
    await browser('forward');
    expect(shown()).toBe('a+1+2');
    await browser('back');
    await browser('back');
    expect(shown()).toBe('a');
    expect(nav.canPop()).toBe(false);
  });

  it('closes an open drawer before it pops, and keeps it open under a pushed screen', async () => {
    mount(true);
    act(() => void fireEvent.click(screen.getByText('push from a')));
    act(() => void fireEvent.click(screen.getByText('open a+1')));
    act(() => void fireEvent.click(screen.getByText('push from a+1')));
    await framePainted();
    expect(shown()).toBe('a+1+2');
    await browser('back');
    expect(shown()).toBe('a+1');
    expect(screen.getByText('drawer of a+1')).toBeVisible();
    await browser('back');
    expect(shown()).toBe('a+1');
    expect(screen.queryByText('drawer of a+1')).toBeNull();
    await browser('back');
    expect(shown()).toBe('a');
  });

  it('gives back the drawer history entry when the drawer closes by itself', async () => {
    mount(true);
    act(() => void fireEvent.click(screen.getByText('push from a')));
    await framePainted();
    act(() => void fireEvent.click(screen.getByText('open a+1')));
    await act(async () => {
      const heard = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      fireEvent.click(screen.getByText('close a+1'));
      await heard;
    });
    expect(shown()).toBe('a+1');
    await browser('back');
    expect(shown()).toBe('a');
  });
});

describe("Android's back button", () => {
  it('closes the drawer first, then pops, then leaves the app', async () => {
    mount(false);
    act(() => void fireEvent.click(screen.getByText('push from a')));
    await framePainted();
    act(() => void fireEvent.click(screen.getByText('open a+1')));
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('drawer of a+1')).toBeNull();
    expect(shown()).toBe('a+1');
    expect(pressBack()).toBe(true);
    expect(shown()).toBe('a');
    act(() => void fireEvent.click(screen.getByText('open a')));
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('drawer of a')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  it('closes a drawer through the history when the browser history is on', async () => {
    mount(true);
    const [back] = fake.backHandlers;
    act(() => void fireEvent.click(screen.getByText('open a')));
    await act(async () => {
      const heard = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      expect(back()).toBe(true);
      await heard;
    });
    expect(screen.queryByText('drawer of a')).toBeNull();
    expect(back()).toBe(false);
  });
});

describe('replace', () => {
  it('keeps the screens below the replaced one', () => {
    mount(false);
    act(() => nav.push(<Named name="wizard" />));
    act(() => nav.push(<Named name="signin" />));
    act(() => nav.replace(<Named name="home" />));
    expect(shown()).toBe('home');
    expect(screen.queryByText('signin', { ignore: false })).toBeNull();
    act(() => nav.pop());
    expect(shown()).toBe('wizard');
  });
});
