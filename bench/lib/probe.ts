/**
 * In-page instruments, installed before any app script runs. All times are the page's own
 * performance.now(), so nothing depends on lining up the clocks of Node and the browser.
 */

export interface FetchRecord {
  url: string;
  method: string;
  /** The start of a text body, to tell repository calls apart. */
  body?: string;
  start: number;
  /** The fetch promise resolved: the answer is in the page. */
  resolved?: number;
  /** The app has the whole body in hand. */
  bodyRead?: number;
}

/** One condition of a watch: at least `min` elements match, inside the top screen. */
export interface Condition {
  selector: string;
  /** Only elements whose text contains this count. */
  text?: string;
  min?: number;
  /** Look in the whole document (a drawer in a portal), not only in the top screen. */
  anywhere?: boolean;
  /** Only elements that are rendered and not hidden count (a drawer kept mounted when closed). */
  visible?: boolean;
  /** Met when no element matches (the screen left is gone). */
  absent?: boolean;
  /** Not asked to have a box when painted (a list that may be empty). */
  noBox?: boolean;
  /**
   * Met also before `min` when the matches fill the view: in each element this selects (a
   * column of a list that is built in steps), the last match reaches the bottom of the window.
   */
  orFillsView?: string;
}

export interface WatchRecord {
  armed: number;
  /** The DOM first met every condition. */
  dom?: number;
  /** Start of the next frame (requestAnimationFrame's timestamp). */
  frame?: number;
  /** First task after that frame's rendering: the frame has been painted. */
  painted?: number;
  /** The matched elements had a box when painted. */
  laidOut?: boolean;
}

/** One tap followed from its pointerdown to the frame that shows its result (page time, ms). */
export interface TapRecord {
  armed: number;
  /** The pointerdown's own timestamp: when the browser took the touch. */
  down?: number;
  up?: number;
  click?: number;
  /** Start of the frame whose rendering first met every condition. */
  frame?: number;
  /** First task after that frame's rendering: the frame has been painted. */
  painted?: number;
  laidOut?: boolean;
  /** The same tap followed further, to the first painted frame that shows the content. */
  content?: { frame?: number; painted?: number; laidOut?: boolean };
  /** Event Timing: the longest duration among the tap's events (reported from 16 ms on). */
  eventTiming?: number;
}

/** A long task (≥ 50 ms) or a long animation frame (a frame that took over 50 ms). */
export interface LongEntry {
  start: number;
  duration: number;
  blocking?: number;
}

export interface BenchProbe {
  fetches: FetchRecord[];
  lcp: { time: number; tag: string; src: string }[];
  watches: Record<string, WatchRecord>;
  taps: Record<string, TapRecord>;
  longTasks: LongEntry[];
  longFrames: LongEntry[];
  /** When the splash's fixed wait (its 5 s timer) ended. */
  splashWaitEnd?: number;
  arm(name: string, conditions: Condition[]): void;
  armTap(name: string, conditions: Condition[], content?: Condition[]): void;
  count(conditions: Condition): number;
  topScreen(): Element | null;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

export interface ProbeOptions {
  /** The splash's 5 s timer is cut to this many ms, so the figures after it do not wait for it. */
  splashMs?: number;
  /** Watches armed before the app runs (the start-up's first render and first usable screen). */
  watchFromStart?: Record<string, Condition[]>;
}

export function installProbe(options: ProbeOptions): void {
  const now = () => performance.now();
  const fetches: FetchRecord[] = [];
  const lcp: BenchProbe['lcp'] = [];
  const watches: Record<string, WatchRecord> = {};

  // The splash's 5 s timer: noted when it fires, and cut to `splashMs` when asked.
  const splashMs = options.splashMs;
  const originalTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 5000 || typeof handler !== 'function') {
      return originalTimeout(handler, delay, ...args);
    }
    const fire = (...a: unknown[]) => {
      window.__bench.splashWaitEnd ??= now();
      (handler as (...x: unknown[]) => void)(...a);
    };
    return originalTimeout(fire, splashMs ?? delay, ...args);
  }) as typeof window.setTimeout;

  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const record: FetchRecord = {
      url,
      method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
      body: typeof init?.body === 'string' ? init.body.slice(0, 2000) : undefined,
      start: now(),
    };
    fetches.push(record);
    const response = await originalFetch(input, init);
    record.resolved = now();
    const arrayBuffer = response.arrayBuffer.bind(response);
    const text = response.text.bind(response);
    response.arrayBuffer = async () => {
      const body = await arrayBuffer();
      record.bodyRead ??= now();
      return body;
    };
    response.text = async () => {
      const body = await text();
      record.bodyRead ??= now();
      return body;
    };
    return response;
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[]) {
        const e = entry as PerformanceEntry & { renderTime?: number; element?: Element | null };
        const el = e.element ?? null;
        lcp.push({
          time: e.renderTime || e.startTime,
          tag: el?.tagName.toLowerCase() ?? '',
          src: el instanceof HTMLImageElement ? el.src : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser: the start-up figure reports that
  }

  const topScreen = () => {
    const screens = document.querySelectorAll('#root .screen');
    return screens.length ? screens[screens.length - 1] : document.body;
  };
  const matches = (c: Condition): Element[] => {
    const scope = c.anywhere ? document : topScreen();
    if (!scope) return [];
    let found = Array.from(scope.querySelectorAll(c.selector));
    if (c.text !== undefined) found = found.filter((el) => el.textContent?.includes(c.text!));
    if (c.visible) {
      found = found.filter((el) =>
        el.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true }),
      );
    }
    return found;
  };
  const count = (c: Condition) => matches(c).length;
  const laidOut = (conditions: Condition[]) =>
    conditions.every(
      (c) =>
        c.absent ||
        c.noBox ||
        matches(c).some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        }),
    );

  const fillsView = (columnsSelector: string, found: Element[]) => {
    const columns = Array.from(topScreen()?.querySelectorAll(columnsSelector) ?? []);
    return (
      columns.length > 0 &&
      columns.every((column) => {
        const last = found.filter((el) => column.contains(el)).pop();
        return last !== undefined && last.getBoundingClientRect().bottom >= window.innerHeight;
      })
    );
  };
  const met = (c: Condition) => {
    const found = matches(c);
    if (c.absent) return found.length === 0;
    if (found.length >= (c.min ?? 1)) return true;
    return c.orFillsView !== undefined && found.length > 0 && fillsView(c.orFillsView, found);
  };
  const allMet = (conditions: Condition[]) => conditions.every(met);
  /** Notes the frame, and the end of its rendering (a message posted from it): painted. */
  const followToPaint = (
    name: string,
    record: { frame?: number; painted?: number; laidOut?: boolean },
    frame: number,
    conditions: Condition[],
    then?: () => void,
  ) => {
    record.frame = frame;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      record.painted = now();
      performance.mark(`bench:${name}:painted`);
      record.laidOut = laidOut(conditions);
      then?.();
    };
    channel.port2.postMessage(0);
  };

  const arm = (name: string, conditions: Condition[]) => {
    const record: WatchRecord = { armed: now() };
    watches[name] = record;
    performance.mark(`bench:${name}:armed`);
    const met = () => allMet(conditions);
    const observer = new MutationObserver(() => {
      if (record.dom === undefined && met()) done();
    });
    const done = () => {
      record.dom = now();
      observer.disconnect();
      requestAnimationFrame((frame) => followToPaint(name, record, frame, conditions));
    };
    if (met()) {
      done();
      return;
    }
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };

  // Taps: the pointerdown is taken before any of the app's listeners (capture, on window); from
  // then on each frame checks, before it renders, whether the DOM shows the result; the first
  // that does is followed to its paint.
  const taps: Record<string, TapRecord> = {};
  let tapping: TapRecord | undefined;
  let startChecks: (() => void) | undefined;
  const armTap = (name: string, conditions: Condition[], content?: Condition[]) => {
    const record: TapRecord = { armed: now(), ...(content ? { content: {} } : {}) };
    taps[name] = record;
    tapping = record;
    performance.mark(`bench:${name}:armed`);
    let shown = false;
    const check = (frame: number) => {
      if (!shown && allMet(conditions)) {
        shown = true;
        followToPaint(name, record, frame, conditions, () => {
          if (tapping === record) tapping = undefined;
        });
      }
      // The content is looked for from the same frame on: it may come in the result's frame.
      if (shown && content && record.content && record.content.frame === undefined) {
        if (allMet(content)) followToPaint(`${name}:content`, record.content, frame, content);
      }
      if (!shown || (content && record.content?.frame === undefined)) {
        requestAnimationFrame(check);
      }
    };
    startChecks = () => requestAnimationFrame(check);
  };
  const onTapEvent = (event: Event) => {
    const record = tapping;
    if (!record) return;
    if (event.type === 'pointerdown' && record.down === undefined) {
      record.down = event.timeStamp;
      startChecks?.();
      startChecks = undefined;
    } else if (event.type === 'pointerup') record.up ??= event.timeStamp;
    else if (event.type === 'click') record.click ??= event.timeStamp;
  };
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    window.addEventListener(type, onTapEvent, { capture: true, passive: true });
  }
  const tapEvents = new Set(['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend']);
  const observe = (type: string, take: (e: PerformanceEntry) => void, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        ...extra,
      });
    } catch {
      // not in this browser: the figures that need it say so
    }
  };
  observe(
    'event',
    (e) => {
      const record = Object.values(taps).find(
        (r) => r.down !== undefined && Math.abs(e.startTime - r.down) < 1,
      );
      if (record && tapEvents.has(e.name)) {
        record.eventTiming = Math.max(record.eventTiming ?? 0, e.duration);
      }
    },
    { durationThreshold: 16 },
  );

  const longTasks: LongEntry[] = [];
  const longFrames: LongEntry[] = [];
  observe('longtask', (e) => longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('long-animation-frame', (e) =>
    longFrames.push({
      start: e.startTime,
      duration: e.duration,
      blocking: (e as PerformanceEntry & { blockingDuration?: number }).blockingDuration,
    }),
  );

  window.__bench = {
    splashWaitEnd: undefined,
    fetches,
    lcp,
    watches,
    taps,
    longTasks,
    longFrames,
    arm,
    armTap,
    count,
    topScreen,
  };
  for (const [name, conditions] of Object.entries(options.watchFromStart ?? {})) {
    arm(name, conditions);
  }
}
