// A tree: the title as the root (a hub under it), the items as branches, their sub-items as leaves. Every box is
// as large as its text; connectors run from box edge to box edge along a trunk and per-branch
// buses, so none passes under a label.
import type { ChartItem, StructureDocument } from '../../document.ts';
import {
  type Argb,
  category,
  ensureContrast,
  type FittedText,
  type Kit,
  mix,
  moreLabel,
  WHITE,
} from '../core/index.ts';
import { bulletText } from '../items/figures.ts';
import { composeMoreCaption } from '../items/grid.ts';
import { strongFigures } from '../items/item-card.ts';
import type { Rect } from '../core/path-geometry.ts';
import {
  columnTreeGeometry,
  paneTreeGeometry,
  treeGeometry,
  treeHidden,
  type MeasuredBox,
  type TreeGeometry,
  type TreeMeasure,
  type TreeNodeRef,
} from './tree-geometry.ts';

/** The tree's sizes (design px), and why. */
const SIZES = {
  /** Text inside a box, across and down: enough air that a frame never hugs the text. */
  padX: 24,
  padY: 16,
  /** The root hub's diameter: a mark under the title, smaller than any branch box. */
  root: 36,
  /** Between a branch's label and the detail it shows when it has no leaves. */
  labelGap: 6,
  /** Leaves at their usual size: label size when every leaf is short, body size otherwise. */
  leaf: { short: 38, long: 32 },
  /**
   * A few leaves on a roomy canvas try larger sizes first and keep the first that leaves out
   * nothing more (landscape boxes grow to fill their rows; their text should too).
   */
  largerLeaves: { short: [52, 48, 44], long: [40, 36, 34] },
  /**
   * Where the usual size leaves leaves out, smaller ones are tried down to the body's floor,
   * before anything is counted in "另有 N 项".
   */
  smallerLeaves: { short: [34, 30], long: [30] },
  /** Up to this many leaves in all try the larger sizes. */
  largerUpTo: 8,
  /** Leaves per branch the "fewer leaves" layouts keep before counting the rest. */
  fewerLeaves: [3, 2],
  /** Column trees: the branch count they hold, and their narrowest column (px at 1080). */
  columns: { portrait: 3, square: 4, landscape: 6, minColumn: 260, minColumnMany: 200 },
  /** Lines a leaf takes, and where a tree still cuts or hides leaves, the most it may take. */
  leafLines: 3,
  tallLeafLines: 6,
  /** A leaf is short (set at label size) up to this many characters. */
  shortLeaf: 12,
} as const;

/** The air inside a box (design px): the usual, or the tight one of a crowded tree. */
interface Pad {
  readonly x: number;
  readonly y: number;
}
const USUAL_PAD: Pad = { x: SIZES.padX, y: SIZES.padY };
const TIGHT_PAD: Pad = { x: 16, y: 10 };

interface BoxText {
  readonly label?: FittedText;
  readonly body?: FittedText;
  /** The role a leaf's text was fitted with. */
  readonly leafRole?: 'label' | 'body';
  readonly size: MeasuredBox;
}

function leavesOf(item: ChartItem): readonly ChartItem[] {
  return item.children ?? [];
}

function keyOf(node: TreeNodeRef): string {
  return `${node.level}:${'branch' in node ? node.branch : ''}:${'leaf' in node ? node.leaf : ''}`;
}

/** A box's size around its label and text. */
function boxed(
  kit: Kit,
  label: FittedText | undefined,
  text: FittedText | undefined,
  gap: number,
  pad: Pad,
): MeasuredBox {
  const width = Math.max(label?.width ?? 0, text?.width ?? 0) + 2 * kit.px(pad.x);
  const height =
    (label?.height ?? 0) + (text?.height ?? 0) + (label && text ? gap : 0) + 2 * kit.px(pad.y);
  return { width, height };
}

/** Fits a node's text for a box at most `maxWidth` wide. */
function nodeText(
  kit: Kit,
  items: readonly ChartItem[],
  node: TreeNodeRef,
  maxWidth: number,
  leafRole: 'label' | 'body',
  leafSize: number,
  pad: Pad,
  leafLines: number,
): BoxText {
  const px = (n: number) => kit.px(n);
  const inner = Math.max(px(40), maxWidth - 2 * px(pad.x));
  if (node.level === 'root') {
    // The title above is the root: a hub the branches hang from, not the title again.
    return { size: { width: px(SIZES.root), height: px(SIZES.root) } };
  }
  if (node.level === 'branch') {
    const item = items[node.branch]!;
    const label = item.label.trim()
      ? kit.fit('label', item.label, inner, { maxLines: 2 })
      : undefined;
    const detail =
      node.alone && item.detail.trim()
        ? kit.fit('body', item.detail, inner, { maxLines: 4, strong: strongFigures(item) })
        : undefined;
    return { label, body: detail, size: boxed(kit, label, detail, px(SIZES.labelGap), pad) };
  }
  if (node.level === 'leaf') {
    const item = items[node.branch]!;
    const leaf = leavesOf(item)[node.leaf]!;
    // Every leaf at one size (siblings in different sizes read as a ranking).
    const text = kit.fit(leafRole, bulletText(leaf), inner, {
      maxLines: leafLines,
      weight: 500,
      min: leafSize,
      max: leafSize,
      strong: [...strongFigures(leaf), ...strongFigures(item)],
    });
    return { leafRole, body: text, size: boxed(kit, undefined, text, 0, pad) };
  }
  const text = kit.fit('caption', moreLabel(node.hidden), inner, { maxLines: 1 });
  return { body: text, size: { width: text.width, height: text.height + 2 * px(pad.y) } };
}

interface TreeLayout {
  readonly geometry: TreeGeometry;
  /** The fitted text of every box the geometry measured. */
  readonly cache: Map<string, BoxText>;
  readonly pad: Pad;
}

/** How many of a layout's texts were cut with "…". */
function cutTexts(cache: ReadonlyMap<string, BoxText>): number {
  let cut = 0;
  for (const text of cache.values()) {
    if (text.label?.truncated || text.body?.truncated) cut++;
  }
  return cut;
}

/** The layout at one leaf size that leaves out least; ties go to columns, then stacked leaves. */
function layoutAt(
  kit: Kit,
  body: Rect,
  items: readonly ChartItem[],
  leafRole: 'label' | 'body',
  leafSize: number,
  tight = false,
  leafLines: number = SIZES.leafLines,
): TreeLayout {
  const leafCounts = items.map((item) => leavesOf(item).length);
  const options = { unit: kit.frame.unit, tight };
  const pad = tight ? TIGHT_PAD : USUAL_PAD;
  // Each layout measures every box once; its fitted texts are kept for drawing.
  const measured = <G extends TreeGeometry | null>(geometry: (measure: TreeMeasure) => G) => {
    const cache = new Map<string, BoxText>();
    const measure: TreeMeasure = (node, maxWidth) => {
      const result = nodeText(kit, items, node, maxWidth, leafRole, leafSize, pad, leafLines);
      cache.set(keyOf(node), result);
      return result.size;
    };
    return { geometry: geometry(measure), cache, pad };
  };
  const side = measured((m) => treeGeometry(body, leafCounts, m, options));
  // Columns under the root read most like a tree; they need the width for a few branches.
  // Wide canvases take more, narrower columns: they still beat a trunk that shows three
  // branches and counts the rest (on narrower canvases such columns would hold three
  // characters a line).
  const wide = kit.frame.landscape;
  const { columns: c } = SIZES;
  const columnMax = wide ? c.landscape : kit.frame.shape === 'square' ? c.square : c.portrait;
  const columns =
    items.length <= columnMax
      ? measured((m) =>
          columnTreeGeometry(body, leafCounts, m, {
            ...options,
            minColumn: items.length > c.portrait ? c.minColumnMany : c.minColumn,
          }),
        )
      : null;
  // Leaves flowing in a panel beside their branch: many short leaves still fit.
  const flow = measured((m) => treeGeometry(body, leafCounts, m, { ...options, flow: true }));
  // Fewer leaves per branch (the rest counted in the branch) so more branches show: one
  // branch of seven with all its leaves leaves out more than seven with a few each.
  const fewer = SIZES.fewerLeaves.map((maxLeaves) =>
    measured((m) => treeGeometry(body, leafCounts, m, { ...options, flow: true, maxLeaves })),
  );
  // Panes of rows side by side: taken only where every layout above leaves branches out.
  const panes = [false, true].map((flow) =>
    measured((m) => paneTreeGeometry(body, leafCounts, m, { ...options, flow, panes: 2 })),
  );
  const choices: TreeLayout[] = [
    ...(columns?.geometry ? [{ geometry: columns.geometry, cache: columns.cache, pad }] : []),
    side,
    flow,
    ...fewer,
    // Narrower panes must not cut words the single column shows whole.
    ...panes.flatMap((p) =>
      p.geometry && cutTexts(p.cache) <= cutTexts(side.cache)
        ? [{ geometry: p.geometry, cache: p.cache, pad }]
        : [],
    ),
  ];
  // Fewest hidden; of those, fewest cut (a square's four narrow columns cut more than rows).
  const hidden = (l: TreeLayout) => treeHidden(l.geometry, leafCounts);
  return choices.reduce((best, choice) =>
    hidden(choice) < hidden(best) ||
    (hidden(choice) === hidden(best) && cutTexts(choice.cache) < cutTexts(best.cache))
      ? choice
      : best,
  );
}

/**
 * The layout of `chooseLayout`; where that cuts or hides leaves, the first of the same sizes
 * with taller leaves that cuts fewer and hides no more, or hides fewer and cuts no more.
 */
function chooseTreeLayout(kit: Kit, body: Rect, items: readonly ChartItem[]): TreeLayout {
  const chosen = chooseLayout(kit, body, items);
  const leafCounts = items.map((item) => leavesOf(item).length);
  const hidden = (l: TreeLayout) => treeHidden(l.geometry, leafCounts);
  const cut = (l: TreeLayout) => cutTexts(l.cache);
  if (hidden(chosen) === 0 && cut(chosen) === 0) return chosen;
  const shortLeaves = items.every((item) =>
    leavesOf(item).every((l) => bulletText(l).length <= SIZES.shortLeaf),
  );
  const usual = SIZES.leaf[shortLeaves ? 'short' : 'long'];
  const sizes = [usual, ...SIZES.smallerLeaves[shortLeaves ? 'short' : 'long']];
  for (const size of sizes) {
    for (const tight of [false, true]) {
      const role = size === usual ? (shortLeaves ? 'label' : 'body') : 'body';
      const taller = layoutAt(kit, body, items, role, size, tight, SIZES.tallLeafLines);
      const better =
        (cut(taller) < cut(chosen) && hidden(taller) <= hidden(chosen)) ||
        (hidden(taller) < hidden(chosen) && cut(taller) <= cut(chosen));
      if (better) return taller;
    }
  }
  return chosen;
}

/** Leaves at their usual size, or at the largest of a few larger ones that leaves out no more. */
function chooseLayout(kit: Kit, body: Rect, items: readonly ChartItem[]): TreeLayout {
  const shortLeaves = items.every((item) =>
    leavesOf(item).every((l) => bulletText(l).length <= SIZES.shortLeaf),
  );
  const leafRole = shortLeaves ? 'label' : 'body';
  const leafCounts = items.map((item) => leavesOf(item).length);
  const usual = layoutAt(kit, body, items, leafRole, SIZES.leaf[shortLeaves ? 'short' : 'long']);
  const leafTotal = leafCounts.reduce((a, b) => a + b, 0);
  const hidden = (l: TreeLayout) => treeHidden(l.geometry, leafCounts);
  const cut = (l: TreeLayout) => cutTexts(l.cache);
  if (hidden(usual) > 0 || cut(usual) > 0) {
    // Smaller leaves (set at body size), then a tighter tree (less air in and between the
    // boxes), before anything is hidden or cut: the first that shows all whole, else the one
    // showing most.
    let best = usual;
    const tries = SIZES.smallerLeaves[shortLeaves ? 'short' : 'long'].flatMap((size) => [
      [size, false] as const,
      [size, true] as const,
    ]);
    for (const [size, tight] of tries) {
      const layout = layoutAt(kit, body, items, 'body', size, tight);
      // Showing more may not cost the words of what already shows.
      const more = hidden(layout) < hidden(best) && cut(layout) <= cut(usual);
      const whole = hidden(layout) <= hidden(best) && cut(layout) < cut(best);
      if (more || whole) best = layout;
      if (hidden(best) === 0 && cut(best) === 0) break;
    }
    if (best !== usual) return best;
  }
  const larger =
    leafTotal <= SIZES.largerUpTo
      ? SIZES.largerLeaves[shortLeaves ? 'short' : 'long']
          .map((size) => layoutAt(kit, body, items, leafRole, size))
          // Larger type may not cost a leaf its words.
          .find((l) => hidden(l) <= hidden(usual) && cutTexts(l.cache) <= cutTexts(usual.cache))
      : undefined;
  return larger ?? usual;
}

/** A box's text as measured, centred vertically where the box grew to fill its row. */
function placeText(
  kit: Kit,
  text: BoxText | undefined,
  rect: Rect,
  fill: Argb,
  align: 'left' | 'center',
  ink: Argb,
  pad: Pad,
): void {
  if (!text) return;
  const px = (n: number) => kit.px(n);
  const gap = px(SIZES.labelGap);
  const contentHeight =
    (text.label?.height ?? 0) + (text.body?.height ?? 0) + (text.label && text.body ? gap : 0);
  let y = rect.top + (rect.bottom - rect.top - contentHeight) / 2;
  const x = rect.left + px(pad.x);
  const width = rect.right - rect.left - 2 * px(pad.x);
  const color = ink;
  if (text.label) {
    kit.text('label', text.label, x, y, { align, width, color, background: fill });
    y += text.label.height + gap;
  }
  if (text.body) {
    kit.text(text.leafRole ?? 'body', text.body, x, y, {
      align,
      width,
      color,
      strongColor: fill === WHITE ? kit.theme.accent : color,
      background: fill,
    });
  }
}

/** The hub under the title; none without branches (a dot alone would say nothing). */
function composeHub(kit: Kit, geometry: TreeGeometry): void {
  const { root } = geometry;
  const hub =
    geometry.branches.length === 0 ? 0 : Math.min(root.right - root.left, root.bottom - root.top);
  const cx = (root.left + root.right) / 2;
  const cy = (root.top + root.bottom) / 2;
  if (hub > 0) {
    kit.panel(
      { left: cx - hub / 2, top: cy - hub / 2, right: cx + hub / 2, bottom: cy + hub / 2 },
      kit.theme.accent,
      hub / 2,
    );
  }
}

/** A branch: its box, the panel of its leaves, the leaves and the count of hidden ones. */
function composeBranch(kit: Kit, layout: TreeLayout, items: readonly ChartItem[], b: number): void {
  const { theme } = kit;
  const px = (n: number) => kit.px(n);
  const { geometry, cache } = layout;
  const branch = geometry.branches[b]!;
  const item = items[b]!;
  const color = category(theme, b);
  const alone = leavesOf(item).length === 0;
  const tint = mix(WHITE, color, 0.16);
  const branchAlign = geometry.orientation === 'columns' ? 'center' : 'left';
  outlined(kit, branch.box, tint, color);
  if (branch.group) {
    kit.nodes.push({
      type: 'surface',
      box: branch.group,
      radius: px(20),
      fill: mix(WHITE, color, 0.07),
      border: mix(WHITE, color, 0.3),
      borderWidth: px(2),
    });
  }
  const branchKey = keyOf({ level: 'branch', branch: b, alone });
  placeText(kit, cache.get(branchKey), branch.box, tint, branchAlign, theme.ink, layout.pad);
  branch.leaves.forEach((leaf, l) => {
    outlined(kit, leaf, WHITE, color);
    const leafKey = keyOf({ level: 'leaf', branch: b, leaf: l });
    placeText(kit, cache.get(leafKey), leaf, WHITE, 'left', theme.ink, layout.pad);
  });
  if (branch.moreLeaf) {
    const key = keyOf({ level: 'more', branch: b, hidden: branch.hiddenLeaves });
    const text = cache.get(key)?.body;
    if (text) {
      kit.text('caption', text, branch.moreLeaf.left, branch.moreLeaf.top + px(layout.pad.y), {
        color: theme.inkSecondary,
      });
    }
  }
}

export function composeTree(kit: Kit, document: StructureDocument, body: Rect): void {
  const items = document.items;
  const layout = chooseTreeLayout(kit, body, items);
  const { geometry } = layout;
  for (const line of geometry.connectors) kit.line(line, kit.theme.rule, kit.px(3));
  composeHub(kit, geometry);
  geometry.branches.forEach((_, b) => composeBranch(kit, layout, items, b));
  composeMoreCaption(kit, geometry.more, geometry.hidden);
}

/**
 * A box with a light outline and a rule of its colour along the top: the rule keeps the
 * container visible on every palette, and a hairline frame is all a box of text needs (a dark
 * frame hugging a two-character label makes it harder to read, for people and for OCR alike).
 */
function outlined(kit: Kit, box: Rect, fill: Argb, color: Argb): void {
  const px = (n: number) => kit.px(n);
  kit.nodes.push({
    type: 'surface',
    box,
    radius: px(16),
    fill,
    border: mix(WHITE, color, 0.3),
    borderWidth: px(2),
    shadow: {
      color: kit.theme.shadow.color,
      offsetY: px(kit.theme.shadow.offsetY) / 2,
      blur: px(kit.theme.shadow.blur) / 2,
    },
  });
  const inset = Math.min(px(14), (box.right - box.left) / 4);
  kit.panel(
    { left: box.left + inset, top: box.top, right: box.right - inset, bottom: box.top + px(6) },
    ensureContrast(color, fill, 3),
    px(3),
  );
}
