import { Activity, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { platform } from '../platform/registry';
import { NavigatorContext, ScreenVisibleContext, type Navigator } from './navigator';

interface StackNavigator extends Navigator {
  popTo(depth: number): void;
}

interface Entry {
  id: number;
  screen: ReactElement;
}

interface Props {
  initial: ReactElement;
  /** Keep the browser's history in step, so its back button pops (off in tests). */
  useBrowserHistory?: boolean;
}

const HISTORY_KEY = 'verdalixDepth';

function historyDepth(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * The screen stack. Screens below the top stay mounted and hidden, so one that is returned to
 * is exactly as it was left.
 */
export function ScreenStack({ initial, useBrowserHistory = true }: Props) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, screen: initial }]);
  // The navigator's methods act on the latest stack at once; the state renders it.
  const stack = useRef<{ list: Entry[]; nextId: number } | null>(null);

  const navigator = useMemo<StackNavigator>(() => {
    const current = () => (stack.current ??= { list: [{ id: 0, screen: initial }], nextId: 1 });
    const set = (list: Entry[]) => {
      current().list = list;
      setEntries(list);
    };
    const popTo = (depth: number) => {
      const list = current().list;
      if (depth < list.length - 1) set(list.slice(0, Math.max(depth, 0) + 1));
    };
    return {
      push(screen) {
        const s = current();
        set([...s.list, { id: s.nextId++, screen }]);
        if (useBrowserHistory) {
          window.history.pushState({ [HISTORY_KEY]: s.list.length - 1 }, '');
        }
      },
      replace(screen) {
        const s = current();
        set([...s.list.slice(0, -1), { id: s.nextId++, screen }]);
      },
      resetTo(screen) {
        const s = current();
        set([{ id: s.nextId++, screen }]);
        // Step the browser back to the bottom entry, which now holds the only screen.
        const depth = useBrowserHistory ? historyDepth(window.history.state) : undefined;
        if (depth !== undefined && depth > 0) window.history.go(-depth);
      },
      pop() {
        const depth = current().list.length - 1;
        if (depth < 1) return;
        if (useBrowserHistory && historyDepth(window.history.state) === depth) {
          window.history.back();
        } else {
          popTo(depth - 1);
        }
      },
      canPop: () => current().list.length > 1,
      popTo,
    };
    // The first screen is only read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [useBrowserHistory]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    window.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      navigator.popTo(historyDepth(event.state) ?? 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator, useBrowserHistory]);

  useEffect(
    () =>
      platform().onBackButton(() => {
        if (!navigator.canPop()) return false;
        navigator.pop();
        return true;
      }),
    [navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const visible = index === entries.length - 1;
        return (
          <Activity key={entry.id} mode={visible ? 'visible' : 'hidden'}>
            <ScreenVisibleContext.Provider value={visible}>
              <div className="screen">{entry.screen}</div>
            </ScreenVisibleContext.Provider>
          </Activity>
        );
      })}
    </NavigatorContext.Provider>
  );
}
