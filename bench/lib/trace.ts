import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'loading',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
];

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
}

/**
 * Main-thread time between the marks `from` and `to`, by trace event and counted once (each
 * event's own time, without the events nested in it), in ms, largest first.
 */
export async function stopTrace(
  browser: Browser,
  from: string,
  to: string,
): Promise<Record<string, number>> {
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const end = traceEvents.find((e) => e.name === to)?.ts;
  if (end === undefined) return {};
  // The last `from` before `to` (a new page navigates from about:blank first).
  const start = traceEvents
    .filter((e) => e.name === from && e.ts <= end)
    .reduce<number | undefined>(
      (last, e) => (last === undefined || e.ts > last ? e.ts : last),
      undefined,
    );
  if (start === undefined) return {};
  const main = traceEvents.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const inWindow = traceEvents.filter(
    (e) => e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts <= end,
  );
  // The renderer main thread that worked most in the window is the page's.
  let best: { pid: number; tid: number; n: number } | undefined;
  for (const m of main) {
    const n = inWindow.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
    if (!best || n > best.n) best = { pid: m.pid, tid: m.tid, n };
  }
  if (!best) return {};
  const events = inWindow
    .filter((e) => e.pid === best.pid && e.tid === best.tid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      own.set(top.e.name, (own.get(top.e.name) ?? 0) + (top.e.dur! - top.children) / 1000);
      if (stack.length) stack[stack.length - 1].children += top.e.dur!;
    }
  };
  for (const e of events) {
    close(e.ts);
    stack.push({ e, end: e.ts + e.dur!, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return Object.fromEntries(
    [...own]
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, ms]) => [k, Math.round(ms * 10) / 10]),
  );
}
