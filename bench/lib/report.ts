import { writeFileSync } from 'node:fs';

/** A reference is measured beside the figures, to read them by; it has no budget of its own. */
export type Verdict = 'met' | 'missed' | 'not measured' | 'reference';

export interface Figure {
  /** e.g. "1a" */
  id: string;
  name: string;
  value: number | undefined;
  unit: string;
  /** The figure must not exceed this. */
  budget: number;
  /** When the budget is written in other terms than value ≤ budget. */
  budgetText?: string;
  verdict: Verdict;
  /** How far under the budget, as a share of it (0.25 = a quarter to spare). */
  room?: number;
  runs?: number[];
  detail?: Record<string, unknown>;
  error?: string;
  /** A time held to its budget at the reference machine's speed (see `gauge.ts`). */
  gauged?: {
    group: 'start' | 'answers' | 'taps' | 'scroll';
    rate: number;
    /** The floor's tap right before each run (as `runs`); for the start-up, the floor's load. */
    floorMs?: (number | undefined)[];
    /** The start-up's: the floor's load on the reference machine. */
    referenceMs?: number;
  };
  /** The value at the reference machine's speed, when this machine was slower: what was judged. */
  judgedValue?: number;
}

export function figure(base: Omit<Figure, 'verdict' | 'room'> & { verdict?: Verdict }): Figure {
  if (base.error !== undefined || base.value === undefined || Number.isNaN(base.value)) {
    return { ...base, value: undefined, verdict: 'not measured' };
  }
  const verdict = base.verdict ?? (base.value <= base.budget ? 'met' : 'missed');
  const room = base.budget > 0 ? (base.budget - base.value) / base.budget : undefined;
  return { ...base, verdict, room };
}

export function notMeasured(
  id: string,
  name: string,
  unit: string,
  budget: number,
  error: unknown,
  budgetText?: string,
): Figure {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return figure({ id, name, value: undefined, unit, budget, budgetText, error: message });
}

function cell(f: Figure): string {
  if (f.value === undefined) return '—';
  const value = `${f.value} ${f.unit}`.trim();
  return f.judgedValue === undefined ? value : `${value} → ${f.judgedValue} ${f.unit}`;
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    `${f.id}. ${f.name}`,
    cell(f),
    f.budgetText ?? `≤ ${f.budget} ${f.unit}`.trim(),
    f.verdict === 'met' && f.room !== undefined
      ? `met (${Math.round(f.room * 100)}% room)`
      : f.verdict,
  ]);
  const head = ['figure', 'value', 'budget', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  for (const f of figures) if (f.error) console.log(`  ${f.id}: not measured: ${f.error}`);
}

export function writeResults(file: string, figures: Figure[], meta: Record<string, unknown>): void {
  writeFileSync(file, JSON.stringify({ ...meta, figures }, null, 2) + '\n');
}
