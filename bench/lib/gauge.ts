import type { Browser, BrowserContext } from 'playwright-core';
import { newPhoneContext, openPage } from './browser';
import { figure, notMeasured, type Figure } from './report';
import { median, round } from './stats';
import { measureTap } from './tap';

/**
 * The floor's tap (median, ms) on the machine the time budgets were set on: this bench's machine
 * with nothing else running, at 1× and 4× CPU. Another rate is taken as proportional.
 */
export const REFERENCE_FLOOR_TAP: Readonly<Record<number, number>> = { 1: 20, 4: 80 };
const referenceAt = (rate: number) => REFERENCE_FLOOR_TAP[rate] ?? REFERENCE_FLOOR_TAP[1] * rate;

/** The groups whose times are judged against the floor taps measured between their runs. */
export type GaugedGroup = 'answers' | 'taps';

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

  /** One tap on the floor at `rate`, counted for `group`. */
  async sample(group: GaugedGroup, rate: number): Promise<void> {
    this.context ??= await newPhoneContext(this.browser);
    const { page, cdp } = await openPage(this.context, { cpuRate: rate });
    try {
      await page.goto(this.floorUrl);
      const timing = await measureTap(page, cdp, 'floor', page.getByRole('button'), [
        { selector: '[data-floor-pressed]', visible: true, anywhere: true },
      ]);
      const key = `${group}@${rate}`;
      this.samples.set(key, [...(this.samples.get(key) ?? []), round(timing.toPaint)]);
    } catch (error) {
      this.errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
    } finally {
      await page.close();
    }
  }

  private runs(rate: number, group?: GaugedGroup): number[] {
    const groups: GaugedGroup[] = group ? [group] : ['answers', 'taps'];
    return groups.flatMap((g) => this.samples.get(`${g}@${rate}`) ?? []);
  }

  /**
   * What a time of `group` at `rate` is multiplied by before it is held to its budget: the
   * reference floor over this run's, when this run's is slower; 1 on a machine as fast or faster.
   */
  scale(group: GaugedGroup, rate: number): number | undefined {
    const runs = this.runs(rate, group);
    if (!runs.length) return undefined;
    return Math.min(1, referenceAt(rate) / median(runs));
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
        (['answers', 'taps'] as const)
          .map((g) => [g, this.runs(rate, g)] as const)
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
      (['answers', 'taps'] as const).flatMap((group) => {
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
 * Holds a timed figure to its budget at the reference machine's speed: its value times the
 * gauge's scale for its group and rate. The value itself is left as measured.
 */
export function judged(f: Figure, gauge: FloorGauge): Figure {
  if (!f.gauged || f.value === undefined || f.verdict === 'not measured') return f;
  const scale = gauge.scale(f.gauged.group, f.gauged.rate);
  if (scale === undefined || scale === 1) return f;
  const atReference = round(f.value * scale);
  const rejudged = figure({ ...f, verdict: undefined, value: atReference });
  return {
    ...rejudged,
    value: f.value,
    judgedValue: atReference,
    detail: { ...f.detail, judged: { scale: round(scale, 3), atReferenceSpeed: atReference } },
  };
}
