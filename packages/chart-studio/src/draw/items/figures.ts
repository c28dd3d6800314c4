// What an item shows of its numbers: the writer's spelling, the source value beside a computed
// share, and which substrings are the writer's figures (set in bold).
import type { ChartItem, Quantity } from '../../document.ts';
import { computedLike } from '../../quantity.ts';

/**
 * "34%"; for a share computed from the writer's count, the count ("24 人"): the share sizes the
 * mark, the writer's figure is what the chart says. Any other source stands beside the value.
 */
export function valueText(item: ChartItem): string {
  const value = item.value?.text.trim() ?? '';
  const source = item.source?.text.trim() ?? '';
  if (source !== '' && item.value?.computed) return source;
  if (source !== '' && value !== '' && source !== value) return `${source} · ${value}`;
  return value || source;
}

/** The writer's figures of an item (and of its children), to set in bold where they appear. */
export function figureTexts(item: ChartItem): string[] {
  const out = new Set<string>();
  const add = (q: Quantity | undefined) => {
    if (q && q.text.trim() !== '') out.add(q.text.trim());
  };
  add(item.value);
  add(item.source);
  item.figures.forEach(add);
  for (const child of item.children ?? []) for (const f of figureTexts(child)) out.add(f);
  return [...out];
}

/** A child as one bullet: "label：detail", or whichever of the two it has. */
export function bulletText(item: ChartItem): string {
  const label = item.label.trim();
  const detail = item.detail.trim();
  if (label === '') return detail;
  if (detail === '' || detail.startsWith(label)) return detail || label;
  return `${label}：${detail}`;
}

/**
 * The writer's figure as a plot labels it: their own spelling, and a sign when the figure is
 * negative but its text has neither a minus nor a word before the number ("下降2.7%", "零下25℃"
 * carry theirs).
 */
export function signedText(q: Quantity | undefined): string {
  const text = q?.text.trim() ?? '';
  if (!q || !(q.value < 0) || text === '') return text;
  const lead = /^[^\d０-９]*/.exec(text)![0];
  return /[-−－]|\p{Script=Han}/u.test(lead) ? text : `-${text}`;
}

/**
 * The figure without a unit the axis caption states ("1,280万元" on a 万元 axis → "1,280"). A
 * share keeps its "%": a bare "45" reads as a count, whatever the caption says.
 */
export function withoutAxisUnit(text: string, axisUnit: string): string {
  const unit = axisUnit.trim();
  if (unit === '' || /[%％‰]/.test(unit) || !text.endsWith(unit)) return text;
  const stripped = text.slice(0, -unit.length).trim();
  return /\d/.test(stripped) ? stripped : text;
}

/** An axis start worded like the items' figures ("1万", "4000 步", "1,000万元"). */
export function axisStartText(base: number, items: readonly ChartItem[]): string {
  const like = items.find((i) => i.value)?.value;
  if (!like) return String(base);
  return computedLike(base, like).text;
}
