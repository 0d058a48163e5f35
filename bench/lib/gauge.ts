import type { Browser, BrowserContext } from 'playwright-core';
import { newPhoneContext, openPage } from './browser';
import { figure, notMeasured, type Figure } from './report';
import { median, round } from './stats';
import { measureTap } from './tap';

/**
 * The floor's tap (median, ms) on the machine the time budgets were set on: this bench's machine
 * with nothing else running, at 1× and 4× CPU. Another rate is taken as proportional.
 */
const REFERENCE_FLOOR_TAP: Readonly<Record<number, number>> = { 1: 20, 4: 80 };
const referenceAt = (rate: number) => REFERENCE_FLOOR_TAP[rate] ?? REFERENCE_FLOOR_TAP[1] * rate;

/** The floor's navigation to its first paint at 1× CPU on that machine (152 ms in its run). */
export const REFERENCE_FLOOR_FIRST_PAINT = 150;

/** What a time is multiplied by when the floor beside it took `floorMs` against `referenceMs`. */
export const scaleTo = (referenceMs: number, floorMs: number) => Math.min(1, referenceMs / floorMs);

/** The groups whose times are judged against the floor taps measured between their runs. */
export type GaugedGroup = 'answers' | 'taps' | 'scroll';
const GROUPS: readonly GaugedGroup[] = ['answers', 'taps', 'scroll'];

/**
 * The machine's speed in this run: the framework floor's one button tapped to the frame that
 * shows the line it adds, in a fresh page, between the runs of the timed figures, so it sees the
 * same minutes of a shared machine as they do.
 */
export class FloorGauge {
  private readonly samples = new Map<string, number[]>();
  private readonly errors: string[] = [];
  private context: BrowserContext | undefined;

  constructor(
    private readonly browser: Browser,
    private readonly floorUrl: string,
  ) {}

  /** The CPU rates the floor was measured at, in order. */
  rates(): number[] {
    const rates = [...this.samples.keys()].map((key) => Number(key.split('@')[1]));
    return [...new Set(rates)].sort((a, b) => a - b);
  }

  /** One tap on the floor at `rate`, counted for `group`; its time, when it was measured. */
  async sample(group: GaugedGroup, rate: number): Promise<number | undefined> {
    this.context ??= await newPhoneContext(this.browser);
    const { page, cdp } = await openPage(this.context, { cpuRate: rate });
    try {
      await page.goto(this.floorUrl);
      const timing = await measureTap(page, cdp, 'floor', page.getByRole('button'), [
        { selector: '[data-floor-pressed]', visible: true, anywhere: true },
      ]);
      const key = `${group}@${rate}`;
      const ms = round(timing.toPaint);
      this.samples.set(key, [...(this.samples.get(key) ?? []), ms]);
      return ms;
    } catch (error) {
      this.errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
      return undefined;
    } finally {
      await page.close();
    }
  }

  private runs(rate: number, group?: GaugedGroup): number[] {
    const groups = group ? [group] : GROUPS;
    return groups.flatMap((g) => this.samples.get(`${g}@${rate}`) ?? []);
  }

  /**
   * What a time of `group` at `rate` is multiplied by before it is held to its budget: the
   * reference floor over the floor measured right before that run (`floorMs`), else over the
   * group's median, when that is slower; 1 on a machine as fast or faster.
   */
  scale(group: GaugedGroup, rate: number, floorMs?: number): number | undefined {
    const runs = this.runs(rate, group);
    const floor = floorMs ?? (runs.length ? median(runs) : undefined);
    if (floor === undefined) return undefined;
    return scaleTo(referenceAt(rate), floor);
  }

  /** 9a, 9b: the floor's tap at each rate it was measured at, with no budget of its own. */
  figures(rates: readonly number[]): Figure[] {
    return rates.map((rate) => {
      const id = rate === 1 ? '9a' : rate === 4 ? '9b' : `9b@${rate}`;
      const name = `reference: tap → paint on the framework floor (button → a line), ${rate}× CPU`;
      const values = this.runs(rate);
      const budgetText = `— (reference ${referenceAt(rate)} ms)`;
      if (!values.length) {
        return notMeasured(
          id,
          name,
          'ms',
          referenceAt(rate),
          this.errors[0] ?? 'no run',
          budgetText,
        );
      }
      const byGroup = Object.fromEntries(
        GROUPS.map((g) => [g, this.runs(rate, g)] as const)
          .filter(([, runs]) => runs.length)
          .map(([g, runs]) => [g, { median: round(median(runs)), runs }]),
      );
      return figure({
        id,
        name,
        value: round(median(values)),
        unit: 'ms',
        budget: referenceAt(rate),
        budgetText,
        verdict: 'reference',
        runs: values,
        detail: { referenceMs: referenceAt(rate), byGroup },
      });
    });
  }

  /** One line: this run's floor against the reference, and the scale of each group's times. */
  summary(rates: readonly number[]): string {
    const parts = rates.flatMap((rate) =>
      GROUPS.flatMap((group) => {
        const runs = this.runs(rate, group);
        if (!runs.length) return [];
        const scale = this.scale(group, rate) ?? 1;
        return [`${group} ${rate}×: ${round(median(runs))} ms (×${scale.toFixed(2)})`];
      }),
    );
    const reference = rates.map((rate) => `${referenceAt(rate)} ms at ${rate}×`).join(', ');
    return `machine speed, the floor's tap between the runs against the reference ${reference}: ${parts.join('; ')}`;
  }

  async close(): Promise<void> {
    await this.context?.close();
  }
}

/**
 * Holds a timed figure to its budget at the reference machine's speed: the median of its runs,
 * each times the scale of the floor measured right before it. The value is left as measured.
 */
export function judged(f: Figure, gauge: FloorGauge): Figure {
  const { gauged, runs } = f;
  if (!gauged || !runs || f.value === undefined || f.verdict === 'not measured') return f;
  // Each run at the speed of the minute it was measured in, then their median.
  const { group, rate, floorMs, referenceMs } = gauged;
  const scales = runs.map((_, i) => {
    if (group !== 'start') return gauge.scale(group, rate, floorMs?.[i]);
    const floor = floorMs?.[i];
    return floor === undefined || referenceMs === undefined
      ? undefined
      : scaleTo(referenceMs, floor);
  });
  if (scales.every((scale) => scale === undefined || scale === 1)) return f;
  const atReference = runs.map((value, i) => round(value * (scales[i] ?? 1)));
  const judgedValue = round(median(atReference));
  return {
    ...figure({ ...f, verdict: undefined, value: judgedValue }),
    value: f.value,
    judgedValue,
    detail: {
      ...f.detail,
      judged: { scales: scales.map((s) => round(s ?? 1, 3)), runs: atReference },
    },
  };
}
