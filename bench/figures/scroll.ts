import type { Browser, Page } from 'playwright-core';
import { settle } from '../lib/answers';
import {
  openDrawerEntry,
  signedInContext,
  waitForHome,
  words,
  type AppUnderTest,
} from '../lib/app';
import { openPage } from '../lib/browser';
import { RUNS } from '../lib/env';
import type { LongEntry } from '../lib/probe';
import { startProfile, stopProfile } from '../lib/profile';
import type { FloorGauge } from '../lib/gauge';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median, round } from '../lib/stats';
import { diagnosisOf, type BuiltApp } from '../lib/tap';

const RATE = 4;
/** Scroll speed in CSS px/s: Android's fastest fling (8,000 dp/s), held from end to end. */
const SPEED = Number(process.env.BENCH_FLING_SPEED) || 8000;

interface List {
  key: 'catalogue' | 'purchases';
  ids: [string, string];
  label: string;
  entry: string;
  scroller: string;
  ready: string;
}

const LISTS: List[] = [
  {
    key: 'catalogue',
    ids: ['8a', '8b'],
    label: 'catalogue (200 categories)',
    entry: words.shop,
    scroller: '[data-categories-overview] [data-virtuoso-scroller]',
    ready: '[data-category-header]',
  },
  {
    key: 'purchases',
    ids: ['8c', '8d'],
    label: 'purchases (1,000)',
    entry: words.myPurchases,
    scroller: '[data-purchases] [data-virtuoso-scroller]',
    ready: '[data-purchase-card]',
  },
];

interface Fling {
  px: number;
  ms: number;
  frames: number;
  longestTask: number;
  longTasks: number;
  longFrames: number;
  longestFrame: number;
  /** mouseover events during the fling: none, when no mouse pointer is over the list. */
  hovers: number;
  /** Each long frame's duration (ms), to count them again at the reference machine's speed. */
  longFrameMs: number[];
  /** The floor's 4× tap, measured right before this fling. */
  floorMs?: number;
}

/**
 * Scrolls the top screen's scroller at a steady speed, frame by frame, to its end (the end stays
 * put for 10 frames: the list has measured what it holds) and back to the top; the long tasks
 * and long animation frames Chromium reports meanwhile are the figures.
 */
function fling(page: Page, scroller: string): Promise<Fling> {
  return page.evaluate(
    async ({ scroller, speed }) => {
      const el = window.__bench.topScreen()?.querySelector<HTMLElement>(scroller);
      if (!el) throw new Error(`no ${scroller} in the top screen`);
      let hovers = 0;
      const hovered = () => hovers++;
      document.addEventListener('mouseover', hovered, { capture: true, passive: true });
      const start = performance.now();
      let frames = 0;
      let px = 0;
      const go = (down: boolean) =>
        new Promise<void>((resolve) => {
          let last: number | undefined;
          let still = 0;
          const step = (t: number) => {
            frames++;
            const dt = last === undefined ? 16 : t - last;
            last = t;
            const max = el.scrollHeight - el.clientHeight;
            const before = el.scrollTop;
            const delta = (speed * dt) / 1000;
            el.scrollTop = down ? Math.min(max, before + delta) : Math.max(0, before - delta);
            px += Math.abs(el.scrollTop - before);
            const atEnd = down ? el.scrollTop >= max - 1 : el.scrollTop <= 0;
            still = atEnd ? still + 1 : 0;
            if (still >= 10 || performance.now() - start > 180_000) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
      await go(true);
      await go(false);
      const end = performance.now();
      document.removeEventListener('mouseover', hovered, { capture: true });
      // Long tasks and long frames are reported a little after they end.
      await new Promise((r) => setTimeout(r, 500));
      const inside = (list: LongEntry[]) =>
        list.filter((e) => e.start >= start && e.start <= end).map((e) => e.duration);
      const tasks = inside(window.__bench.longTasks);
      const longFrames = inside(window.__bench.longFrames);
      return {
        px: Math.round(px),
        ms: Math.round(end - start),
        frames,
        longestTask: Math.max(0, ...tasks),
        longTasks: tasks.length,
        longFrames: longFrames.length,
        longestFrame: Math.max(0, ...longFrames),
        hovers,
        longFrameMs: longFrames.map((d) => Math.round(d)),
      };
    },
    { scroller, speed: SPEED },
  );
}

async function flingRun(
  context: Awaited<ReturnType<typeof signedInContext>>,
  app: AppUnderTest,
  list: List,
  build?: BuiltApp,
) {
  const { page, cdp } = await openPage(context, { splashMs: 0, cpuRate: 1 });
  try {
    await page.goto(app.url);
    await waitForHome(page);
    await openDrawerEntry(page, list.entry);
    await page.locator('#root .screen').last().locator(list.ready).first().waitFor();
    await settle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await settle(page);
    if (build) await startProfile(cdp, 500);
    const result = await fling(page, list.scroller);
    const diagnosis = build ? diagnosisOf(await stopProfile(cdp), build) : undefined;
    if (process.env.BENCH_DEBUG) console.log(`  [fling ${list.key}] ${JSON.stringify(result)}`);
    return { ...result, diagnosis };
  } finally {
    await page.close();
  }
}

/**
 * The long frames' count; on a machine slower than the reference, the frames that would still
 * be over 50 ms at the reference machine's speed (the floor's tap before each fling) are judged.
 */
function longFramesFigure(
  id: string,
  name: string,
  runs: Fling[],
  detail: Record<string, unknown>,
  gauge: FloorGauge,
): Figure {
  const base = { id, name, unit: 'frames', budget: 0, runs: runs.map((r) => r.longFrames) };
  const measured = median(base.runs);
  const scales = runs.map((r) => gauge.scale('scroll', RATE, r.floorMs) ?? 1);
  if (scales.every((scale) => scale === 1)) return figure({ ...base, value: measured, detail });
  const counted = runs.map((r, i) => r.longFrameMs.filter((ms) => ms * scales[i] > 50).length);
  const atReference = median(counted);
  return {
    ...figure({ ...base, value: atReference }),
    value: measured,
    judgedValue: atReference,
    detail: { ...detail, judged: { scales: scales.map((x) => round(x, 3)), runs: counted } },
  };
}

/** Each list flung to its end and back at 4× CPU, RUNS times, then once profiled. */
export async function scrollFigures(
  browser: Browser,
  app: AppUnderTest,
  build: BuiltApp,
  gauge: FloorGauge,
  wanted: (id: string) => boolean = () => true,
): Promise<Figure[]> {
  const context = await signedInContext(browser, app);
  const figures: Figure[] = [];
  try {
    for (const list of LISTS.filter((l) => l.ids.some(wanted))) {
      const runs: Fling[] = [];
      const errors: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const floorMs = await gauge.sample('scroll', RATE);
        try {
          runs.push({ ...(await flingRun(context, app, list)), floorMs });
        } catch (error) {
          errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
        }
      }
      const profiled = await flingRun(context, app, list, build).catch((error: unknown) => ({
        diagnosis: `not diagnosed: ${String(error).split('\n')[0]}`,
      }));
      const [taskId, frameId] = list.ids;
      const taskName = `scroll: ${list.label} to the end and back, longest task, ${RATE}× CPU`;
      const frameName = `scroll: ${list.label} to the end and back, frames over 50 ms, ${RATE}× CPU`;
      if (!runs.length) {
        const why = errors[0] ?? 'no run';
        figures.push(notMeasured(taskId, taskName, 'ms', 50, why));
        figures.push(notMeasured(frameId, frameName, 'frames', 0, why));
        continue;
      }
      const of = (key: Exclude<keyof Fling, 'longFrameMs' | 'floorMs'>) =>
        round(median(runs.map((r) => r[key])));
      const detail = {
        speedPxPerS: SPEED,
        medians: {
          scrolledPx: of('px'),
          ms: of('ms'),
          frames: of('frames'),
          longTasks: of('longTasks'),
          longestFrameMs: of('longestFrame'),
          hoverEvents: of('hovers'),
        },
        ...(errors.length ? { failedRuns: errors } : {}),
      };
      figures.push(
        figure({
          id: taskId,
          name: taskName,
          value: of('longestTask'),
          unit: 'ms',
          budget: 50,
          // Chromium reports tasks from 50 ms on: 0 is "none that long".
          budgetText: '≤ 50 ms (0: no long task)',
          runs: runs.map((r) => round(r.longestTask)),
          detail: { ...detail, diagnosis: profiled.diagnosis },
          gauged: { group: 'scroll', rate: RATE, floorMs: runs.map((r) => r.floorMs) },
        }),
        longFramesFigure(frameId, frameName, runs, detail, gauge),
      );
    }
  } finally {
    await context.close();
  }
  return figures;
}
