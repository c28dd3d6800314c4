// Compare: the sides (two or three) as coloured headers, then a row per topic the sides speak
// of, each side's own words in its column; the writer's verdict under the table when there is one.
import type { Rect } from '@mirelo/chart-renderer';
import type { CompareDocument, CompareRow } from '../../document.ts';
import { category, type FittedText, type Kit, textOn } from '../core/index.ts';
import { figureTexts } from '../items/figures.ts';
import { composeMore, moreLineHeight } from '../items/grid.ts';

/** The comparison's sizes (design px), and why. */
const SIZES = {
  /** Landscape rows are short and many: closer together, so more of them show. */
  rowGap: { landscape: 12, portrait: 16 },
  /** The topic column, at most this share of the width: the sides' words are the chart. */
  topic: { landscape: 220, portrait: 176, share: 0.22 },
  /** Header heights; a compact one (the names at label size) before a row is hidden. */
  header: { landscape: 92, portrait: 112, compact: 72 },
  /** The cells' largest type: landscape tries the label's ceiling so it reads in a thumbnail. */
  cellMax: { landscape: 44, portrait: 40 },
} as const;

interface RowFit {
  readonly topic: FittedText | null;
  /** One per side. */
  readonly cells: readonly FittedText[];
  readonly height: number;
}

/** A row's words, one per side. */
function cellsOf(row: CompareRow, sides: number): string[] {
  return [row.left, row.right, row.third ?? ''].slice(0, sides);
}

/** Where the sides' columns stand. */
interface Columns {
  readonly left: number;
  /** Each side's column's left edge. */
  readonly xs: readonly number[];
  readonly cellWidth: number;
  readonly topicWidth: number;
  readonly pad: number;
  readonly gap: number;
  readonly colors: readonly number[];
}

/** The sides' names on their colours. */
function composeHeaders(
  kit: Kit,
  cols: Columns,
  sides: readonly string[],
  top: number,
  headerHeight: number,
  compact = false,
): void {
  const { xs, cellWidth, pad, colors } = cols;
  sides.forEach((_, i) => {
    const x = xs[i]!;
    const fill = colors[i]!;
    kit.panel({ left: x, top, right: x + cellWidth, bottom: top + headerHeight }, fill, kit.px(20));
    const name = compact
      ? kit.fit('label', sides[i] ?? '', cellWidth - 2 * pad, { maxLines: 1, max: 44 })
      : kit.fit('title', sides[i] ?? '', cellWidth - 2 * pad, {
          maxLines: 1,
          min: 64,
          max: 72,
        });
    const fitted = name.truncated
      ? kit.fit('label', sides[i] ?? '', cellWidth - 2 * pad, { maxLines: 2 })
      : name;
    kit.text(
      compact || name.truncated ? 'label' : 'title',
      fitted,
      x + pad,
      top + (headerHeight - fitted.height) / 2,
      {
        align: 'center',
        width: cellWidth - 2 * pad,
        background: fill,
        color: textOn(fill),
      },
    );
  });
}

/** The writer's verdict in a tinted box at the foot; where the rows must end. */
function composeVerdict(kit: Kit, body: Rect, verdict: string, pad: number): number {
  if (verdict === '') return body.bottom;
  const width = body.right - body.left;
  const bottom = body.bottom;
  const fitted = kit.fit('label', verdict, width - 2 * pad - kit.px(8), { maxLines: 2 });
  const h = fitted.height + 2 * pad;
  const box = { left: body.left, top: bottom - h, right: body.right, bottom };
  kit.panel(box, kit.theme.tint, kit.px(20));
  kit.text('label', fitted, body.left + pad, box.top + pad, {
    background: kit.theme.tint,
    color: kit.theme.accent,
  });
  return box.top - kit.px(24);
}

/** The rows from `y`, each grown by `grow`; where the last one ends (after its gap). */
function paintRows(
  kit: Kit,
  cols: Columns,
  visible: readonly RowFit[],
  role: 'label' | 'body',
  grow: number,
  start: number,
): number {
  const { theme } = kit;
  const { xs, cellWidth, topicWidth, pad, gap, colors } = cols;
  let y = start;
  visible.forEach((fit) => {
    const h = fit.height * grow;
    if (fit.topic) {
      kit.text('label', fit.topic, cols.left, y + (h - fit.topic.height) / 2, {
        align: 'left',
        width: topicWidth,
        color: theme.ink,
      });
    }
    fit.cells.forEach((text, i) => {
      const x = xs[i]!;
      kit.card({ left: x, top: y, right: x + cellWidth, bottom: y + h }, { radius: kit.px(18) });
      kit.panel(
        { left: x, top: y + kit.px(16), right: x + kit.px(6), bottom: y + h - kit.px(16) },
        colors[i]!,
        kit.px(3),
      );
      kit.text(role, text, x + pad, y + (h - text.height) / 2, {
        background: theme.surface,
        color: theme.ink,
        strongColor: colors[i] === undefined ? theme.ink : theme.accent,
      });
    });
    y += h + gap;
  });
  return y;
}

/** What the rows are measured against. */
interface RowRoom {
  readonly rows: readonly CompareRow[];
  readonly sides: number;
  readonly strong: readonly string[];
  readonly cellWidth: number;
  readonly topicWidth: number;
  readonly hasTopics: boolean;
  /** Inside a cell, across. */
  readonly pad: number;
  readonly gap: number;
  readonly available: number;
}

/**
 * The rows at their natural height, with `vpad` above and below the cells' text: the largest
 * type at which they fit, then fewer lines; how many show, the rest to be counted.
 */
function measureRows(kit: Kit, room: RowRoom, vpad: number) {
  const { frame } = kit;
  const { rows, sides, strong, cellWidth, topicWidth, hasTopics, pad, gap, available } = room;
  const lineH = kit.px(30 * 1.4);
  // Larger type where the height allows it: the sides' words are the whole chart.
  let role: 'label' | 'body' = 'label';
  let cap = 44;
  // Landscape cells try the label's ceiling first, so they read in a chat thumbnail.
  let labelMax: number = frame.landscape ? SIZES.cellMax.landscape : SIZES.cellMax.portrait;
  const fitRow = (row: CompareRow, maxLines: number): RowFit => {
    const opts =
      role === 'label'
        ? { maxLines, strong, weight: 500, strongWeight: 900, max: Math.min(labelMax, cap) }
        : { maxLines, strong, max: Math.min(32, cap) };
    const fitted = cellsOf(row, sides).map((c) =>
      kit.fit(role, c || '—', cellWidth - 2 * pad, opts),
    );
    // The topic keeps to the cells' height where its own range allows: a one-line row is not
    // made taller (and a row pushed off the chart) for its heading's sake.
    const cells = Math.max(...fitted.map((f) => f.height), lineH);
    const topic = hasTopics
      ? kit.fit('label', row.topic, topicWidth, {
          maxLines: 2,
          max: Math.min(44, cells / 1.25 / kit.frame.unit),
        })
      : null;
    const height = Math.max(cells, topic?.height ?? 0) + 2 * vpad;
    return { topic, cells: fitted, height };
  };
  // Rows past what any height could hold are counted, not measured.
  const measured = rows.slice(0, Math.ceil(available / (lineH + 2 * vpad + gap)) + 1);
  // Lines a cell may take when every row shares the height alike: the search starts there, so
  // long texts are not fitted again and again at line limits they could never have.
  let maxLines = Math.max(
    2,
    Math.min(6, Math.floor((available / measured.length - 2 * vpad - gap) / lineH)),
  );
  let fits = measured.map((r) => fitRow(r, maxLines));
  const total = (list: readonly RowFit[]) =>
    list.reduce((s, r) => s + r.height, 0) + gap * Math.max(0, list.length - 1);
  // Only where every row still shows and no cell is cut: else the usual ceiling.
  if (
    labelMax > 40 &&
    (measured.length < rows.length ||
      total(fits) > available * 0.95 ||
      fits.some((f) => f.cells.some((c) => c.truncated)))
  ) {
    labelMax = 40;
    fits = measured.map((r) => fitRow(r, maxLines));
  }
  if (total(fits) > available * 0.95) {
    role = 'body';
    fits = measured.map((r) => fitRow(r, maxLines));
  }
  while (maxLines > 2 && total(fits) > available) {
    maxLines--;
    fits = measured.map((r) => fitRow(r, maxLines));
  }
  // One size for every cell: the size the tightest of them needs.
  cap = Math.min(...fits.flatMap((f) => f.cells.map((c) => c.size))) / kit.frame.unit;
  fits = measured.map((r) => fitRow(r, maxLines));
  let shown = fits.length;
  const more = moreLineHeight(kit);
  if (total(fits) > available || rows.length > fits.length) {
    while (shown > 1 && total(fits.slice(0, shown)) + gap + more > available) shown--;
    if (rows.length - shown === 1 && shown > 1) shown--;
  }
  return { fits, role, shown, total };
}

export function composeCompare(kit: Kit, document: CompareDocument, body: Rect): void {
  const { theme, frame } = kit;
  const rows: readonly CompareRow[] =
    document.rows.length > 0
      ? document.rows
      : [
          {
            topic: '',
            left: document.items[0]?.detail ?? '',
            right: document.items[1]?.detail ?? '',
            third: document.items[2]?.detail ?? '',
          },
        ];
  const strong = document.items.flatMap(figureTexts);
  const width = body.right - body.left;
  // Landscape rows are short and many: closer together, so more of them show.
  const gap = kit.px(frame.landscape ? SIZES.rowGap.landscape : SIZES.rowGap.portrait);
  const hasTopics = rows.some((r) => r.topic.trim() !== '');
  const topicWidth = hasTopics
    ? Math.min(
        kit.px(frame.landscape ? SIZES.topic.landscape : SIZES.topic.portrait),
        width * SIZES.topic.share,
      )
    : 0;
  const sides = document.sides;
  const n = sides.length;
  const cellWidth = (width - topicWidth - (hasTopics ? gap : 0) - gap * (n - 1)) / n;
  // Three columns on a phone are narrow: less padding inside each.
  const pad = kit.px(n > 2 && !frame.landscape ? 18 : 24);
  const colors = sides.map((_, i) => category(theme, i));
  const leftX = body.left + topicWidth + (hasTopics ? gap : 0);
  const xs = sides.map((_, i) => leftX + i * (cellWidth + gap));

  const cols: Columns = { xs, cellWidth, topicWidth, pad, gap, colors, left: body.left };

  // Verdict, the writer's, at the foot.
  const bottom = composeVerdict(kit, body, document.verdict.trim(), pad);

  // Rows at their natural height; the ones that do not fit are counted. Before a row is hidden,
  // the rows close up to half their padding above and below the text, then the headers take
  // the label's size and the rows close up to a third of it.
  const usualHeader = kit.px(frame.landscape ? SIZES.header.landscape : SIZES.header.portrait);
  const compactHeader = kit.px(SIZES.header.compact);
  const rowsUnder = (headerHeight: number, vpad: number) => {
    const top = body.top + headerHeight + kit.px(20);
    const room: RowRoom = {
      rows,
      sides: n,
      strong,
      cellWidth,
      topicWidth,
      hasTopics,
      pad,
      gap,
      available: bottom - top,
    };
    return { top, headerHeight, measured: measureRows(kit, room, vpad) };
  };
  let plan = rowsUnder(usualHeader, pad);
  for (const [headerHeight, vpad] of [
    [usualHeader, pad / 2],
    [compactHeader, pad / 2],
    [compactHeader, pad / 3],
  ] as const) {
    if (plan.measured.shown >= rows.length) break;
    const next = rowsUnder(headerHeight, vpad);
    if (next.measured.shown > plan.measured.shown) plan = next;
  }
  const { top, headerHeight, measured } = plan;
  const available = bottom - top;
  // Headers: the sides' names, the writer's own.
  composeHeaders(kit, cols, sides, body.top, headerHeight, headerHeight < usualHeader);
  const { fits, role, shown, total } = measured;
  const more = moreLineHeight(kit);
  const hidden = rows.length - shown;
  const visible = fits.slice(0, shown);
  const room = available - (hidden > 0 ? gap + more : 0);
  // Rows grow to fill the height, so no band of it stays empty.
  const natural = total(visible);
  const grow = Math.max(1, (room - gap * (shown - 1)) / Math.max(1, natural - gap * (shown - 1)));
  const y0 =
    top + Math.max(0, (room - (natural - gap * (shown - 1)) * grow - gap * (shown - 1)) / 2);
  const y = paintRows(kit, cols, visible, role, grow, y0);
  if (hidden > 0) {
    composeMore(
      kit,
      { left: body.left, top: y, right: body.right, bottom: y + more },
      hidden,
      'center',
    );
  }
}
