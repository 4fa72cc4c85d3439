// How a bench holds a figure against its target: `measure` shows the figure and the target side
// by side and marks whether the target is met. `npm run bench` counts every row marked missed
// (and every bench that fails to run) and exits non-zero when there is any.
import type { BenchRow } from '../bench.ts';

/** The bound a figure must keep: at most, or at least, this number (bounds included). */
export type Target = { atMost: number } | { atLeast: number };

export interface Shown {
  /** Unit written after the figure and the bound: "x" (the default) sticks to the number, others follow a blank. */
  unit?: string;
  /** Decimals of the figure (default 2). */
  digits?: number;
  /** Text shown after the figure, for example the difference behind a ratio. */
  note?: string;
}

function withUnit(n: string, unit: string): string {
  return unit === '' || unit === 'x' ? n + unit : `${n} ${unit}`;
}

/** A table row for a figure with a target. A figure that is not a finite number misses. */
export function measure(name: string, value: number, target: Target, shown: Shown = {}): BenchRow {
  const unit = shown.unit ?? 'x';
  const met = Number.isFinite(value) && ('atMost' in target ? value <= target.atMost : value >= target.atLeast);
  const bound = 'atMost' in target ? `<= ${withUnit(String(target.atMost), unit)}` : `>= ${withUnit(String(target.atLeast), unit)}`;
  const figure = withUnit(Number.isFinite(value) ? value.toFixed(shown.digits ?? 2) : String(value), unit);
  return { name, value: shown.note ? `${figure} ${shown.note}` : figure, target: bound, ok: met };
}

/** The rows whose target was missed. */
export function missed(rows: BenchRow[]): BenchRow[] {
  return rows.filter((r) => r.ok === false);
}
