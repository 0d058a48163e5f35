import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { startProfile, stopProfile } from './profile';
import type { Condition, FetchRecord, WatchRecord } from './probe';

/** One answer followed to its paint, all in page time (ms). */
export interface AnswerTiming {
  /** Answer in the page (fetch resolved) to the painted frame: the figure. */
  toPaint: number;
  /** Answer in the page to the whole body read by the app. */
  toBody: number;
  /** Body read to the DOM holding what is measured (parse, state, render, commit). */
  bodyToDom: number;
  /** DOM committed to the end of the frame that paints it (effects, style, layout, paint). */
  domToPaint: number;
  /** Just before Playwright fulfils to the answer in the page (transport, not the app). */
  fulfilToPage: number;
  bytes: number;
  /** With `profile`: the CPU profile from the fulfilment to the paint. */
  profile?: Awaited<ReturnType<typeof stopProfile>>;
}

export interface AnswerSpec {
  name: string;
  /** Which request is the measured one. */
  request: (request: Request) => boolean;
  /** What must be in the top screen's DOM for the answer to count as shown. */
  shows: Condition[] | ((answer: unknown) => Condition[]);
}

/**
 * Waits until the page is at rest (a spinner may turn, but no task holds the main thread up for
 * a quarter of a second): the answer then meets a settled page, as on a slow network, and what
 * is measured is the app's own work on it.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let quietSince = started;
        const ping = () => {
          const sent = performance.now();
          setTimeout(() => {
            const now = performance.now();
            if (now - sent > 12) quietSince = now;
            if (now - quietSince >= 250 || now - started > 5000) resolve();
            else ping();
          }, 0);
        };
        ping();
      }),
  );
}

/**
 * Routes the API host: the first request that `spec.request` picks is sent on to the demo server,
 * its answer is held until the page is at rest, the watch is armed, and the real answer is
 * fulfilled. Other requests pass through untouched.
 */
export async function followAnswer(
  page: Page,
  apiUrl: string,
  spec: AnswerSpec,
  trigger: () => Promise<void>,
  options: { timeoutMs?: number; profile?: CDPSession } = {},
): Promise<AnswerTiming> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  let taken: { url: string; method: string; body: string | undefined } | undefined;
  let bytes = 0;
  let failure: unknown;
  const handler = async (route: Route) => {
    const request = route.request();
    if (taken || !spec.request(request)) {
      await route.fallback();
      return;
    }
    taken = { url: request.url(), method: request.method(), body: request.postData() ?? undefined };
    try {
      const response = await route.fetch();
      const body = await response.body();
      bytes = body.length;
      const shows =
        typeof spec.shows === 'function'
          ? spec.shows(JSON.parse(body.toString('utf8')))
          : spec.shows;
      await settle(page);
      if (options.profile) await startProfile(options.profile);
      await page.evaluate(({ name, shows }) => window.__bench.arm(name, shows), {
        name: spec.name,
        shows,
      });
      await route.fulfill({ response, body });
    } catch (error) {
      failure = error;
      await route.abort().catch(() => {});
    }
  };
  const pattern = `${apiUrl}/**`;
  await page.route(pattern, handler);
  try {
    await trigger();
    await page.waitForFunction(
      (name) => window.__bench.watches[name]?.painted !== undefined,
      spec.name,
      { timeout: timeoutMs, polling: 50 },
    );
  } catch (error) {
    throw failure ?? error;
  } finally {
    await page.unroute(pattern, handler);
  }
  const profile = options.profile ? await stopProfile(options.profile) : undefined;
  const { watch, fetches } = await page.evaluate((name) => {
    const w: WatchRecord = window.__bench.watches[name];
    const f: FetchRecord[] = window.__bench.fetches.filter(
      (r) => r.resolved !== undefined && r.resolved >= w.armed,
    );
    return { watch: w, fetches: f };
  }, spec.name);
  // The page's record of the routed request: same address, method and body.
  const picked = taken;
  const record = fetches.find(
    (f) =>
      picked &&
      f.url === picked.url &&
      f.method === picked.method &&
      (picked.body === undefined || f.body === picked.body.slice(0, 2000)),
  );
  if (!record?.resolved || watch.painted === undefined || watch.dom === undefined) {
    throw new Error(`${spec.name}: the answer or its paint was not seen in the page`);
  }
  if (!watch.laidOut) throw new Error(`${spec.name}: shown but with an empty box`);
  const bodyRead = record.bodyRead ?? record.resolved;
  return {
    toPaint: watch.painted - record.resolved,
    toBody: bodyRead - record.resolved,
    bodyToDom: watch.dom - bodyRead,
    domToPaint: watch.painted - watch.dom,
    fulfilToPage: record.resolved - watch.armed,
    bytes,
    profile,
  };
}
