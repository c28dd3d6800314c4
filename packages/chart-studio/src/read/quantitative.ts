// Pie, line and bar: the writer's figures as shares, a series or columns. A text without the
// figures a chart needs becomes a list, never a chart of made-up values.
import type {
  ChartDocument,
  ChartItem,
  Quantity,
  SeriesDocument,
  SharesDocument,
  StructureDocument,
} from '../document.ts';
import { itemOf, quantitativeParagraphs } from './items.ts';
import {
  computedLike,
  computedPercent,
  decimalsOf,
  quantities,
  toQuantity,
  unitFamily,
  type NumberToken,
} from './numbers.ts';
import { joinCjk } from './text.ts';

interface Context {
  readonly template: string;
  readonly title: string;
}

const NO_FIGURES = '文中没有数值，按要点列出';
const MIXED_UNITS = '各项数值单位不同，按要点列出';
const SOME_WITHOUT_SHARE = '部分项目没有占比，按要点列出';
const ONE_FIGURE = '文中只有一个数值，按要点列出';

function listDocument(ctx: Context, items: ChartItem[], subtitle: string): StructureDocument {
  return { kind: 'list', template: ctx.template, title: ctx.title, subtitle, takeaway: '', items };
}

function hasFigures(items: readonly ChartItem[]): boolean {
  return items.some((item) => item.figures.length > 0);
}

// The share a paragraph states: the percentage after "占" / "占比" / "比例", else its first one.
function statedShare(detail: string): NumberToken | undefined {
  const percents = quantities(detail).filter((t) => t.kind === 'percent' && t.unit === '%');
  const marked = percents.find((t) =>
    /占|比例|份额|比重|占比/.test(detail.slice(Math.max(0, t.start - 5), t.start)),
  );
  return marked ?? percents[0];
}

// "研发 24 人": once "24 人" is the item's value the detail has nothing more to say.
function withoutBareValue(item: ChartItem, shown: NumberToken): ChartItem {
  const rest = item.detail.slice(0, shown.start) + item.detail.slice(shown.end);
  return /[\p{L}\p{N}]/u.test(rest) ? item : { ...item, detail: '', figures: [] };
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

function maxDecimals(qs: readonly Quantity[]): number {
  return qs.reduce((d, q) => Math.max(d, decimalsOf(q)), 0);
}

/** "搜索广告占比最高（34%）"; ties name every leader. `by` picks the figure compared and cited. */
function leaderTakeaway(
  items: readonly ChartItem[],
  word: string,
  by: (item: ChartItem) => Quantity | undefined = (item) => item.value,
  most = '最高',
): string {
  const valued = items.filter((i) => by(i) !== undefined && i.label !== '其他');
  if (valued.length < 2) return '';
  const top = Math.max(...valued.map((i) => by(i)!.value));
  const leaders = valued.filter((i) => by(i)!.value === top);
  if (leaders.length === valued.length) return '';
  const names = leaders.map((i) => i.label).join('、');
  return joinCjk([
    names,
    leaders.length > 1 ? `${word}并列${most}` : `${word}${most}`,
    `（${by(leaders[0]!)!.text}）`,
  ]);
}

export function readShares(ctx: Context, paragraphs: readonly string[]): ChartDocument {
  const base = quantitativeParagraphs(paragraphs).map((p) => itemOf(p));
  if (!hasFigures(base)) return listDocument(ctx, base, base.length ? NO_FIGURES : '');

  const shares = base.map((item) => statedShare(item.detail));
  const stated = shares.filter((s) => s !== undefined).length;
  const othersBare = base.every((item, i) => shares[i] !== undefined || item.figures.length === 0);

  if (stated > 0 && othersBare) {
    const items = base.map((item, i) => {
      const s = shares[i];
      return s ? { ...withoutBareValue(item, s), value: toQuantity(s) } : item;
    });
    const total = sum(items.flatMap((i) => (i.value ? [i.value.value] : [])));
    const decimals = maxDecimals(items.flatMap((i) => (i.value ? [i.value] : [])));
    if (total > 100.5) {
      // Parts that add up to more than a whole overlap: bars of the values say it truthfully.
      const shown = computedPercent(total, decimals);
      return {
        kind: 'columns',
        template: ctx.template,
        title: ctx.title,
        subtitle: joinCjk([`各项占比合计 ${shown.text}，超出整体，改为按数值对比`]),
        takeaway: leaderTakeaway(items, ''),
        takeawayFigures: [shown],
        items,
        axisUnit: '%',
      } satisfies SeriesDocument;
    }
    const figures: Quantity[] = [];
    if (total < 99.5) {
      const rest = computedPercent(100 - total, decimals);
      figures.push(rest);
      items.push({ label: '其他', detail: '', value: rest, figures: [] });
    }
    return {
      kind: 'shares',
      template: ctx.template,
      title: ctx.title,
      subtitle: '',
      takeaway: leaderTakeaway(items, '占比'),
      takeawayFigures: figures,
      items,
    } satisfies SharesDocument;
  }

  // Absolute values ("研发 24 人"): the segments are sized by shares computed from them, and the
  // writer's values are what the chart states (a reader counts people, not 40 %); the total is
  // the one computed figure in words. One value alone is no part of anything: it stays a list.
  const chosen = chooseValues(base);
  const valued = chosen.filter((q): q is NumberToken => q !== undefined);
  const units = new Set(valued.map((q) => unitFamily(q.unit)));
  const positive = valued.every((q) => q.value > 0 && q.kind !== 'percent');
  const bare = base.every((item, i) => chosen[i] !== undefined || item.figures.length === 0);
  if (stated === 0 && valued.length >= 2 && units.size === 1 && positive && bare) {
    const total = sum(valued.map((q) => q.value));
    const items = base.map((item, i) => {
      const q = chosen[i];
      if (!q) return item;
      return {
        ...withoutBareValue(item, q),
        value: computedPercent((q.value / total) * 100),
        source: toQuantity(q),
      };
    });
    const totalQuantity = computedLike(total, toQuantity(valued[0]!), maxDecimals(valued));
    return {
      kind: 'shares',
      template: ctx.template,
      title: ctx.title,
      subtitle: joinCjk(['扇区按各项数值的比例，合计', totalQuantity.text]),
      takeaway: leaderTakeaway(items, '', (item) => item.source, '最多'),
      takeawayFigures: [totalQuantity],
      items,
    } satisfies SharesDocument;
  }
  return listDocument(ctx, base, stated > 0 ? SOME_WITHOUT_SHARE : MIXED_UNITS);
}

// One value per item: its first figure, or the first in the unit most items use.
function chooseValues(items: readonly ChartItem[]): Array<NumberToken | undefined> {
  const tokens = items.map((item) => quantities(item.detail));
  const counts = new Map<string, number>();
  for (const t of tokens) {
    const first = t[0];
    if (first) counts.set(first.unit, (counts.get(first.unit) ?? 0) + 1);
  }
  let modal = '';
  let best = 0;
  for (const [unit, n] of counts) {
    if (n > best) {
      modal = unit;
      best = n;
    }
  }
  return tokens.map((t) => t.find((q) => q.unit === modal) ?? t[0]);
}

const RANKING = /排名|排行|榜|TOP\s?\d|Top\s?\d|前\s?\d+\s?名|名次/;

export function readSeries(
  ctx: Context,
  paragraphs: readonly string[],
  kind: 'series' | 'columns',
): ChartDocument {
  const base = quantitativeParagraphs(paragraphs).map((p) => itemOf(p));
  if (!hasFigures(base)) return listDocument(ctx, base, base.length ? NO_FIGURES : '');
  const chosen = chooseValues(base);
  const valued = chosen.filter((q): q is NumberToken => q !== undefined);
  // One figure is no trend and no comparison.
  if (valued.length < 2) return listDocument(ctx, base, ONE_FIGURE);
  const namedUnits = new Set(valued.map((q) => q.unit).filter((u) => u !== ''));
  // A bare number may share an axis with counted things ("8000" and "1.2万人"), not with a
  // percentage ("35%" and "14").
  const percentWithBare = namedUnits.has('%') && valued.some((q) => q.unit === '');
  if (new Set([...namedUnits].map(unitFamily)).size > 1 || percentWithBare)
    return listDocument(ctx, base, MIXED_UNITS);

  const items = base.map((item, i) => {
    const q = chosen[i];
    return q ? { ...withoutBareValue(item, q), value: toQuantity(q) } : item;
  });
  const first = valued[0]!;
  const allSame = valued.every((q) => q.unit === first.unit && q.magnitude === first.magnitude);
  const unit = allSame
    ? first.magnitude + first.unit
    : namedUnits.size === 1
      ? [...namedUnits][0]!
      : '';
  const doc = {
    kind,
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    takeawayFigures: [] as Quantity[],
    items,
    axisUnit: unit,
    sorted: kind === 'columns' && RANKING.test(ctx.title + paragraphs.join('')),
  };
  const points = items.filter((i): i is ChartItem & { value: Quantity } => i.value !== undefined);
  if (points.length < 2) return doc satisfies SeriesDocument;
  return kind === 'series' ? withTrend(doc, points) : withExtremes(doc, points);
}

type Point = ChartItem & { value: Quantity };

const PERCENT_UNITS = new Set(['%', '％']);

/** A difference of two shares, worded as the points it is ("12 个百分点"). */
function percentagePoints(number: Quantity): Quantity {
  return { ...number, text: `${number.text} 个百分点`, unit: '个百分点' };
}

function withTrend(
  doc: SeriesDocument & { takeawayFigures: Quantity[] },
  points: Point[],
): SeriesDocument {
  const a = points[0]!.value;
  const b = points[points.length - 1]!.value;
  const comparable = a.unit === b.unit;
  if (!comparable) return doc;
  const change = b.value - a.value;
  const parts: string[] = [];
  const figures: Quantity[] = [];
  if (change === 0) parts.push('首尾持平，都是', a.text);
  else {
    const like = b.magnitude === a.magnitude ? b : { ...b, magnitude: '' };
    const decimals = Math.max(decimalsOf(a), decimalsOf(b));
    // From 35% to 47% is 12 points, not 12 per cent (which would be a third more).
    const diff = PERCENT_UNITS.has(a.unit)
      ? percentagePoints(
          computedLike(Math.abs(change), { ...like, unit: '', magnitude: '' }, decimals),
        )
      : computedLike(Math.abs(change), like, decimals);
    figures.push(diff);
    parts.push(
      '从',
      a.text,
      change > 0 ? '增长到' : '下降到',
      b.text,
      change > 0 ? '，增加' : '，减少',
      diff.text,
    );
  }
  // A peak or a low inside the series is worth naming; the ends are named already.
  const values = points.map((p) => p.value.value);
  const top = Math.max(...values);
  const low = Math.min(...values);
  const inner = points.slice(1, -1);
  const peak = inner.find(
    (p) => p.value.value === top && values.filter((v) => v === top).length === 1,
  );
  const trough = inner.find(
    (p) => p.value.value === low && values.filter((v) => v === low).length === 1,
  );
  if (peak) parts.push('，', peak.label, '最高（', peak.value.text, '）');
  else if (trough) parts.push('，', trough.label, '最低（', trough.value.text, '）');
  return { ...doc, takeaway: joinCjk(parts), takeawayFigures: figures };
}

function withExtremes(doc: SeriesDocument, points: Point[]): SeriesDocument {
  const values = points.map((p) => p.value.value);
  const top = Math.max(...values);
  const low = Math.min(...values);
  if (top === low) return doc;
  const tops = points.filter((p) => p.value.value === top);
  const lows = points.filter((p) => p.value.value === low);
  const parts = [tops.map((p) => p.label).join('、'), '最高（', tops[0]!.value.text, '）'];
  if (points.length > 2)
    parts.push('，', lows.map((p) => p.label).join('、'), '最低（', lows[0]!.value.text, '）');
  return { ...doc, takeaway: joinCjk(parts) };
}
