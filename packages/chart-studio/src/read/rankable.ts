// Whether figures may be ranked against each other ("最高", "从…到…").
import type { Quantity } from '../document.ts';
import { unitFamily } from './numbers.ts';

/** Units that share an axis: measure words are counts, 人 is one; ％ is %; 小时 is no 分钟. */
function scaleOf(q: Quantity): string {
  if (q.unit === '人') return '#count';
  return q.unit === '％' ? '%' : unitFamily(q.unit);
}

/** Figures that may be ranked against each other: one unit, each a number the writer wrote. */
export function rankable(figures: readonly Quantity[]): boolean {
  if (figures.length === 0) return false;
  const unit = scaleOf(figures[0]!);
  return figures.every((q) => scaleOf(q) === unit && Number.isFinite(q.value));
}
