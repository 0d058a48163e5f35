import type { Browser, Page } from 'playwright-core';
import { settle } from '../lib/answers';
import {
  openDrawerEntry,
  signedInContext,
  waitForHome,
  words,
  type AppUnderTest,
  type Target,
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
  /** Each long frame's duration (ms). */
  longFrameMs: number[];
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

/** Each list flung to its end and back at 4× CPU, RUNS times (the trees taking turns), then once profiled. */
export async function scrollFigures(
  browser: Browser,
  targets: Target[],
  gauge: FloorGauge,
  wanted: (id: string) => boolean = () => true,
): Promise<Figure[]> {
  const contexts = await Promise.all(targets.map((t) => signedInContext(browser, t.app)));
  const figures: Figure[] = [];
  try {
    for (const list of LISTS.filter((l) => l.ids.some(wanted))) {
      const runs: Fling[][] = targets.map(() => []);
      const errors: string[][] = targets.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [t, target] of targets.entries()) {
          await gauge.sample(RATE);
          try {
            runs[t].push(await flingRun(contexts[t], target.app, list));
          } catch (error) {
            errors[t].push(error instanceof Error ? error.message.split('\n')[0] : String(error));
          }
        }
      }
      for (const [t, target] of targets.entries()) {
        const source = targets.length > 1 ? target.label : undefined;
        const profiled = await flingRun(contexts[t], target.app, list, target.build).catch(
          (error: unknown) => ({ diagnosis: `not diagnosed: ${String(error).split('\n')[0]}` }),
        );
        figures.push(...flingFigures(list, runs[t], errors[t], profiled.diagnosis, source));
      }
    }
  } finally {
    for (const context of contexts) await context.close();
  }
  return figures;
}

function flingFigures(
  list: List,
  runs: Fling[],
  errors: string[],
  diagnosis: unknown,
  source: string | undefined,
): Figure[] {
  const [taskId, frameId] = list.ids;
  const taskName = `scroll: ${list.label} to the end and back, longest task, ${RATE}× CPU`;
  const frameName = `scroll: ${list.label} to the end and back, frames over 50 ms, ${RATE}× CPU`;
  if (!runs.length) {
    const why = errors[0] ?? 'no run';
    return [
      { ...notMeasured(taskId, taskName, 'ms', 50, why), source },
      { ...notMeasured(frameId, frameName, 'frames', 0, why), source },
    ];
  }
  const of = (key: Exclude<keyof Fling, 'longFrameMs'>) => round(median(runs.map((r) => r[key])));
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
    longFramesMs: runs.map((r) => r.longFrameMs),
    ...(errors.length ? { failedRuns: errors } : {}),
  };
  return [
    figure({
      id: taskId,
      name: taskName,
      value: of('longestTask'),
      unit: 'ms',
      budget: 50,
      // Chromium reports tasks from 50 ms on: 0 is "none that long".
      budgetText: '≤ 50 ms (0: no long task)',
      runs: runs.map((r) => round(r.longestTask)),
      against: { row: 'tap', rate: RATE },
      source,
      detail: { ...detail, diagnosis },
    }),
    figure({
      id: frameId,
      name: frameName,
      value: median(runs.map((r) => r.longFrames)),
      unit: 'frames',
      budget: 0,
      runs: runs.map((r) => r.longFrames),
      source,
      detail,
    }),
  ];
}
