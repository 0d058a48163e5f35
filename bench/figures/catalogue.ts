import type { Browser } from 'playwright-core';
import {
  countIn,
  isProductsPage,
  openDrawerEntry,
  scrollToEndAndBack,
  signedInContext,
  waitForHome,
  words,
  type AppUnderTest,
  type Counter,
} from '../lib/app';
import { openPage } from '../lib/browser';
import { RUNS } from '../lib/env';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median } from '../lib/stats';

const OVERVIEW = '[data-categories-overview] [data-virtuoso-scroller]';
/**
 * A section is a category's header and its preview; each built section has its one header, so
 * sections are told apart by the header's category. A section is on screen when the list's item
 * holding its header is.
 */
const SECTIONS: Counter = {
  selector: `${OVERVIEW} [data-category-header]`,
  attribute: 'data-category-header',
  boxOf: '[data-index]',
};
const FIRST_SECONDS_MS = 2000;

interface Run {
  previews: number;
  onScreen: number;
  inDomAfterReturn: number;
  mostInDom: number;
  previewsWhileScrolling: number;
}

async function overviewRun(
  app: AppUnderTest,
  context: Awaited<ReturnType<typeof signedInContext>>,
): Promise<Run> {
  const { page } = await openPage(context, { splashMs: 0, cpuRate: 1 });
  try {
    await page.goto(app.url);
    await waitForHome(page);
    const isPreview = isProductsPage(app, 4);
    const sent: number[] = [];
    let opened = 0;
    page.on('request', (r) => {
      if (opened && isPreview(r)) sent.push(Date.now() - opened);
    });
    opened = Date.now();
    await openDrawerEntry(page, words.shop);
    await page.locator(OVERVIEW).waitFor();
    await page.waitForTimeout(Math.max(0, FIRST_SECONDS_MS - (Date.now() - opened)));
    const previews = sent.filter((t) => t <= FIRST_SECONDS_MS).length;
    const onScreen = await countIn(page, SECTIONS, OVERVIEW);
    const before = sent.length;
    const scrolled = await scrollToEndAndBack(page, OVERVIEW, SECTIONS);
    return {
      previews,
      onScreen,
      inDomAfterReturn: scrolled.afterReturn,
      mostInDom: scrolled.most,
      previewsWhileScrolling: sent.length - before,
    };
  } finally {
    await page.close();
  }
}

export async function catalogueFigures(browser: Browser, app: AppUnderTest): Promise<Figure[]> {
  const context = await signedInContext(browser, app);
  const runs: Run[] = [];
  const errors: string[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      try {
        runs.push(await overviewRun(app, context));
      } catch (error) {
        errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
      }
    }
  } finally {
    await context.close();
  }
  if (!runs.length) {
    const why = errors[0] ?? 'no run';
    return [
      notMeasured('3a', 'catalogue: previews in the first 2 s', 'requests', 0, why),
      notMeasured('3b', 'catalogue: sections in the DOM after end and back', 'sections', 6, why),
    ];
  }
  const onScreen = median(runs.map((r) => r.onScreen));
  // Judged run by run: each run's previews against its own sections on screen.
  const over = runs.map((r) => r.previews - r.onScreen);
  const previews = median(runs.map((r) => r.previews));
  return [
    figure({
      id: '3a',
      name: 'catalogue (200 categories): previews sent in the first 2 s',
      value: previews,
      unit: 'requests',
      budget: onScreen + 2,
      budgetText: `≤ sections on screen (${onScreen}) + 2`,
      verdict: median(over) <= 2 ? 'met' : 'missed',
      runs: runs.map((r) => r.previews),
      detail: { sectionsOnScreen: runs.map((r) => r.onScreen) },
    }),
    figure({
      id: '3b',
      name: 'catalogue: sections in the DOM after scrolling to the end and back',
      value: median(runs.map((r) => r.inDomAfterReturn)),
      unit: 'sections',
      budget: 6,
      runs: runs.map((r) => r.inDomAfterReturn),
      detail: {
        mostInDomWhileScrolling: median(runs.map((r) => r.mostInDom)),
        previewsSentWhileScrolling: median(runs.map((r) => r.previewsWhileScrolling)),
      },
    }),
  ];
}
