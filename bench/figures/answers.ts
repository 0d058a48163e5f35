import type { Browser, Page } from 'playwright-core';
import { followAnswer, type AnswerSpec, type AnswerTiming } from '../lib/answers';
import {
  goBack,
  homeSpec,
  openDrawerEntry,
  productListSpec,
  purchasesSpec,
  scrollToEndAndBack,
  signedInContext,
  words,
  type AppUnderTest,
  type Target,
} from '../lib/app';
import { openPage } from '../lib/browser';
import { runsAt } from '../lib/env';
import type { FloorGauge } from '../lib/gauge';
import { diagnosisOf, type BuiltApp } from '../lib/tap';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median, round } from '../lib/stats';
import { startTrace, stopTrace } from '../lib/trace';

type Which = 'home' | 'list' | 'purchases';

const answerBudget = (rate: number) => (rate === 1 ? 30 : 120);

interface Run {
  home?: AnswerTiming;
  list?: AnswerTiming;
  purchases?: AnswerTiming;
  /** Purchase cards in the DOM: most at any time while scrolling to the end and back. */
  purchaseCards?: number;
}

/** One pass: start at the splash and go home, open the purchases, back, open a product list. */
async function pass(
  browser: Browser,
  page: Page,
  app: AppUnderTest,
  options: { countCards: boolean; diagnose?: { which: Which; build: BuiltApp } },
  /** Filled as the pass goes, so a pass that fails late keeps what it measured. */
  run: Run = {},
): Promise<Run> {
  const follow = async (which: Which, spec: AnswerSpec, trigger: () => Promise<void>) => {
    const diagnose = options.diagnose?.which === which ? options.diagnose : undefined;
    if (!diagnose) return followAnswer(page, app.apiUrl, spec, trigger);
    const cdp = await page.context().newCDPSession(page);
    await startTrace(browser, page);
    const timing = await followAnswer(page, app.apiUrl, spec, trigger, { profile: cdp });
    const engine = await stopTrace(
      browser,
      `bench:${spec.name}:armed`,
      `bench:${spec.name}:painted`,
    );
    const share = diagnosisOf(timing.profile!, diagnose.build);
    await cdp.detach();
    return { ...timing, profile: undefined, diagnosis: { ...share, mainThread: engine } };
  };

  run.home = await follow('home', homeSpec(app), async () => {
    await page.goto(app.url);
  });
  run.purchases = await follow('purchases', purchasesSpec(app), () =>
    openDrawerEntry(page, words.myPurchases),
  );
  if (options.countCards) {
    const counted = await scrollToEndAndBack(page, '[data-purchases] [data-virtuoso-scroller]', {
      selector: '[data-purchase-card]',
    });
    run.purchaseCards = counted.most;
  }
  await goBack(page);
  run.list = await follow('list', productListSpec(app), () =>
    openDrawerEntry(page, words.classes1402),
  );
  return run;
}

const NAMES: Record<Which, string> = {
  home: 'answer-to-paint: home (slider, classes, strip)',
  list: 'answer-to-paint: product list of 50',
  purchases: 'answer-to-paint: purchases of 1,000',
};

function timingFigure(
  id: string,
  which: Which,
  rate: number,
  runs: Run[],
  errors: string[],
  diagnosis?: unknown,
) {
  const timings = runs.filter((r) => r[which]).map((r) => r[which]!);
  if (!timings.length) {
    const budget = answerBudget(rate);
    return notMeasured(id, `${NAMES[which]}, ${rate}× CPU`, 'ms', budget, errors[0] ?? 'no run');
  }
  const values = timings.map((t) => round(t.toPaint));
  const part = (key: keyof AnswerTiming) => round(median(timings.map((t) => t[key] as number)));
  return figure({
    id,
    name: `${NAMES[which]}, ${rate}× CPU`,
    value: round(median(values)),
    unit: 'ms',
    budget: answerBudget(rate),
    runs: values,
    against: { row: 'tap', rate },
    detail: {
      medianMs: {
        answerToBodyRead: part('toBody'),
        bodyReadToDom: part('bodyToDom'),
        domToPaintedFrame: part('domToPaint'),
        fulfilToPage: part('fulfilToPage'),
      },
      answerKB: round((timings[0]?.bytes ?? 0) / 1024),
      ...(diagnosis ? { diagnosis } : {}),
    },
  });
}

export async function answerFigures(
  browser: Browser,
  targets: Target[],
  gauge: FloorGauge,
): Promise<Figure[]> {
  const states = await Promise.all(
    targets.map(async (target) => ({
      target,
      context: await signedInContext(browser, target.app),
      byRate: new Map<number, Run[]>(),
      diagnoses: {} as Partial<Record<Which, unknown>>,
      errors: [] as string[],
    })),
  );
  try {
    // BENCH_RATES=1 measures at one rate only, for a quick look.
    const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
    for (const rate of rates) {
      for (let i = 0; i < runsAt(rate); i++) {
        // The trees take turns, so they see the same minutes of the machine.
        for (const state of states) {
          await gauge.sample(rate);
          const { page } = await openPage(state.context, { splashMs: 0, cpuRate: rate });
          const run: Run = {};
          try {
            await pass(browser, page, state.target.app, { countCards: rate === 1 }, run);
          } catch (error) {
            state.errors.push(
              error instanceof Error ? error.message.split('\n')[0] : String(error),
            );
          } finally {
            state.byRate.set(rate, [...(state.byRate.get(rate) ?? []), run]);
            await page.close();
          }
        }
      }
    }
    // One more pass per answer, not counted: where the time goes (CPU profile and trace).
    for (const state of states) {
      for (const which of ['home', 'list', 'purchases'] as const) {
        const { page } = await openPage(state.context, { splashMs: 0, cpuRate: 1 });
        try {
          const run = await pass(browser, page, state.target.app, {
            countCards: false,
            diagnose: { which, build: state.target.build },
          });
          state.diagnoses[which] = (run[which] as { diagnosis?: unknown } | undefined)?.diagnosis;
        } catch (error) {
          state.diagnoses[which] =
            `not diagnosed: ${error instanceof Error ? error.message.split('\n')[0] : error}`;
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    for (const state of states) await state.context.close();
  }
  return states.flatMap(({ target, byRate, errors, diagnoses }) => {
    const one = byRate.get(1) ?? [];
    const four = byRate.get(4) ?? [];
    const cards = one.map((r) => r.purchaseCards).filter((n): n is number => n !== undefined);
    const source = states.length > 1 ? target.label : undefined;
    return [
      timingFigure('2a', 'home', 1, one, errors, diagnoses.home),
      timingFigure('2b', 'home', 4, four, errors),
      timingFigure('2c', 'list', 1, one, errors, diagnoses.list),
      timingFigure('2d', 'list', 4, four, errors),
      timingFigure('2e', 'purchases', 1, one, errors, diagnoses.purchases),
      timingFigure('2f', 'purchases', 4, four, errors),
      cards.length
        ? figure({
            id: '4',
            name: 'list scale: purchase cards in the DOM (of 1,000)',
            value: median(cards),
            unit: 'cards',
            budget: 20,
            runs: cards,
            detail: { counted: 'most at any step while scrolling to the end and back' },
          })
        : notMeasured(
            '4',
            'list scale: purchase cards in the DOM',
            'cards',
            20,
            errors[0] ?? 'no run',
          ),
    ].map((f) => ({ ...f, source }));
  });
}
