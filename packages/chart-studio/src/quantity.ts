// Quantities as the chart shows them: what reading words from the writer's figures and what
// drawing words for its own computed ticks, so neither has to reach into the other.
import type { Quantity } from './document.ts';

/** Chinese magnitude words and their factors, the longest first ("万亿" before "万"). */
export const MAGNITUDES: ReadonlyArray<readonly [string, number]> = [
  ['万亿', 1e12],
  ['千亿', 1e11],
  ['百亿', 1e10],
  ['十亿', 1e9],
  ['千万', 1e7],
  ['百万', 1e6],
  ['十万', 1e5],
  ['亿', 1e8],
  ['万', 1e4],
  ['千', 1e3],
];

const MULTIPLIER: Readonly<Record<string, number>> = Object.fromEntries(MAGNITUDES);

/** The multiplier of a magnitude word ("万" → 10000). */
export function magnitudeValue(magnitude: string): number {
  return MULTIPLIER[magnitude] ?? 1;
}

/** Digits after the decimal point in a quantity's shown number ("76.5公斤" → 1). */
export function decimalsOf(q: Quantity): number {
  // "7小时20分钟", "2米15": a compound figure is a fraction of its larger unit.
  if (/\d\s?(?:个?小时|分钟?|天|年|周|米|公斤|斤|元)[零又]?\d/u.test(q.text)) return 2;
  const ascii = q.text.replace(/[０-９]/g, (d) =>
    String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48),
  );
  const m = /\d(?:[.．](\d+))?(?!.*\d)/.exec(ascii);
  return m?.[1]?.length ?? 0;
}

/** The value as a figure in the given magnitude, with at most `decimals` decimals. */
export function formatNumber(value: number, decimals: number, magnitude = ''): string {
  const scaled = value / (MULTIPLIER[magnitude] ?? 1);
  const fixed = scaled.toFixed(Math.min(Math.max(decimals, 0), 4));
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * A computed quantity worded like the writer's `like` ("72 公斤" → "6 公斤"; "1.2万" → "1.7万";
 * "1,280万元" → "2,710万元").
 */
export function computedLike(value: number, like: Quantity, decimals = decimalsOf(like)): Quantity {
  let number = formatNumber(value, decimals, like.magnitude);
  if (/\d,\d{3}/.test(like.text)) number = withThousands(number);
  const spaced = /\d /.test(like.text) ? ' ' : '';
  // "¥1.2万" → "¥1.7万": a money sign stands for the unit, before the figure.
  const sign = /^[¥￥$]/u.exec(like.text.trim())?.[0];
  const tail = like.magnitude + (sign ? '' : like.unit);
  const text = tail ? `${number}${spaced}${tail}` : number;
  return {
    text: sign ? `${sign}${text}` : text,
    value,
    unit: like.unit,
    magnitude: like.magnitude,
    computed: true,
  };
}

function withThousands(number: string): string {
  const [int = '', frac] = number.split('.');
  const sign = int.startsWith('-') ? '-' : '';
  const digits = sign ? int.slice(1) : int;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${grouped}${frac !== undefined ? `.${frac}` : ''}`;
}

/** A computed percentage ("40%", "6.7%"). */
export function computedPercent(value: number, decimals = 1): Quantity {
  return {
    text: `${formatNumber(value, decimals)}%`,
    value,
    unit: '%',
    magnitude: '',
    computed: true,
  };
}
