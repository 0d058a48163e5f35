import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, openPage } from '../lib/browser';
import { startTrace, stopTrace } from '../lib/trace';
import { breakdown, broughtInBy, groupOf, partsOf, type Composition } from '../lib/build';
import { RUNS } from '../lib/env';
import type { Condition } from '../lib/probe';
import { figure, type Figure } from '../lib/report';
import { kb, median, round } from '../lib/stats';

interface Resource {
  url: string;
  start: number;
  kind: 'js' | 'css' | 'font' | 'other';
}

interface Load {
  /** The splash picture's paint (the HTML's own, before the app's code has run). */
  paint: number;
  /** The app's own first render, painted (navigation start = 0). */
  firstRender?: number;
  /** The splash's fixed wait ended, and the sign-in screen after it was painted. */
  waitEnd?: number;
  usable?: number;
  /** Main-thread time to the first paint, by trace event (the diagnostic load only). */
  mainThread?: Record<string, number>;
  /** Where the time to the first paint goes: ends of the steps, in ms from navigation. */
  phases: Record<string, number>;
  /** Resources asked for before the first paint. */
  early: Resource[];
  /** Fonts asked for through the first screen with text. */
  fonts: Resource[];
}

const kindOf = (url: string): Resource['kind'] => {
  const p = new URL(url).pathname;
  if (p.endsWith('.js')) return 'js';
  if (p.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font';
  return 'other';
};

async function resources(page: Page, origin: string): Promise<Resource[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
  );
  return entries
    .filter((e) => e.url.startsWith(origin))
    .map((e) => ({ ...e, kind: kindOf(e.url) }));
}

function gzipBytes(dir: string, url: string): number {
  const file = path.join(dir, new URL(url).pathname);
  if (!existsSync(file)) return 0;
  return gzipSync(readFileSync(file)).length;
}

function sum(dir: string, list: Resource[], kind: Resource['kind']): number {
  const unique = new Set(list.filter((r) => r.kind === kind).map((r) => r.url));
  let total = 0;
  for (const url of unique) total += gzipBytes(dir, url);
  return total;
}

/** The app's first render: its screen stack with the splash in it. */
const FIRST_RENDER: Condition[] = [
  { selector: '#root .screen img[src*="splash"]', anywhere: true, visible: true },
];
/** The first usable screen of a new student: the sign-in form. */
const USABLE: Condition[] = [
  { selector: '[data-screen="LoginScreen"] input', anywhere: true, visible: true, min: 2 },
  { selector: '[data-screen="LoginScreen"] button', anywhere: true, visible: true },
];

/**
 * From the end of the splash's wait to the sign-in screen: the screen's code has had five seconds
 * to come, so what is left is opening the session store and the form's first render, a screen
 * opened as a tap's content is.
 */
const USABLE_BUDGET = 150;

async function loadApp(browser: Browser, url: string, trace = false): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    // The splash's wait as it is: the code it fetches meanwhile is part of the start.
    const { page } = await openPage(context, {
      cpuRate: 1,
      watchFromStart: { firstRender: FIRST_RENDER, usable: USABLE },
    });
    if (trace) await startTrace(browser, page);
    await page.goto(url);
    // The splash's picture as the app draws it. Chromium now and then leaves it out of its
    // largest paints (a plain picture, few bytes a pixel); then the frame that painted the app's
    // first render, the same picture, stands for it.
    const handle = await page.waitForFunction(
      () =>
        window.__bench.lcp.find((e) => e.src.includes('splash'))?.time ??
        (performance.now() > 3000 ? window.__bench.watches.firstRender?.painted : undefined),
      undefined,
      { timeout: 15_000 },
    );
    const paint = (await handle.jsonValue()) as number;
    // The first paint's files were asked for before its frame began. The splash's paint is
    // reported a few milliseconds after that frame, and what the app asks for right after its
    // first frame (the next screens' code) would count too on a fast machine.
    const frame = await page.evaluate(() => window.__bench.watches.firstRender?.frame);
    const cut = Math.min(paint, frame ?? paint);
    const early = (await resources(page, new URL(url).origin)).filter((r) => r.start < cut);
    const phases = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const end = (part: string) => res.find((r) => r.name.includes(part))?.responseEnd ?? -1;
      return {
        html: nav.responseEnd,
        entryScript: end('/assets/index-'),
        domContentLoaded: nav.domContentLoadedEventEnd,
        splashImage: end('splash'),
      };
    });
    if (trace) {
      await page.waitForFunction(() => window.__bench.watches.firstRender?.painted !== undefined);
      const mainThread = await stopTrace(browser, 'navigationStart', 'bench:firstRender:painted');
      return { paint, phases: { ...phases }, early, fonts: [], mainThread };
    }
    // The splash hands over to the first screen with text; its fonts are part of the start.
    await page.waitForFunction(() => window.__bench.watches.usable?.painted !== undefined, {
      timeout: 20_000,
    });
    const marks = await page.evaluate(() => ({
      firstRender: window.__bench.watches.firstRender?.painted,
      firstRenderLaidOut: window.__bench.watches.firstRender?.laidOut,
      usable: window.__bench.watches.usable?.painted,
      waitEnd: window.__bench.splashWaitEnd,
    }));
    if (!marks.firstRenderLaidOut) throw new Error("the app's first render had no box");
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const fonts = (await resources(page, new URL(url).origin)).filter((r) => r.kind === 'font');
    return { paint, phases, early, fonts, ...marks };
  } finally {
    await context.close();
  }
}

async function loadFloor(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const { page } = await openPage(context, { cpuRate: 1 });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 15_000 },
    );
    const paint = (await handle.jsonValue()) as number;
    const early = (await resources(page, new URL(url).origin)).filter((r) => r.start < paint);
    return { paint, phases: {}, early, fonts: [] };
  } finally {
    await context.close();
  }
}

export async function startupFigures(
  browser: Browser,
  app: { url: string; dir: string; composition: Composition },
  floor: { url: string; dir: string; composition: Composition },
): Promise<Figure[]> {
  const appLoads: Load[] = [];
  const floorLoads: Load[] = [];
  // Loads are cheap and the first paint is noisy: twice the runs here.
  for (let i = 0; i < RUNS * 2 - 1; i++) {
    appLoads.push(await loadApp(browser, app.url));
    floorLoads.push(await loadFloor(browser, floor.url));
  }
  // One more load, not counted: where the main thread's time to the first paint goes.
  const traced = await loadApp(browser, app.url, true).catch(() => undefined);
  const appJs = median(appLoads.map((l) => sum(app.dir, l.early, 'js')));
  const appCss = median(appLoads.map((l) => sum(app.dir, l.early, 'css')));
  const floorJs = median(floorLoads.map((l) => sum(floor.dir, l.early, 'js')));
  const floorCss = median(floorLoads.map((l) => sum(floor.dir, l.early, 'css')));
  const fontFiles = median(appLoads.map((l) => new Set(l.fonts.map((f) => f.url)).size));
  const fontBytes = median(appLoads.map((l) => sum(app.dir, l.fonts, 'font')));
  const earlyFiles = [...new Set(appLoads[0].early.map((r) => new URL(r.url).pathname))];
  const jsFiles = (loads: Load[]) => [
    ...new Set(
      loads[0].early.filter((r) => r.kind === 'js').map((r) => new URL(r.url).pathname.slice(1)),
    ),
  ];
  const appFiles = jsFiles(appLoads);
  const appParts = breakdown(app.composition, appFiles, appJs);
  const floorParts = breakdown(floor.composition, jsFiles(floorLoads), floorJs);
  // What the app's first paint carries beyond the floor, largest first, and which app modules
  // bring each package in.
  const overFloor = Object.entries(appParts)
    .map(([g, bytes]) => [g, kb(bytes - (floorParts[g] ?? 0))] as const)
    .filter(([, extra]) => extra >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([g, extra]) => {
      if (g.startsWith('src')) return { group: g, KB: extra };
      const parts = partsOf(app.composition, appFiles, g, appParts[g]);
      const few = (list: string[]) => (list.length > 6 ? [...list.slice(0, 6), '…'] : list);
      return {
        group: g,
        KB: extra,
        via: few(
          broughtInBy(app.composition, appFiles, (id) => groupOf(id, app.composition.root) === g),
        ),
        ...(parts.length > 1
          ? {
              parts: parts
                .slice(0, 8)
                .map((p) => ({ part: p.part, KB: kb(p.bytes), via: few(p.via) })),
            }
          : {}),
      };
    });
  const ratio = round(appJs / floorJs, 2);
  const splash = appLoads.map((l) => round(l.paint));
  const floorPaints = floorLoads.map((l) => round(l.paint));
  const firstRenders = appLoads.map((l) => round(l.firstRender ?? Number.NaN));
  const usable = appLoads.map((l) => round((l.usable ?? Number.NaN) - (l.waitEnd ?? Number.NaN)));

  return [
    figure({
      id: '1a',
      name: 'initial JS, gzip',
      value: kb(appJs),
      unit: 'KB',
      budget: 200,
      detail: {
        files: earlyFiles,
        cssKB: kb(appCss),
        floorJsKB: kb(floorJs),
        floorCssKB: kb(floorCss),
        largestKB: Object.fromEntries(
          Object.entries(appParts)
            .slice(0, 12)
            .map(([g, b]) => [g, kb(b)]),
        ),
      },
    }),
    figure({
      id: '1b',
      name: 'initial JS / framework floor',
      value: ratio,
      unit: '×',
      budget: 1.2,
      budgetText: `≤ 1.2 × (floor ${kb(floorJs)} KB)`,
      detail: { overFloor },
    }),
    figure({
      id: '1c',
      name: 'font files at start',
      value: fontFiles,
      unit: 'files',
      budget: 2,
      detail: { fontKB: kb(fontBytes), urls: [...new Set(appLoads[0].fonts.map((f) => f.url))] },
    }),
    figure({
      id: '6a',
      name: "start-up: navigation → the app's first render painted, 1× CPU",
      value: round(median(firstRenders)),
      unit: 'ms',
      budget: 300,
      runs: firstRenders,
      against: { row: 'load', rate: 1 },
      detail: {
        htmlSplashPaintMs: round(median(splash)),
        phasesMs: Object.fromEntries(
          Object.keys(appLoads[0].phases).map((k) => [
            k,
            round(median(appLoads.map((l) => l.phases[k]))),
          ]),
        ),
        mainThreadToFirstRenderMs: traced?.mainThread,
      },
    }),
    figure({
      id: '6b',
      name: "start-up: the splash's fixed wait ended → sign-in screen painted, 1× CPU",
      value: round(median(usable)),
      unit: 'ms',
      budget: USABLE_BUDGET,
      runs: usable,
      against: { row: 'load', rate: 1 },
      detail: {
        navigationToUsableMs: round(median(appLoads.map((l) => l.usable ?? Number.NaN))),
        waitEndsAtMs: round(median(appLoads.map((l) => l.waitEnd ?? Number.NaN))),
      },
    }),
    figure({
      id: '9c',
      name: 'machine: navigation → first paint of the framework floor (its first render), 1× CPU',
      value: round(median(floorPaints)),
      unit: 'ms',
      budget: 0,
      budgetText: '— (the row)',
      verdict: 'reference',
      runs: floorPaints,
    }),
  ];
}
