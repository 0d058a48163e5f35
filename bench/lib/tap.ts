import path from 'node:path';
import type { Browser, CDPSession, Locator, Page, Route } from 'playwright-core';
import { settle } from './answers';
import { groupOf } from './build';
import type { Condition, TapRecord } from './probe';
import { startProfile, stopProfile, timeShare } from './profile';
import { startTrace, stopTrace } from './trace';

/** Where the build is, and the source tree it was built from. */
export interface BuiltApp {
  outDir: string;
  root: string;
}

/** A tap followed to the painted frame that shows its result, in page time (ms). */
export interface TapTiming {
  /** pointerdown to the painted frame that shows the result: the figure. */
  toPaint: number;
  /** pointerdown to the painted frame that shows the content, when it was followed. */
  toContent?: number;
  /** pointerdown to the click (the touch's end and the gesture's tap). */
  downToClick?: number;
  /** click to the painted frame (the app's handlers, render, commit, frame). */
  clickToPaint?: number;
  /** Event Timing's longest duration among the tap's events; absent under 16 ms. */
  eventTimingMs?: number;
  diagnosis?: Diagnosis;
}

export type Diagnosis = ReturnType<typeof timeShare> & { mainThread: Record<string, number> };

/** With this, a measurement is profiled and traced (an uncounted pass: the timing runs slower). */
export interface Diagnose {
  browser: Browser;
  build: BuiltApp;
}

export async function startDiagnosis(d: Diagnose, page: Page, intervalUs?: number) {
  const cdp = await page.context().newCDPSession(page);
  await startTrace(d.browser, page);
  await startProfile(cdp, intervalUs);
  return async (from: string, to: string): Promise<Diagnosis> => {
    const profile = await stopProfile(cdp);
    const mainThread = await stopTrace(d.browser, from, to);
    await cdp.detach();
    return { ...diagnosisOf(profile, d.build), mainThread };
  };
}

export function diagnosisOf(profile: Awaited<ReturnType<typeof stopProfile>>, build: BuiltApp) {
  const assets = path.join(build.outDir, 'assets');
  return timeShare(profile, build.outDir, (source) =>
    groupOf(path.resolve(assets, source), build.root),
  );
}

/**
 * Holds every request to the API host until released, so no answer lands while a tap's own
 * frame is measured; released requests go on to the demo server unchanged.
 */
export async function holdRequests(page: Page, apiUrl: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  const pattern = `${apiUrl}/**`;
  const handler = async (route: Route) => {
    if (released) await route.fallback();
    else held.push(route);
  };
  await page.route(pattern, handler);
  return async () => {
    released = true;
    await page.unroute(pattern, handler);
    for (const route of held) await route.continue().catch(() => {});
  };
}

export interface TapOptions {
  /** The API host: its requests are held until the frame is painted. */
  holdApi?: string;
  /** Followed further, from the same tap, to the first painted frame that meets these. */
  content?: Condition[];
  /** Called right after the touch is sent (code held until the tap is released there). */
  onTap?: () => Promise<void>;
  diagnose?: Diagnose;
  timeoutMs?: number;
}

const sameBox = (a: Box | null, b: Box | null) =>
  !!a && !!b && (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) < 0.5);
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * The target's box once the page is at rest and the box stays put: images that come in while
 * it is scrolled into view move what is below them, and a touch aimed at the old box would
 * miss (or, on a scroller still moving, only stop it).
 */
async function steadyBox(page: Page, target: Locator): Promise<Box | null> {
  let box: Box | null = null;
  for (let i = 0; i < 10; i++) {
    await target.scrollIntoViewIfNeeded();
    await settle(page);
    const next = await target.boundingBox();
    if (sameBox(box, next)) return next;
    box = next;
  }
  return box;
}

/**
 * Taps `target` with a touch (down and up sent together: no finger's hold time in the figure)
 * once the page is at rest, and follows it to the first painted frame whose DOM meets `shows`.
 */
export async function measureTap(
  page: Page,
  cdp: CDPSession,
  name: string,
  target: Locator,
  shows: Condition[],
  options: TapOptions = {},
): Promise<TapTiming> {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  const box = await steadyBox(page, target);
  if (!box) throw new Error(`${name}: nothing to tap`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const release = options.holdApi ? await holdRequests(page, options.holdApi) : undefined;
  let diagnosis: Diagnosis | undefined;
  try {
    const stop = options.diagnose ? await startDiagnosis(options.diagnose, page) : undefined;
    const content = options.content;
    await page.evaluate(({ name, shows, content }) => window.__bench.armTap(name, shows, content), {
      name,
      shows,
      content,
    });
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    await options.onTap?.();
    await page.waitForFunction(
      (n) => {
        const r = window.__bench.taps[n];
        return r?.painted !== undefined && (!r.content || r.content.painted !== undefined);
      },
      name,
      { timeout: options.timeoutMs ?? 30_000, polling: 50 },
    );
    const end = content ? `bench:${name}:content:painted` : `bench:${name}:painted`;
    diagnosis = await stop?.(`bench:${name}:armed`, end);
  } finally {
    await release?.();
  }
  // Event Timing reports after the paint: give it two frames.
  const record: TapRecord = await page.evaluate(async (n) => {
    await new Promise((r) => setTimeout(r, 100));
    return window.__bench.taps[n];
  }, name);
  if (record.down === undefined || record.painted === undefined) {
    throw new Error(`${name}: the tap or its paint was not seen in the page`);
  }
  if (!record.laidOut) throw new Error(`${name}: shown but with an empty box`);
  if (record.content && !record.content.laidOut) {
    throw new Error(`${name}: content shown but with an empty box`);
  }
  return {
    toPaint: record.painted - record.down,
    toContent:
      record.content?.painted === undefined ? undefined : record.content.painted - record.down,
    downToClick: record.click === undefined ? undefined : record.click - record.down,
    clickToPaint: record.click === undefined ? undefined : record.painted - record.click,
    eventTimingMs: record.eventTiming,
    diagnosis,
  };
}
