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
  textOn,
  WHITE,
} from '../core/index.ts';
import { bulletText } from '../items/figures.ts';
import { composeMoreCaption } from '../items/grid.ts';
import { strongFigures } from '../items/item-card.ts';
import type { Rect } from '../core/path-geometry.ts';
import {
  columnTreeGeometry,
  treeGeometry,
  treeHidden,
  type MeasuredBox,
  type TreeNodeRef,
} from './tree-geometry.ts';

const PAD_X = 24;
const PAD_Y = 16;
/** The root hub's diameter. */
const ROOT = 36;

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

export function composeTree(kit: Kit, document: StructureDocument, body: Rect): void {
  const { theme } = kit;
  const px = (n: number) => kit.px(n);
  const items = document.items;
  const boxed = (
    label: FittedText | undefined,
    text: FittedText | undefined,
    gap: number,
  ): MeasuredBox => {
    const width = Math.max(label?.width ?? 0, text?.width ?? 0) + 2 * px(PAD_X);
    const height =
      (label?.height ?? 0) + (text?.height ?? 0) + (label && text ? gap : 0) + 2 * px(PAD_Y);
    return { width, height };
  };
  const shortLeaves = items.every((item) =>
    leavesOf(item).every((l) => bulletText(l).length <= 12),
  );
  const leafRole = shortLeaves ? 'label' : 'body';
  // Each layout measures every box once; its fitted texts are kept for drawing.
  const measurer =
    (cache: Map<string, BoxText>, leafSize: number) =>
    (node: TreeNodeRef, maxWidth: number): MeasuredBox => {
      const inner = Math.max(px(40), maxWidth - 2 * px(PAD_X));
      let result: BoxText;
      if (node.level === 'root') {
        // The title above is the root: a hub the branches hang from, not the title again.
        result = { size: { width: px(ROOT), height: px(ROOT) } };
      } else if (node.level === 'branch') {
        const item = items[node.branch]!;
        const label = item.label.trim()
          ? kit.fit('label', item.label, inner, { maxLines: 2 })
          : undefined;
        const detail =
          node.alone && item.detail.trim()
            ? kit.fit('body', item.detail, inner, { maxLines: 4, strong: strongFigures(item) })
            : undefined;
        result = { label, body: detail, size: boxed(label, detail, px(6)) };
      } else if (node.level === 'leaf') {
        const item = items[node.branch]!;
        const leaf = leavesOf(item)[node.leaf]!;
        // Every leaf at one size (siblings in different sizes read as a ranking): label size
        // when all leaves are short, body size otherwise.
        const text = kit.fit(leafRole, bulletText(leaf), inner, {
          maxLines: 3,
          weight: 500,
          min: leafSize,
          max: leafSize,
          strong: [...strongFigures(leaf), ...strongFigures(item)],
        });
        result = { leafRole, body: text, size: boxed(undefined, text, 0) };
      } else {
        const text = kit.fit('caption', moreLabel(node.hidden), inner, { maxLines: 1 });
        result = { body: text, size: { width: text.width, height: text.height + 2 * px(PAD_Y) } };
      }
      cache.set(keyOf(node), result);
      return result.size;
    };

  const leafCounts = items.map((item) => leavesOf(item).length);
  const options = { unit: kit.frame.unit };
  const layoutAt = (leafSize: number) => {
    const sideCache = new Map<string, BoxText>();
    const side = treeGeometry(body, leafCounts, measurer(sideCache, leafSize), options);
    const columnCache = new Map<string, BoxText>();
    // Columns under the root read most like a tree; they need the width for a few branches.
    // Wide canvases take more, narrower columns: they still beat a trunk that shows three
    // branches and counts the rest (on narrower canvases such columns would hold three
    // characters a line).
    const wide = kit.frame.landscape;
    const columnsFit = items.length <= (wide ? 6 : 3);
    const columns = columnsFit
      ? columnTreeGeometry(body, leafCounts, measurer(columnCache, leafSize), {
          ...options,
          minColumn: wide && items.length > 3 ? 200 : 260,
        })
      : null;
    // Leaves flowing in a panel beside their branch: many short leaves still fit.
    const flowCache = new Map<string, BoxText>();
    const flow = treeGeometry(body, leafCounts, measurer(flowCache, leafSize), {
      ...options,
      flow: true,
    });
    // Fewer leaves per branch (the rest counted in the branch) so more branches show: one
    // branch of seven with all its leaves leaves out more than seven with a few each.
    const fewer = [3, 2].map((maxLeaves) => {
      const cache = new Map<string, BoxText>();
      const geometry = treeGeometry(body, leafCounts, measurer(cache, leafSize), {
        ...options,
        flow: true,
        maxLeaves,
      });
      return { geometry, cache };
    });
    // The layout that leaves out least; ties go to columns, then stacked leaves.
    const choices = [
      ...(columns ? [{ geometry: columns, cache: columnCache }] : []),
      { geometry: side, cache: sideCache },
      { geometry: flow, cache: flowCache },
      ...fewer,
    ];
    return choices.reduce((best, c) =>
      treeHidden(c.geometry, leafCounts) < treeHidden(best.geometry, leafCounts) ? c : best,
    );
  };
  // Leaves at their usual size; a few leaves on a roomy canvas (landscape boxes grow to fill
  // their rows) take the role's largest size instead, when that leaves out nothing more.
  const usual = layoutAt(shortLeaves ? 38 : 32);
  const leafTotal = leafCounts.reduce((a, b) => a + b, 0);
  const larger =
    leafTotal <= 8
      ? (shortLeaves ? [52, 48, 44] : [40, 36, 34])
          .map(layoutAt)
          .find((l) => treeHidden(l.geometry, leafCounts) <= treeHidden(usual.geometry, leafCounts))
      : undefined;
  const { geometry, cache } = larger ?? usual;

  const connector = theme.rule;
  for (const line of geometry.connectors) kit.line(line, connector, px(3));

  // Text is set in the box as measured, centred vertically where the box grew to fill its row.
  const place = (
    key: string,
    rect: Rect,
    fill: Argb,
    align: 'left' | 'center' = 'left',
    ink?: Argb,
  ) => {
    const text = cache.get(key);
    if (!text) return;
    const contentHeight =
      (text.label?.height ?? 0) + (text.body?.height ?? 0) + (text.label && text.body ? px(6) : 0);
    let y = rect.top + (rect.bottom - rect.top - contentHeight) / 2;
    const x = rect.left + px(PAD_X);
    const width = rect.right - rect.left - 2 * px(PAD_X);
    const color = ink ?? textOn(fill, theme.ink);
    if (text.label) {
      kit.text('label', text.label, x, y, { align, width, color, background: fill });
      y += text.label.height + px(6);
    }
    if (text.body) {
      kit.text(text.leafRole ?? 'body', text.body, x, y, {
        align,
        width,
        color,
        strongColor: fill === WHITE ? theme.accent : color,
        background: fill,
      });
    }
  };

  // No branches, no hub: a dot under the title alone would be a mark with nothing to say.
  const hub =
    geometry.branches.length === 0
      ? 0
      : Math.min(
          geometry.root.right - geometry.root.left,
          geometry.root.bottom - geometry.root.top,
        );
  const cx = (geometry.root.left + geometry.root.right) / 2;
  const cy = (geometry.root.top + geometry.root.bottom) / 2;
  if (hub > 0) {
    kit.panel(
      { left: cx - hub / 2, top: cy - hub / 2, right: cx + hub / 2, bottom: cy + hub / 2 },
      theme.accent,
      hub / 2,
    );
  }
  const branchAlign = geometry.orientation === 'columns' ? 'center' : 'left';

  geometry.branches.forEach((branch, b) => {
    const item = items[b]!;
    const color = category(theme, b);
    const alone = leavesOf(item).length === 0;
    const tint = mix(WHITE, color, 0.16);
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
    place(keyOf({ level: 'branch', branch: b, alone }), branch.box, tint, branchAlign, theme.ink);
    branch.leaves.forEach((leaf, l) => {
      outlined(kit, leaf, WHITE, color);
      place(keyOf({ level: 'leaf', branch: b, leaf: l }), leaf, WHITE, 'left', theme.ink);
    });
    if (branch.moreLeaf) {
      const key = keyOf({ level: 'more', branch: b, hidden: branch.hiddenLeaves });
      const text = cache.get(key)?.body;
      if (text) {
        kit.text('caption', text, branch.moreLeaf.left, branch.moreLeaf.top + px(PAD_Y), {
          color: theme.inkSecondary,
        });
      }
    }
  });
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
