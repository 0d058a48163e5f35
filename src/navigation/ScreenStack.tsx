import {
  Activity,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { afterPaint } from '../core/later';
import { debugLine, platform } from '../platform/registry';
import { NavigatorContext, ScreenEntryContext, type Navigator } from './navigator';

interface Entry {
  id: number;
  screen: ReactElement;
  /** Closes the screen's open drawer, when one is open. */
  layer?: () => void;
}

interface Props {
  initial: ReactElement;
  /** Keep the browser's history in step, so its back button pops (off in tests). */
  useBrowserHistory?: boolean;
}

const UNSEEN = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

const DEPTH = 'verdalixDepth';
const KEY = 'verdalixKey';
const LAYER = 'verdalixLayer';

/** What a history entry of the app holds: the stack depth, the entry, and an open drawer. */
interface Mark {
  depth: number;
  key?: number;
  layer: boolean;
}

function readMark(state: unknown): Mark | undefined {
  const record = state as Record<string, unknown> | null;
  const depth = record?.[DEPTH];
  if (typeof depth !== 'number') return undefined;
  const key = record?.[KEY];
  return { depth, key: typeof key === 'number' ? key : undefined, layer: record?.[LAYER] === true };
}

function mark(depth: number, key: number, layer = false): Record<string, unknown> {
  return layer ? { [DEPTH]: depth, [KEY]: key, [LAYER]: true } : { [DEPTH]: depth, [KEY]: key };
}

interface Stack {
  list: Entry[];
  /** Screens left by the browser's back, in the order its forward returns to them. */
  forward: Entry[];
  nextId: number;
  /** A pushed screen not yet shown. */
  pending: boolean;
  /** A pop done at once whose history step the browser has not reported yet. */
  stepping: boolean;
}

/**
 * The screen stack. Screens below the top stay mounted and unseen, so one that is returned to
 * is exactly as it was left. With browser history on, every screen and every open drawer has
 * its history entry, and the stack follows the browser's back and forward.
 */
export function ScreenStack({ initial, useBrowserHistory = true }: Props) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, screen: initial }]);
  // The screen a push covers stays shown until the pushed one is painted over it.
  const [covered, setCovered] = useState<number>();
  // The navigator's methods act on the latest stack at once; the state renders it.
  const stack = useRef<Stack | null>(null);

  const navigator = useMemo(() => {
    const current = () =>
      (stack.current ??= {
        list: [{ id: 0, screen: initial }],
        forward: [],
        nextId: 1,
        pending: false,
        stepping: false,
      });
    const set = (list: Entry[], coveredId?: number) => {
      current().list = list;
      setEntries(list);
      setCovered(coveredId);
    };
    const top = () => current().list[current().list.length - 1];
    const ownMark = () => (useBrowserHistory ? readMark(window.history.state) : undefined);
    const closeLayer = (entry: Entry) => {
      const close = entry.layer;
      entry.layer = undefined;
      close?.();
    };
    /** Back to `depth`; the screens above wait for the browser's forward. */
    const popTo = (depth: number) => {
      const s = current();
      const keep = Math.max(depth, 0) + 1;
      if (keep >= s.list.length) return;
      const left = s.list.slice(keep);
      left.forEach((entry) => (entry.layer = undefined));
      s.forward = [...left, ...s.forward];
      set(s.list.slice(0, keep));
    };
    const onPopState = (state: unknown) => {
      const s = current();
      // After a pop the stack is already where this step leads: the checks below find it so.
      s.stepping = false;
      const m = readMark(state);
      const depth = m?.depth ?? 0;
      const topDepth = s.list.length - 1;
      if (depth < topDepth) popTo(depth);
      if (depth > topDepth) {
        const steps = depth - topDepth;
        const back = s.forward.slice(0, steps);
        if (back.length < steps || back[steps - 1].id !== m?.key) {
          // A screen that is gone (replaced since): the browser goes back to where the app is.
          window.history.back();
          return;
        }
        s.forward = s.forward.slice(steps);
        set([...s.list, ...back]);
      }
      const shown = top();
      if (m?.key !== undefined && m.key !== shown.id) {
        // The entry of a screen replaced while its drawer was open: nothing to show there.
        window.history.back();
        return;
      }
      if (!m?.layer && shown.layer) closeLayer(shown);
      // Forward to a drawer that is closed now: step back, the drawer stays closed.
      else if (m?.layer && !shown.layer) window.history.back();
    };
    const nav: Navigator & {
      onPopState: (state: unknown) => void;
      systemBack: () => boolean;
      shown: () => void;
    } = {
      push(screen) {
        const s = current();
        if (s.pending || s.stepping) {
          debugLine('push ignored: the screen pushed or popped before is not settled yet');
          return;
        }
        s.pending = true;
        const entry = { id: s.nextId++, screen };
        s.forward = [];
        set([...s.list, entry], top().id);
        if (useBrowserHistory) window.history.pushState(mark(s.list.length - 1, entry.id), '');
      },
      replace(screen) {
        const s = current();
        const entry = { id: s.nextId++, screen };
        const depth = s.list.length - 1;
        s.forward = [];
        set([...s.list.slice(0, -1), entry]);
        if (ownMark()?.depth === depth) window.history.replaceState(mark(depth, entry.id), '');
      },
      pop() {
        const s = current();
        const depth = s.list.length - 1;
        if (depth < 1 || s.stepping) return;
        const m = ownMark();
        // The screen below is shown in this very task; the history follows (its popstate comes
        // a task or more later, and would otherwise keep the tap's frame on the old screen).
        popTo(depth - 1);
        if (m?.depth === depth) {
          s.stepping = true;
          window.history.go(m.layer ? -2 : -1);
        }
      },
      canPop: () => current().list.length > 1,
      isOnStack: (entryId) => current().list.some((entry) => entry.id === entryId),
      isOnTop: (entryId) => top().id === entryId,
      openLayer(entryId, close) {
        const entry = current().list.find((e) => e.id === entryId);
        if (!entry) return () => {};
        entry.layer = close;
        const depth = current().list.indexOf(entry);
        if (useBrowserHistory && entry === top()) {
          window.history.pushState(mark(depth, entry.id, true), '');
        }
        return () => {
          if (entry.layer !== close) return;
          entry.layer = undefined;
          const m = ownMark();
          if (m?.layer && m.key === entry.id) window.history.back();
        };
      },
      onPopState,
      /** Android's back: closes a drawer, else pops; false at the bottom with nothing open. */
      systemBack() {
        // A pop's history step is under way: this back waits for it, as a second tap would.
        if (current().stepping) return true;
        const shown = top();
        if (!shown.layer && !nav.canPop()) return false;
        if (ownMark()?.key === shown.id) window.history.back();
        else if (shown.layer) closeLayer(shown);
        else popTo(current().list.length - 2);
        return true;
      },
      shown() {
        current().pending = false;
      },
    };
    return nav;
    // The first screen is only read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [useBrowserHistory]);

  useLayoutEffect(() => navigator.shown(), [entries, navigator]);

  useEffect(() => {
    if (covered === undefined) return;
    return afterPaint(() => startTransition(() => setCovered(undefined)));
  }, [covered]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    window.history.replaceState(mark(0, 0), '');
    const listener = (event: PopStateEvent) => navigator.onPopState(event.state);
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }, [navigator, useBrowserHistory]);

  useEffect(() => platform().onBackButton(() => navigator.systemBack()), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const visible = index === entries.length - 1 || entry.id === covered;
        // A covered screen stays running and keeps its layout, unseen (its rendering skipped)
        // and out of reach, so coming back to it is a repaint, not a new layout of it and a new
        // start of its effects. One covered with a drawer open is taken down instead: an open
        // drawer traps the focus and holds the page's touch moves.
        const unseen = !visible && !entry.layer;
        return (
          <Activity key={entry.id} mode={visible || unseen ? 'visible' : 'hidden'}>
            <ScreenEntryContext.Provider value={entry.id}>
              <div className="screen" inert={!visible} style={unseen ? UNSEEN : undefined}>
                {entry.screen}
              </div>
            </ScreenEntryContext.Provider>
          </Activity>
        );
      })}
    </NavigatorContext.Provider>
  );
}
