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
import type { AppUnderTest } from './lib/app';

const started = performance.now();
// BENCH_ONLY=start,answers,catalogue,memory runs some groups only (a partial run always fails).
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const wanted = (group: string) => !only || only.includes(group);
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
    figures.push(...(await answerFigures(browser, app, { outDir: appDir, root: source.root })));
  }
  if (wanted('catalogue')) {
    step('catalogue of 200 categories');
    figures.push(...(await catalogueFigures(browser, app)));
  }
  if (wanted('memory')) {
    step('memory after a full journey');
    figures.push(await memoryFigure(browser, app));
  }
} finally {
  for (const close of closers) await close().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}

console.log('');
figures.sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
printTable(figures);
writeResults(path.join(repoRoot, 'bench', 'results.json'), figures, {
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
const failed = figures.filter((f) => f.verdict !== 'met');
process.exitCode = failed.length || only ? 1 : 0;
