import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuCalibration, launchBrowser } from './lib/browser';
import { buildApp, buildFloor } from './lib/build';
import { pathToFileURL } from 'node:url';
import { RUNS, chromiumPath, portBase, ports, repoRoot, sourceTrees } from './lib/env';
import { besideFloor, printTable, writeResults, type Figure } from './lib/report';
import { listenStatic } from './lib/staticServer';
import { answerFigures } from './figures/answers';
import { catalogueFigures } from './figures/catalogue';
import { memoryFigure } from './figures/memory';
import { startupFigures } from './figures/startup';
import { scrollFigures } from './figures/scroll';
import { TAPS, tapFigures, type TapName } from './figures/taps';
import { FloorGauge } from './lib/gauge';
import type { Target } from './lib/app';

const started = performance.now();
// BENCH_ONLY=taps,scroll or BENCH_ONLY=7a,8 runs some groups or figures only (and always fails).
const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const GROUP_IDS: Record<string, string[]> = {
  start: ['1', '6', '9c'],
  answers: ['2', '4'],
  catalogue: ['3'],
  memory: ['5'],
  taps: ['7', '9a', '9b', '10', '11'],
  scroll: ['8'],
};
/** The number a figure id starts with ("10" of "10a"). */
const numberOf = (id: string) => /^\d+/.exec(id)?.[0] ?? id;
/** Whether the group entry `n` ("7", "9a") holds the figure or number `id`. */
const holds = (n: string, id: string) => n === id || n === numberOf(id) || numberOf(n) === id;
/** A figure id is asked for when it, its group's number or its group's name is named. */
const idWanted = (id: string) =>
  !only ||
  only.some(
    (o) =>
      id === o || numberOf(id) === o || GROUP_IDS[o]?.some((n) => n === id || n === numberOf(id)),
  );
const wanted = (group: string) =>
  !only || only.some((o) => o === group || GROUP_IDS[group].some((n) => holds(n, o)));
const tapWanted = (name: TapName) => {
  const tap: { ids: readonly string[]; content?: { ids: readonly string[] } } = TAPS[name];
  return [...tap.ids, ...(tap.content?.ids ?? [])].some(idWanted);
};
const step = (text: string) =>
  console.log(`[bench ${((performance.now() - started) / 1000).toFixed(1)}s] ${text}`);

const work = mkdtempSync(path.join(os.tmpdir(), 'verdalix-bench-'));
const floorDir = path.join(work, 'floor');
const closers: Array<() => Promise<void>> = [];
const figures: Figure[] = [];
let calibration: number | undefined;
let trees: ReturnType<typeof sourceTrees> = [];

try {
  trees = sourceTrees(work);
  const floorSite = await listenStatic(portBase());
  closers.push(floorSite.close);
  const targets: (Target & { dir: string; url: string })[] = [];
  for (const [index, source] of trees.entries()) {
    const port = ports(index);
    const appSite = await listenStatic(port.app);
    closers.push(appSite.close);
    step(`starting the demo academy server (${source.label}, ports ${port.app}–${port.site})`);
    const serverModule = pathToFileURL(path.join(source.root, 'server', 'src', 'server.ts')).href;
    const { startAcademyServer, TEST_CAPTCHA_ANSWER } = (await import(
      serverModule
    )) as typeof import('../server/src/server');
    const academy = await startAcademyServer({
      apiPort: port.api,
      sitePort: port.site,
      testMode: true,
      corsOrigins: [appSite.url],
      seedCategories: 200,
      seedPurchases: 1000,
      log: () => {},
      sendSms: () => {},
    });
    closers.push(academy.close);
    step(`building the app (${source.label})`);
    const appDir = path.join(work, `app-${index}`);
    const composition = await buildApp(source.root, appDir, {
      apiBaseUrl: academy.apiUrl,
      publicSiteUrl: academy.siteUrl,
    });
    appSite.serve(appDir);
    targets.push({
      app: {
        url: appSite.url,
        holdFiles: appSite.hold,
        apiUrl: academy.apiUrl,
        user: academy.demo.user,
        password: academy.demo.password,
        captcha: TEST_CAPTCHA_ANSWER,
      },
      build: { outDir: appDir, root: source.root },
      composition,
      label: source.label,
      dir: appDir,
      url: appSite.url,
    });
  }
  step('building the framework floor');
  const floorBuild = await buildFloor(trees[trees.length - 1].root, floorDir);
  floorSite.serve(floorDir);
  const named = (list: Figure[], target: Target) =>
    list.map((f) => (trees.length > 1 ? { ...f, source: target.label } : f));

  step(`launching ${chromiumPath()}`);
  const browser = await launchBrowser();
  closers.unshift(() => browser.close());
  calibration = await cpuCalibration(browser);
  const gauge = new FloorGauge(browser, floorSite.url);
  closers.unshift(() => gauge.close());

  if (wanted('start')) {
    step('bytes before first paint and start-up');
    for (const target of targets) {
      const list = await startupFigures(
        browser,
        { url: target.url, dir: target.dir, composition: target.composition },
        { url: floorSite.url, dir: floorDir, composition: floorBuild },
      );
      figures.push(...named(list, target));
    }
  }
  if (wanted('answers')) {
    step('answer-to-paint (1× and 4× CPU) and the purchases list');
    figures.push(...(await answerFigures(browser, targets, gauge)));
  }
  if (wanted('catalogue')) {
    step('catalogue of 200 categories');
    for (const target of targets) {
      figures.push(...named(await catalogueFigures(browser, target.app), target));
    }
  }
  if (wanted('taps')) {
    step('tap to result and to content (1× and 4× CPU)');
    figures.push(...(await tapFigures(browser, targets, gauge, tapWanted)));
  }
  if (wanted('scroll')) {
    step('scrolling the catalogue and the purchases at 4× CPU');
    figures.push(...(await scrollFigures(browser, targets, gauge, idWanted)));
  }
  if (wanted('memory')) {
    step('memory after a full journey');
    for (const target of targets) {
      figures.push(...named([await memoryFigure(browser, target.app)], target));
    }
  }
  // The machine's rows, measured between the runs: each time is read beside them, and the
  // budgets at 4× are multiples of the warm floor tap. Nothing is scaled.
  figures.push(...gauge.figures());
  // The floor's load is measured beside each tree's loads: each is read beside its own.
  const floorLoad = (source?: string) =>
    figures.find((f) => f.id === '9c' && f.source === source)?.value;
  figures.splice(
    0,
    figures.length,
    ...figures.map((f) =>
      besideFloor(f, (row, rate) =>
        row === 'tap' ? gauge.median(rate) : rate === 1 ? floorLoad(f.source) : undefined,
      ),
    ),
  );
} finally {
  for (const close of closers) await close().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}

console.log('');
const shown = figures.filter((f) => idWanted(f.id) || f.verdict === 'reference');
const treeOrder = (f: Figure) => trees.findIndex((t) => t.label === f.source);
shown.sort(
  (a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }) || treeOrder(a) - treeOrder(b),
);
printTable(shown);
// BENCH_RESULTS: another file, so runs side by side do not write over each other's.
const resultsFile = process.env.BENCH_RESULTS ?? path.join(repoRoot, 'bench', 'results.json');
writeResults(resultsFile, shown, {
  date: new Date().toISOString(),
  sources: trees.map((t) => t.label),
  runsPerFigure: RUNS,
  seconds: Math.round((performance.now() - started) / 1000),
  machine: {
    cpus: os.cpus().length,
    loadAverage: os.loadavg().map((n) => Math.round(n * 10) / 10),
    // The same fixed script on another machine tells how its figures compare.
    calibrationMs: calibration,
  },
});
// With two trees, the verdicts are the last one's (the change); the first is shown beside it.
const judgedTree = trees[trees.length - 1]?.label;
const failed = shown.filter(
  (f) =>
    f.verdict !== 'met' &&
    f.verdict !== 'reference' &&
    (trees.length < 2 || f.source === judgedTree),
);
process.exitCode = failed.length || only || !trees.length ? 1 : 0;
