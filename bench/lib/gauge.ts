import type { Browser, BrowserContext } from 'playwright-core';
import { newPhoneContext, openPage } from './browser';
import { figure, notMeasured, type Figure } from './report';
import { median, round } from './stats';
import { measureTap } from './tap';

/**
 * The machine's row: the framework floor's one button tapped warm (its first tap, which makes
 * the toolkit's ripple and styles for the first time, is not counted) to the frame that shows
 * the line it adds, in a fresh page, between the runs of the timed figures, so it sees the same
 * minutes of a shared machine as they do. Its median over the whole run, at each CPU rate, is
 * what the figures are read beside; it scales nothing.
 */
export class FloorGauge {
  private readonly samples = new Map<number, number[]>();
  private readonly errors: string[] = [];
  private context: BrowserContext | undefined;

  constructor(
    private readonly browser: Browser,
    private readonly floorUrl: string,
  ) {}

  /** The CPU rates the floor was measured at, in order. */
  rates(): number[] {
    return [...this.samples.keys()].sort((a, b) => a - b);
  }

  /** One warm tap on the floor at `rate`; its time, when it was measured. */
  async sample(rate: number): Promise<number | undefined> {
    this.context ??= await newPhoneContext(this.browser);
    const { page, cdp } = await openPage(this.context, { cpuRate: rate });
    try {
      await page.goto(this.floorUrl);
      const button = page.getByRole('button');
      const line = (n: number) => [
        { selector: `[data-floor-pressed="${n}"]`, visible: true, anywhere: true },
      ];
      await measureTap(page, cdp, 'floor-cold', button, line(1));
      const timing = await measureTap(page, cdp, 'floor', button, line(2));
      const ms = round(timing.toPaint);
      this.samples.set(rate, [...(this.samples.get(rate) ?? []), ms]);
      return ms;
    } catch (error) {
      this.errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
      return undefined;
    } finally {
      await page.close();
    }
  }

  /** The warm floor tap's median over the run at `rate`. */
  median(rate: number): number | undefined {
    const runs = this.samples.get(rate);
    return runs?.length ? round(median(runs)) : undefined;
  }

  /** 9a, 9b: the warm floor tap at each rate it was measured at, with no budget of its own. */
  figures(): Figure[] {
    return this.rates().map((rate) => {
      const id = rate === 1 ? '9a' : rate === 4 ? '9b' : `9b@${rate}`;
      const name = `machine: warm tap on the framework floor (button → a line), ${rate}× CPU`;
      const values = this.samples.get(rate) ?? [];
      if (!values.length) {
        return notMeasured(id, name, 'ms', 0, this.errors[0] ?? 'no run', '— (the row)');
      }
      return figure({
        id,
        name,
        value: round(median(values)),
        unit: 'ms',
        budget: 0,
        budgetText: '— (the row)',
        verdict: 'reference',
        runs: values,
        ...(this.errors.length ? { detail: { failed: this.errors } } : {}),
      });
    });
  }

  async close(): Promise<void> {
    await this.context?.close();
  }
}
