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

export interface BenchProbe {
  fetches: FetchRecord[];
  lcp: { time: number; tag: string; src: string }[];
  watches: Record<string, WatchRecord>;
  arm(name: string, conditions: Condition[]): void;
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
}

export function installProbe(options: ProbeOptions): void {
  const now = () => performance.now();
  const fetches: FetchRecord[] = [];
  const lcp: BenchProbe['lcp'] = [];
  const watches: Record<string, WatchRecord> = {};

  const splashMs = options.splashMs;
  if (splashMs !== undefined) {
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
      original(handler, delay === 5000 ? splashMs : delay, ...args)) as typeof window.setTimeout;
  }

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
    const scope = topScreen();
    if (!scope) return [];
    const found = Array.from(scope.querySelectorAll(c.selector));
    return c.text === undefined ? found : found.filter((el) => el.textContent?.includes(c.text!));
  };
  const count = (c: Condition) => matches(c).length;

  const arm = (name: string, conditions: Condition[]) => {
    const record: WatchRecord = { armed: now() };
    watches[name] = record;
    performance.mark(`bench:${name}:armed`);
    const met = () => conditions.every((c) => count(c) >= (c.min ?? 1));
    const observer = new MutationObserver(() => {
      if (record.dom === undefined && met()) done();
    });
    const done = () => {
      record.dom = now();
      observer.disconnect();
      requestAnimationFrame((frame) => {
        record.frame = frame;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.painted = now();
          performance.mark(`bench:${name}:painted`);
          record.laidOut = conditions.every((c) =>
            matches(c).some((el) => {
              const box = el.getBoundingClientRect();
              return box.width > 0 && box.height > 0;
            }),
          );
        };
        channel.port2.postMessage(0);
      });
    };
    if (met()) {
      done();
      return;
    }
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };

  window.__bench = { fetches, lcp, watches, arm, count, topScreen };
}
