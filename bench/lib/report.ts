import { writeFileSync } from 'node:fs';
import { quantile, round } from './stats';

/** A reference is measured beside the figures, to read them by; it has no budget of its own. */
export type Verdict = 'met' | 'missed' | 'not measured' | 'reference';

export interface Figure {
  /** e.g. "1a" */
  id: string;
  name: string;
  /** The median of the runs, as measured. */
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
  /** The first and third quartile of the runs. */
  q1?: number;
  q3?: number;
  /**
   * A time read beside the machine's row: the warm floor tap at this CPU rate (`tap`), or the
   * floor's load (`load`); `floorRatio` is the median over that row's median.
   */
  against?: { row: 'tap' | 'load'; rate: number };
  floorRatio?: number;
  /** The budget is this many times the warm floor tap at `against.rate`, in the same run. */
  floorTimes?: number;
  detail?: Record<string, unknown>;
  error?: string;
  /** The tree it was measured on, when a run compares two. */
  source?: string;
}

export function figure(base: Omit<Figure, 'verdict' | 'room'> & { verdict?: Verdict }): Figure {
  if (base.error !== undefined || base.value === undefined || Number.isNaN(base.value)) {
    return { ...base, value: undefined, verdict: 'not measured' };
  }
  const verdict = base.verdict ?? (base.value <= base.budget ? 'met' : 'missed');
  const room = base.budget > 0 ? (base.budget - base.value) / base.budget : undefined;
  const runs = base.runs;
  const spread =
    runs && runs.length > 1
      ? { q1: round(quantile(runs, 0.25)), q3: round(quantile(runs, 0.75)) }
      : {};
  return { ...base, ...spread, verdict, room };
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

/**
 * Reads a figure beside the machine's rows of the same run (`rows(row, rate)` gives their
 * median): its ratio to them, and a budget written as a multiple of the warm floor tap. Nothing
 * is scaled: the verdict is the measured median against the budget.
 */
export function besideFloor(
  f: Figure,
  rows: (row: 'tap' | 'load', rate: number) => number | undefined,
): Figure {
  if (!f.against) return f;
  const floor = rows(f.against.row, f.against.rate);
  const ratio = floor && f.value !== undefined ? round(f.value / floor, 2) : undefined;
  if (f.floorTimes === undefined) return { ...f, floorRatio: ratio };
  const times = f.floorTimes;
  if (floor === undefined) {
    return {
      ...f,
      verdict: 'not measured',
      error: f.error ?? 'the warm floor tap was not measured: no budget to hold it to',
      budgetText: `≤ ${times}× floor tap`,
    };
  }
  const budget = round(times * floor);
  return {
    ...figure({ ...f, budget, budgetText: `≤ ${times}× floor = ${budget} ms`, verdict: undefined }),
    floorRatio: ratio,
  };
}

const num = (n: number | undefined) => (n === undefined ? '—' : String(n));

function cells(f: Figure): string[] {
  const unit = f.unit ? ` ${f.unit}` : '';
  const value = f.value === undefined ? '—' : `${f.value}${unit}`;
  const spread = f.q1 === undefined ? '' : `${num(f.q1)}–${num(f.q3)}`;
  const n = f.runs ? String(f.runs.length) : '';
  const ratio = f.floorRatio === undefined ? '' : `${f.floorRatio}×`;
  return [value, spread, n, ratio];
}

const verdictCell = (f: Figure) =>
  f.verdict === 'met' && f.room !== undefined
    ? `met (${Math.round(f.room * 100)}% room)`
    : f.verdict === 'missed' && f.value !== undefined
      ? `missed by ${round(f.value - f.budget)}${f.unit ? ` ${f.unit}` : ''}`
      : f.verdict;

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

/**
 * One table: the median, its quartiles and the number of runs, the ratio to the machine's row,
 * the budget and the verdict. With two trees, one row per tree and figure.
 */
export function printTable(figures: Figure[]): void {
  const sources = [...new Set(figures.map((f) => f.source).filter(Boolean))];
  const head = [
    'figure',
    ...(sources.length > 1 ? ['tree'] : []),
    'median',
    'q1–q3',
    'runs',
    '× floor',
    'budget',
    'verdict',
  ];
  const rows = figures.map((f) => [
    `${f.id}. ${f.name}`,
    ...(sources.length > 1 ? [f.source ?? ''] : []),
    ...cells(f),
    f.budgetText ?? `≤ ${f.budget} ${f.unit}`.trim(),
    verdictCell(f),
  ]);
  table(head, rows);
  for (const f of figures) {
    if (f.error)
      console.log(`  ${f.id}${f.source ? ` (${f.source})` : ''}: ${f.verdict}: ${f.error}`);
  }
}

export function writeResults(file: string, figures: Figure[], meta: Record<string, unknown>): void {
  writeFileSync(file, JSON.stringify({ ...meta, figures }, null, 2) + '\n');
}
