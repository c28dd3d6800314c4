// Where a tree's boxes and connectors go. The root (the title) sits on top in tall frames and at
// the left in wide ones; a trunk runs past it to every branch, and each branch's leaves stand in
// a column to its right, joined by elbow connectors from box edge to box edge. Boxes take the
// size their text asks for (the caller measures); rows are spaced evenly and grow to fill the
// frame rather than leaving a band of nothing below.
import { box, heightOf, widthOf, type Point, type Rect } from '../core/path-geometry.ts';

export type TreeNodeRef =
  | { readonly level: 'root' }
  | { readonly level: 'branch'; readonly branch: number; readonly alone: boolean }
  | { readonly level: 'leaf'; readonly branch: number; readonly leaf: number }
  /** The "另有 N 项" line under a branch's last shown leaf. */
  | { readonly level: 'more'; readonly branch: number; readonly hidden: number };

export interface MeasuredBox {
  readonly width: number;
  readonly height: number;
}

export type TreeMeasure = (node: TreeNodeRef, maxWidth: number) => MeasuredBox;

export interface TreeBranchPlace {
  readonly box: Rect;
  readonly leaves: readonly Rect[];
  /** With flowing leaves: the panel that holds them (the branch's connector ends at it). */
  readonly group?: Rect;
  /** Leaves past what fits, and where their "另有 N 项" goes. */
  readonly hiddenLeaves: number;
  readonly moreLeaf: Rect | null;
}

export interface TreeGeometry {
  /** Root on top with an indented trunk, root at the left, or root above a row of columns. */
  readonly orientation: 'top' | 'left' | 'columns';
  readonly root: Rect;
  readonly branches: readonly TreeBranchPlace[];
  /** Every connector, as a polyline from one box edge to another. */
  readonly connectors: readonly (readonly Point[])[];
  readonly hidden: number;
  readonly more: Rect | null;
}

export interface TreeGeometryOptions {
  readonly unit: number;
  /** Leaves drawn per branch at most; the rest are counted. */
  readonly maxLeaves?: number;
  /** Leaves flow left to right in a panel (short leaves, many branches) instead of stacking. */
  readonly flow?: boolean;
  /** Less air between boxes (a crowded tree, before anything is hidden). */
  readonly tight?: boolean;
  /** A pane without a root of its own: its trunk starts at `trunkTop`, fed by another pane's. */
  readonly rootless?: { readonly trunkTop: number };
}

interface Chip {
  readonly x: number;
  readonly y: number;
}

interface Row {
  readonly branch: MeasuredBox;
  readonly leaves: MeasuredBox[];
  readonly moreLeaf: MeasuredBox | null;
  readonly hiddenLeaves: number;
  readonly height: number;
  /** Flowing leaves: each leaf's offset in the panel, and the panel's size. */
  readonly chips?: readonly Chip[];
  readonly panel?: MeasuredBox;
}

/** Where a side tree's columns stand, and the gaps it keeps (px, at the frame's unit). */
interface SideFrame {
  readonly frame: Rect;
  readonly wide: boolean;
  readonly unit: number;
  readonly flow: boolean;
  readonly maxLeaves: number;
  readonly chipGap: number;
  readonly chipPad: number;
  readonly leafGap: number;
  readonly rowGap: number;
  readonly leafIndent: number;
  readonly root: Rect;
  readonly trunkX: number;
  readonly branchLeft: number;
  readonly rowsTop: number;
  /** A rootless pane's trunk starts here. */
  readonly trunkTop: number | undefined;
}

function sideFrame(frame: Rect, measure: TreeMeasure, options: TreeGeometryOptions): SideFrame {
  const u = options.unit;
  const wide = widthOf(frame) > heightOf(frame) * 1.25;
  const W = widthOf(frame);
  const rootSize = options.rootless
    ? { width: 0, height: 0 }
    : measure({ level: 'root' }, wide ? W * 0.24 : W);
  const root = wide
    ? box(frame.left, 0, rootSize.width, rootSize.height)
    : box(frame.left, frame.top, rootSize.width, rootSize.height);
  const trunkX = wide ? root.right + 48 * u : frame.left + 36 * u;
  return {
    frame,
    wide,
    unit: u,
    flow: options.flow ?? false,
    maxLeaves: options.maxLeaves ?? (options.flow ? 9 : 4),
    chipGap: (options.tight ? 10 : 12) * u,
    chipPad: (options.tight ? 10 : 14) * u,
    leafGap: (options.tight ? 12 : 16) * u,
    rowGap: (options.tight ? 20 : 28) * u,
    leafIndent: (options.tight ? 40 : 64) * u,
    root,
    trunkX,
    branchLeft: trunkX + 40 * u,
    rowsTop: wide ? frame.top : root.bottom + 40 * u,
    trunkTop: options.rootless?.trunkTop,
  };
}

/** Leaves set like words in a line, wrapping inside a panel `chipMax` wide. */
function flowChips(
  side: SideFrame,
  stack: readonly MeasuredBox[],
  chipMax: number,
): { chips: Chip[]; panel: MeasuredBox } {
  const { chipGap, chipPad } = side;
  const chips: Chip[] = [];
  let x = 0;
  let line = 0;
  let lineHeight = 0;
  let widest = 0;
  for (const size of stack) {
    if (x > 0 && x + size.width > chipMax) {
      line += lineHeight + chipGap;
      x = 0;
      lineHeight = 0;
    }
    chips.push({ x, y: line });
    x += size.width + chipGap;
    widest = Math.max(widest, x - chipGap);
    lineHeight = Math.max(lineHeight, size.height);
  }
  return { chips, panel: { width: widest + 2 * chipPad, height: line + lineHeight + 2 * chipPad } };
}

interface SideRows {
  readonly rows: Row[];
  /** Whether each measured branch has no leaves (its box holds its detail). */
  readonly alone: readonly boolean[];
  readonly columnWidth: number;
  readonly leafLeft: number;
  readonly leafMax: number;
}

/**
 * Measures the rows that can show (a row is at least a label line tall), so a text of hundreds
 * of items costs what a full frame costs. Branch widths decide where the leaf column starts.
 */
function measureRows(
  side: SideFrame,
  leafCounts: readonly number[],
  measure: TreeMeasure,
): SideRows {
  const { frame, unit: u, rowGap, rowsTop, branchLeft } = side;
  const room = frame.right - branchLeft;
  const branchMax = room * 0.36;
  const candidates = Math.min(
    leafCounts.length,
    Math.floor((frame.bottom - rowsTop + rowGap) / (56 * u + rowGap)) + 1,
  );
  const measured = leafCounts.slice(0, candidates).map((leaves, b) => {
    const alone = leaves === 0;
    return {
      alone,
      size: measure({ level: 'branch', branch: b, alone }, alone ? room : branchMax),
    };
  });
  const columnWidth = Math.max(0, ...measured.filter((m) => !m.alone).map((m) => m.size.width));
  const leafLeft = branchLeft + columnWidth + side.leafIndent;
  const leafMax = frame.right - leafLeft;
  const rows: Row[] = [];
  let total = -rowGap;
  for (let b = 0; b < candidates && total <= frame.bottom - rowsTop; b++) {
    const count = leafCounts[b]!;
    const shownLeaves = count > side.maxLeaves ? side.maxLeaves - 1 : count;
    const chipMax = side.flow ? leafMax - 2 * side.chipPad : leafMax;
    const leaves = Array.from({ length: shownLeaves }, (_, l) =>
      measure({ level: 'leaf', branch: b, leaf: l }, chipMax),
    );
    const hiddenLeaves = count - shownLeaves;
    const moreLeaf =
      hiddenLeaves > 0
        ? measure({ level: 'more', branch: b, hidden: hiddenLeaves }, chipMax)
        : null;
    const stack = [...leaves, ...(moreLeaf ? [moreLeaf] : [])];
    const branch = measured[b]!.size;
    if (side.flow && stack.length > 0) {
      const { chips, panel } = flowChips(side, stack, chipMax);
      const height = Math.max(branch.height, panel.height);
      rows.push({ branch, leaves, moreLeaf, hiddenLeaves, height, chips, panel });
      total += height + rowGap;
      continue;
    }
    const leavesHeight =
      stack.reduce((sum, s) => sum + s.height, 0) + side.leafGap * Math.max(0, stack.length - 1);
    const height = Math.max(branch.height, leavesHeight);
    rows.push({ branch, leaves, moreLeaf, hiddenLeaves, height });
    total += height + rowGap;
  }
  return { rows, alone: measured.map((m) => m.alone), columnWidth, leafLeft, leafMax };
}

interface Spread {
  readonly shown: number;
  readonly bottom: number;
  readonly more: Rect | null;
  readonly gapGrowth: number;
  readonly boxGrowth: number;
  /** Where the first row starts. */
  readonly top: number;
}

/**
 * As many rows as fit (with room for "另有 N 项" when some do not), and the spare room spread:
 * first between rows, then into the boxes, then around the block.
 */
function spreadRows(side: SideFrame, rows: readonly Row[], branchCount: number): Spread {
  const { frame, unit: u, rowGap, rowsTop } = side;
  const moreH = 56 * u;
  const natural = (n: number) =>
    rows.slice(0, n).reduce((sum, r) => sum + r.height, 0) + rowGap * Math.max(0, n - 1);
  let shown = rows.length;
  let bottom = frame.bottom;
  let more: Rect | null = null;
  if (shown < branchCount || natural(shown) > bottom - rowsTop) {
    more = box(frame.left, frame.bottom - moreH, widthOf(frame), moreH);
    bottom = more.top - 8 * u;
    while (shown > 0 && natural(shown) > bottom - rowsTop) shown--;
  }
  let spare = Math.max(0, bottom - rowsTop - natural(shown));
  let gapGrowth = shown > 1 ? Math.min(spare / (shown - 1 + 2), 72 * u) : 0;
  spare -= gapGrowth * Math.max(0, shown - 1);
  let boxGrowth = shown > 0 ? Math.min(spare / shown, 96 * u) : 0;
  spare -= boxGrowth * shown;
  // Still room enough to leave a band of nothing: the rows spread (or a lone row grows).
  const keep = (bottom - rowsTop) * 0.12;
  if (spare > keep && shown > 1) {
    gapGrowth += (spare - keep) / (shown - 1);
    spare = keep;
  } else if (spare > keep && shown === 1) {
    boxGrowth += spare - keep;
    spare = keep;
  }
  return { shown, bottom, more, gapGrowth, boxGrowth, top: rowsTop + spare / 2 };
}

/** A row's leaves flowing in a panel beside the branch box. */
function placeFlowRow(
  side: SideFrame,
  measured: SideRows,
  row: Row,
  y: number,
  rowHeight: number,
  boxGrowth: number,
  branchBox: Rect,
  connectors: Point[][],
): TreeBranchPlace {
  const { chipPad } = side;
  const cy = (branchBox.top + branchBox.bottom) / 2;
  const stack = [...row.leaves, ...(row.moreLeaf ? [row.moreLeaf] : [])];
  // The panel grows with its row as the branch box does; its chips stay centred in it.
  const panelH = Math.min(rowHeight, row.panel!.height + boxGrowth);
  const inset = (panelH - row.panel!.height) / 2;
  const group = box(measured.leafLeft, y + (rowHeight - panelH) / 2, row.panel!.width, panelH);
  const rects = stack.map((size, i) =>
    box(
      group.left + chipPad + row.chips![i]!.x,
      group.top + inset + chipPad + row.chips![i]!.y,
      size.width,
      size.height,
    ),
  );
  connectors.push([
    { x: branchBox.right, y: cy },
    { x: group.left, y: cy },
  ]);
  const moreLeaf = row.moreLeaf ? rects.pop()! : null;
  return { box: branchBox, leaves: rects, group, hiddenLeaves: row.hiddenLeaves, moreLeaf };
}

/** A row's leaves stacked in the leaf column, joined to the branch by a bus. */
function placeStackRow(
  side: SideFrame,
  measured: SideRows,
  row: Row,
  y: number,
  rowHeight: number,
  boxGrowth: number,
  branchBox: Rect,
  connectors: Point[][],
): TreeBranchPlace {
  const { leafGap, leafIndent } = side;
  const { leafLeft, leafMax } = measured;
  const cy = (branchBox.top + branchBox.bottom) / 2;
  const stack = [...row.leaves, ...(row.moreLeaf ? [row.moreLeaf] : [])];
  const grow = stack.length > 0 ? boxGrowth / stack.length : 0;
  const leafRects: Rect[] = [];
  let ly =
    y +
    (rowHeight - (stack.reduce((s, l) => s + l.height + grow, 0) + leafGap * (stack.length - 1))) /
      2;
  for (const size of stack) {
    const isMore = row.moreLeaf !== null && leafRects.length === stack.length - 1;
    const rect = box(
      leafLeft,
      ly,
      isMore ? size.width : leafMax,
      size.height + (isMore ? 0 : grow),
    );
    leafRects.push(rect);
    ly = rect.bottom + leafGap;
  }
  const busX = leafLeft - leafIndent / 2;
  for (const leaf of leafRects) {
    const leafY = (leaf.top + leaf.bottom) / 2;
    connectors.push([
      { x: branchBox.right, y: cy },
      { x: busX, y: cy },
      { x: busX, y: leafY },
      { x: leaf.left, y: leafY },
    ]);
  }
  const moreLeaf = row.moreLeaf ? leafRects.pop()! : null;
  return { box: branchBox, leaves: leafRects, hiddenLeaves: row.hiddenLeaves, moreLeaf };
}

/** The root beside the trunk's middle (wide) or over it (tall), and its connectors. */
function joinRoot(
  side: SideFrame,
  centers: readonly number[],
  bottom: number,
  connectors: Point[][],
): Rect {
  const { frame, root, trunkX } = side;
  if (side.trunkTop !== undefined) {
    if (centers.length > 0) {
      connectors.push([
        { x: trunkX, y: side.trunkTop },
        { x: trunkX, y: centers[centers.length - 1]! },
      ]);
    }
    return root;
  }
  if (side.wide) {
    const mid =
      centers.length > 0
        ? (centers[0]! + centers[centers.length - 1]!) / 2
        : (frame.top + bottom) / 2;
    const top = Math.min(Math.max(frame.top, mid - root.bottom / 2), bottom - root.bottom);
    const rootRect = box(root.left, top, widthOf(root), heightOf(root));
    const rootY = (rootRect.top + rootRect.bottom) / 2;
    connectors.push([
      { x: rootRect.right, y: rootY },
      { x: trunkX, y: rootY },
    ]);
    if (centers.length > 0) {
      connectors.push([
        { x: trunkX, y: Math.min(centers[0]!, rootY) },
        { x: trunkX, y: Math.max(centers[centers.length - 1]!, rootY) },
      ]);
    }
    return rootRect;
  }
  if (centers.length > 0) {
    connectors.push([
      { x: trunkX, y: root.bottom },
      { x: trunkX, y: centers[centers.length - 1]! },
    ]);
  }
  return root;
}

export function treeGeometry(
  frame: Rect,
  leafCounts: readonly number[],
  measure: TreeMeasure,
  options: TreeGeometryOptions,
): TreeGeometry {
  const side = sideFrame(frame, measure, options);
  const measured = measureRows(side, leafCounts, measure);
  const { rows } = measured;
  const { shown, bottom, more, gapGrowth, boxGrowth, top } = spreadRows(
    side,
    rows,
    leafCounts.length,
  );
  const u = side.unit;
  let y = top;
  const branches: TreeBranchPlace[] = [];
  const connectors: Point[][] = [];
  const centers: number[] = [];
  for (let b = 0; b < shown; b++) {
    const row = rows[b]!;
    const rowHeight = row.height + boxGrowth;
    const hasLeaves = row.leaves.length > 0 || row.moreLeaf !== null;
    // A branch box as tall as its text (grown a little), centred on its row.
    const branchH = hasLeaves
      ? Math.min(rowHeight, row.branch.height + Math.min(boxGrowth, 48 * u))
      : rowHeight;
    // Branches of one column share its width; leaves run to the frame's edge, so the rows
    // read as one table rather than a scatter of boxes.
    const branchW = measured.alone[b] ? row.branch.width : measured.columnWidth;
    const branchBox = box(side.branchLeft, y + (rowHeight - branchH) / 2, branchW, branchH);
    const cy = (branchBox.top + branchBox.bottom) / 2;
    centers.push(cy);
    connectors.push([
      { x: side.trunkX, y: cy },
      { x: branchBox.left, y: cy },
    ]);
    const place = row.chips && row.panel ? placeFlowRow : placeStackRow;
    branches.push(place(side, measured, row, y, rowHeight, boxGrowth, branchBox, connectors));
    y += rowHeight + side.rowGap + gapGrowth;
  }
  const root = joinRoot(side, centers, bottom, connectors);
  return {
    orientation: side.wide ? 'left' : 'top',
    root,
    branches,
    connectors,
    hidden: leafCounts.length - shown,
    more,
  };
}

/**
 * Panes of rows side by side (two or three), for a frame whose one column of rows would leave
 * branches out while its width sits empty: the first pane hangs from the root as usual; each
 * other pane's own trunk is fed along a bus above the rows (at the root's level when the root is
 * on top). Null when a pane but the last cannot show all of its branches.
 */
export function paneTreeGeometry(
  frame: Rect,
  leafCounts: readonly number[],
  measure: TreeMeasure,
  options: TreeGeometryOptions & { readonly panes: number },
): TreeGeometry | null {
  const u = options.unit;
  const n = leafCounts.length;
  const count = options.panes;
  if (n < 2 * count) return null;
  const gap = 48 * u;
  const width = (widthOf(frame) - gap * (count - 1)) / count;
  const wide = width > (heightOf(frame) - 40 * u) * 1.25;
  // A pane whose root sits in the middle of its height: the bus runs in a strip on top.
  const strip = wide ? 40 * u : 0;
  const paneAt = (i: number): Rect => {
    const left = frame.left + i * (width + gap);
    return { left, top: frame.top + strip, right: left + width, bottom: frame.bottom };
  };
  let trunkTop: number | undefined;
  const panes: TreeGeometry[] = [];
  let offset = 0;
  for (let i = 0; i < count && offset < n; i++) {
    const from = offset;
    const shifted: TreeMeasure = (node, maxWidth) =>
      measure('branch' in node ? { ...node, branch: node.branch + from } : node, maxWidth);
    const paneOptions = trunkTop === undefined ? options : { ...options, rootless: { trunkTop } };
    const at = (k: number) =>
      treeGeometry(paneAt(i), leafCounts.slice(from, from + k), shifted, paneOptions);
    let pane = at(n - from);
    // A pane before the last takes the rows it shows whole, with no "另有 N 项" line.
    if (i < count - 1 && pane.hidden > 0) {
      const shown = pane.branches.length;
      const more = shown + 1 < n - from ? at(shown + 1) : null;
      pane = more && more.hidden === 0 ? more : at(shown);
      if (pane.hidden > 0) return null;
    }
    if (pane.branches.length === 0) return null;
    if (trunkTop === undefined) {
      const rootY = (pane.root.top + pane.root.bottom) / 2;
      trunkTop = wide ? frame.top + strip / 2 : rootY;
    }
    panes.push(pane);
    offset += pane.branches.length + (i === count - 1 ? pane.hidden : 0);
  }
  const first = panes[0]!;
  const last = panes[panes.length - 1]!;
  if (panes.length < 2) return null;
  const lastTrunk = paneAt(panes.length - 1).left + (wide ? 48 : 36) * u;
  const firstTrunk = wide ? first.root.right + 48 * u : frame.left + 36 * u;
  const firstRow = (first.branches[0]!.box.top + first.branches[0]!.box.bottom) / 2;
  const bus: Point[] = wide
    ? [
        { x: firstTrunk, y: firstRow },
        { x: firstTrunk, y: trunkTop! },
        { x: lastTrunk, y: trunkTop! },
      ]
    : [
        { x: first.root.right, y: trunkTop! },
        { x: lastTrunk, y: trunkTop! },
      ];
  return {
    orientation: first.orientation,
    root: first.root,
    branches: panes.flatMap((p) => p.branches),
    connectors: [...panes.flatMap((p) => p.connectors), bus],
    hidden: n - panes.reduce((sum, p) => sum + p.branches.length, 0),
    more: last.more,
  };
}

// ---------------------------------------------------------------------------------------------
// Top-down: the root centred on top, one column per branch, the leaves stacked under it.

export interface TreeLayoutOptions extends TreeGeometryOptions {
  /** Narrowest column a branch and its leaves can stand in, in design pixels. */
  readonly minColumn?: number;
}

interface ColumnLimits {
  readonly leafW: number;
  readonly leafGap: number;
  readonly room: number;
  readonly maxLeaves: number;
  readonly unit: number;
}

interface ColumnLeaves {
  readonly sizes: MeasuredBox[];
  readonly hidden: number;
  readonly more: MeasuredBox | null;
  readonly used: number;
}

/** A column's leaves, as many as fit under the tallest branch row (the rest counted). */
function measureColumn(
  measure: TreeMeasure,
  b: number,
  count: number,
  limits: ColumnLimits,
): ColumnLeaves {
  const { leafW, leafGap, room, maxLeaves, unit: u } = limits;
  const sizes: MeasuredBox[] = [];
  let used = 0;
  let hidden = 0;
  const limit = Math.min(count, maxLeaves);
  for (let l = 0; l < count; l++) {
    const size = measure({ level: 'leaf', branch: b, leaf: l }, leafW);
    const next = used + (sizes.length > 0 ? leafGap : 0) + size.height;
    const rest = count - l - 1;
    const moreRoom = rest > 0 ? leafGap + 56 * u : 0;
    if (l >= limit || next + moreRoom > room) {
      hidden = count - l;
      break;
    }
    sizes.push(size);
    used = next;
  }
  const more = hidden > 0 ? measure({ level: 'more', branch: b, hidden }, leafW) : null;
  if (more) used += (sizes.length > 0 ? leafGap : 0) + more.height;
  return { sizes, hidden, more, used };
}

/** From the root's foot down to a branch top: straight when under it, else along the bus. */
function busTo(cx: number, rootBottom: number, busY: number, bx: number, top: number): Point[] {
  return Math.abs(bx - cx) < 0.5
    ? [
        { x: cx, y: rootBottom },
        { x: cx, y: top },
      ]
    : [
        { x: cx, y: rootBottom },
        { x: cx, y: busY },
        { x: bx, y: busY },
        { x: bx, y: top },
      ];
}

interface ColumnSpacing {
  readonly indent: number;
  readonly leafW: number;
  readonly leafGap: number;
  readonly gapGrowth: number;
  readonly boxGrowth: number;
  readonly unit: number;
}

/** A column's leaves under its branch box, joined by a bus down its left. */
function placeColumn(
  column: ColumnLeaves,
  branchBox: Rect,
  spacing: ColumnSpacing,
  connectors: Point[][],
): TreeBranchPlace {
  const { indent, leafW, leafGap, gapGrowth, boxGrowth, unit: u } = spacing;
  const left = branchBox.left;
  const stack = [...column.sizes, ...(column.more ? [column.more] : [])];
  let y = branchBox.bottom + 40 * u;
  const rects: Rect[] = [];
  stack.forEach((size, i) => {
    const isMore = column.more !== null && i === stack.length - 1;
    const h = size.height + (isMore ? 0 : boxGrowth);
    rects.push(box(left + indent, y, isMore ? size.width : leafW, h));
    y += h + leafGap + gapGrowth;
  });
  const busX = left + indent / 2;
  const leafRects = column.more ? rects.slice(0, -1) : rects;
  if (leafRects.length > 0) {
    const lastY =
      (leafRects[leafRects.length - 1]!.top + leafRects[leafRects.length - 1]!.bottom) / 2;
    connectors.push([
      { x: busX, y: branchBox.bottom },
      { x: busX, y: lastY },
    ]);
    for (const leaf of leafRects) {
      const ly = (leaf.top + leaf.bottom) / 2;
      connectors.push([
        { x: busX, y: ly },
        { x: leaf.left, y: ly },
      ]);
    }
  }
  return {
    box: branchBox,
    leaves: leafRects,
    hiddenLeaves: column.hidden,
    moreLeaf: column.more ? rects[rects.length - 1]! : null,
  };
}

/**
 * The root above a row of branch columns. Branch and leaf boxes take their column's width (one
 * width per level reads as a tree, not a scatter); their heights follow their text.
 */
export function columnTreeGeometry(
  frame: Rect,
  leafCounts: readonly number[],
  measure: TreeMeasure,
  options: TreeLayoutOptions,
): TreeGeometry | null {
  const u = options.unit;
  const n = leafCounts.length;
  if (n === 0) return null;
  const gap = 32 * u;
  const W = widthOf(frame);
  const colW = (W - gap * (n - 1)) / n;
  if (colW < (options.minColumn ?? 260) * u) return null;
  const maxLeaves = options.maxLeaves ?? 6;
  const leafGap = (options.tight ? 14 : 20) * u;
  // The stem from the root to the bus over the branches.
  const stem = (options.tight ? 48 : 72) * u;
  const indent = 36 * u;
  const cx = (frame.left + frame.right) / 2;

  const rootSize = measure({ level: 'root' }, Math.min(W, 720 * u));
  const branchSizes = leafCounts.map((count, b) =>
    measure({ level: 'branch', branch: b, alone: count === 0 }, colW),
  );
  let branchH = Math.max(...branchSizes.map((s) => s.height));
  const leafW = colW - indent;

  // Leaves per column as many as fit under the tallest branch row.
  const baseTop = frame.top + rootSize.height + stem;
  const room = frame.bottom - (baseTop + branchH + 40 * u);
  const columns = leafCounts.map((count, b) =>
    measureColumn(measure, b, count, { leafW, leafGap, room, maxLeaves, unit: u }),
  );
  const tallest = Math.max(0, ...columns.map((c) => c.used));
  if (tallest > room + 0.5) return null;

  // Spare height: the boxes grow (up to twice their text), the leaves part a little, the stem
  // under the root takes what remains up to half the room; the rest frames the tree.
  let spare = Math.max(0, room - tallest);
  // Branches without leaves hold their own detail: they take what the leaves would have.
  if (columns.every((c) => c.sizes.length === 0 && c.more === null)) {
    const grow = spare * 0.6;
    branchH += grow;
    spare -= grow;
  }
  const maxStack = Math.max(1, ...columns.map((c) => c.sizes.length + (c.more ? 1 : 0)));
  const smallest = Math.min(120 * u, ...columns.flatMap((c) => c.sizes.map((size) => size.height)));
  const anyLeaf = columns.some((c) => c.sizes.length > 0 || c.more !== null);
  const boxGrowth = anyLeaf ? Math.min(spare / maxStack, smallest * 1.5) : 0;
  spare -= boxGrowth * maxStack;
  const gapGrowth = maxStack > 1 ? Math.min(spare / maxStack, 72 * u) : 0;
  spare -= gapGrowth * (maxStack - 1);
  let rootGrowth = Math.min(spare * 0.6, room * 0.22);
  spare -= rootGrowth;
  // A sparse tree still may not float in a band of nothing: the stem takes the excess.
  const excess = Math.max(0, spare - room * 0.16);
  rootGrowth += excess;
  spare -= excess;
  const extraRoot = 0;
  const offset = spare / 2;

  const root = box(cx - rootSize.width / 2, frame.top + offset, rootSize.width, rootSize.height);
  const branchTop = root.bottom + stem + rootGrowth + extraRoot;
  const busY = root.bottom + (stem + rootGrowth + extraRoot) / 2;
  const connectors: Point[][] = [];
  const branches: TreeBranchPlace[] = [];
  columns.forEach((column, b) => {
    const left = frame.left + b * (colW + gap);
    const branchBox = box(left, branchTop, colW, branchH);
    connectors.push(busTo(cx, root.bottom, busY, left + colW / 2, branchBox.top));
    branches.push(
      placeColumn(
        column,
        branchBox,
        { indent, leafW, leafGap, gapGrowth, boxGrowth, unit: u },
        connectors,
      ),
    );
  });
  return { orientation: 'columns', root, branches, connectors, hidden: 0, more: null };
}

/** How many of the tree's branches and leaves a layout leaves out. */
export function treeHidden(geometry: TreeGeometry, leafCounts: readonly number[]): number {
  let hidden = 0;
  leafCounts.forEach((count, b) => {
    const branch = geometry.branches[b];
    hidden += branch ? branch.hiddenLeaves : 1 + count;
  });
  return hidden;
}
