import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuCalibration, launchBrowser } from './lib/browser';
import { buildApp, buildFloor } from './lib/build';
import { pathToFileURL } from 'node:url';
import { RUNS, chromiumPath, repoRoot, sourceTree } from './lib/env';
import { printTable, writeResults, type Figure } from './lib/report';
import { listenStatic } from './lib/staticServer';
import { answerFigures } from './figures/answers';
import { catalogueFigures } from './figures/catalogue';
import { memoryFigure } from './figures/memory';
import { startupFigures } from './figures/startup';
import { scrollFigures } from './figures/scroll';
import { TAPS, tapFigures, type TapName } from './figures/taps';
import { FloorGauge, judged, scaleTo } from './lib/gauge';
import type { AppUnderTest } from './lib/app';

const started = performance.now();
// BENCH_ONLY=taps,scroll or BENCH_ONLY=7a,8 runs some groups or figures only (and always fails).
const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const GROUP_IDS: Record<string, string[]> = {
  start: ['1', '6'],
  answers: ['2', '4'],
  catalogue: ['3'],
  memory: ['5'],
  taps: ['7', '9'],
  scroll: ['8'],
};
/** A figure id is asked for when it, its group's number or its group's name is named. */
const idWanted = (id: string) =>
  !only ||
  only.some(
    (o) =>
      id === o || id.replace(/[a-z]+$/, '') === o || GROUP_IDS[o]?.some((n) => id.startsWith(n)),
  );
const wanted = (group: string) =>
  GROUP_IDS[group].some((n) => !only || only.some((o) => o === group || o.startsWith(n)));
const tapWanted = (name: TapName) => TAPS[name].ids.some(idWanted);
const step = (text: string) =>
  console.log(`[bench ${((performance.now() - started) / 1000).toFixed(1)}s] ${text}`);

const work = mkdtempSync(path.join(os.tmpdir(), 'verdalix-bench-'));
const appDir = path.join(work, 'app');
const floorDir = path.join(work, 'floor');
const appSite = await listenStatic();
const floorSite = await listenStatic();
const closers: Array<() => Promise<void>> = [appSite.close, floorSite.close];
const figures: Figure[] = [];
let calibration: number | undefined;
let gaugeLine: string | undefined;

const source = sourceTree(work);

try {
  step(`starting the demo academy server (${source.label})`);
  const serverModule = pathToFileURL(path.join(source.root, 'server', 'src', 'server.ts')).href;
  const { startAcademyServer, TEST_CAPTCHA_ANSWER } = (await import(
    serverModule
  )) as typeof import('../server/src/server');
  const academy = await startAcademyServer({
    apiPort: 0,
    sitePort: 0,
    testMode: true,
    corsOrigins: [appSite.url],
    seedCategories: 200,
    seedPurchases: 1000,
    log: () => {},
    sendSms: () => {},
  });
  closers.push(academy.close);

  step('building the app and the framework floor');
  const appBuild = await buildApp(source.root, appDir, {
    apiBaseUrl: academy.apiUrl,
    publicSiteUrl: academy.siteUrl,
  });
  const floorBuild = await buildFloor(source.root, floorDir);
  appSite.serve(appDir);
  floorSite.serve(floorDir);

  step(`launching ${chromiumPath()}`);
  const browser = await launchBrowser();
  closers.unshift(() => browser.close());
  calibration = await cpuCalibration(browser);
  const gauge = new FloorGauge(browser, floorSite.url);
  closers.unshift(() => gauge.close());

  if (wanted('start')) {
    step('bytes before first paint and start-up');
    figures.push(
      ...(await startupFigures(
        browser,
        { url: appSite.url, dir: appDir, composition: appBuild },
        { url: floorSite.url, dir: floorDir, composition: floorBuild },
      )),
    );
  }

  const app: AppUnderTest = {
    url: appSite.url,
    apiUrl: academy.apiUrl,
    user: academy.demo.user,
    password: academy.demo.password,
    captcha: TEST_CAPTCHA_ANSWER,
  };
  if (wanted('answers')) {
    step('answer-to-paint (1× and 4× CPU) and the purchases list');
    figures.push(
      ...(await answerFigures(browser, app, { outDir: appDir, root: source.root }, gauge)),
    );
  }
  if (wanted('catalogue')) {
    step('catalogue of 200 categories');
    figures.push(...(await catalogueFigures(browser, app)));
  }
  const build = { outDir: appDir, root: source.root };
  if (wanted('taps')) {
    step('tap to paint (1× and 4× CPU)');
    figures.push(...(await tapFigures(browser, app, build, gauge, tapWanted)));
  }
  if (wanted('scroll')) {
    step('scrolling the catalogue and the purchases at 4× CPU');
    figures.push(...(await scrollFigures(browser, app, build, gauge, idWanted)));
  }
  if (wanted('memory')) {
    step('memory after a full journey');
    figures.push(await memoryFigure(browser, app));
  }
  // The times are held to their budgets at the reference machine's speed, read off the floor's
  // taps measured between their runs and, for the start-up, its loads beside the app's.
  figures.splice(0, figures.length, ...figures.map((f) => judged(f, gauge)));
  const rates = gauge.rates();
  if (rates.length) {
    figures.push(...gauge.figures(rates));
    gaugeLine = gauge.summary(rates);
  }
  const floorLoad = figures.find((f) => f.id === '9c');
  if (floorLoad?.value !== undefined) {
    const scale = scaleTo(floorLoad.budget, floorLoad.value);
    const line = `start-up: the floor's load, beside the app's, ${floorLoad.value} ms against the reference ${floorLoad.budget} ms (×${scale.toFixed(2)})`;
    gaugeLine = gaugeLine ? `${gaugeLine}\n${line}` : line;
  }
} finally {
  for (const close of closers) await close().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}

console.log('');
const shown = figures.filter((f) => idWanted(f.id) || f.verdict === 'reference');
shown.sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
printTable(shown);
if (gaugeLine) console.log(gaugeLine);
writeResults(path.join(repoRoot, 'bench', 'results.json'), shown, {
  date: new Date().toISOString(),
  source: source.label,
  runsPerFigure: RUNS,
  seconds: Math.round((performance.now() - started) / 1000),
  machine: {
    cpus: os.cpus().length,
    loadAverage: os.loadavg().map((n) => Math.round(n * 10) / 10),
    // The same fixed script on another machine tells how its figures compare.
    calibrationMs: calibration,
  },
});
const failed = shown.filter((f) => f.verdict !== 'met' && f.verdict !== 'reference');
process.exitCode = failed.length || only ? 1 : 0;
