// Quadrants (SWOT, PEST): a section per item in a grid — two columns of two (or three) rows —
// each with a coloured header band naming it, its bullets under it with the writer's figures
// in bold, and "另有 N 项" inside the section when its bullets do not all fit.
import type { Rect } from '@mirelo/chart-renderer';
import type { ChartItem, QuadrantsDocument } from '../../document.ts';
import {
  type Argb,
  category,
  ensureContrast,
  type FittedText,
  Kit,
  mix,
  TEXT_CONTRAST,
} from '../core/index.ts';
import { bulletText, figureTexts } from '../items/figures.ts';
import { composeMore, moreLineHeight } from '../items/grid.ts';

function bulletsOf(item: ChartItem): string[] {
  const children = (item.children ?? []).map(bulletText).filter((t) => t.trim() !== '');
  if (children.length > 0) return children;
  const detail = item.detail.trim();
  if (detail === '') return [];
  // Sentences of the detail, split at the writer's own stops.
  return detail
    .split(/(?<=[。；;！!？?])/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The letter each section stands for in the framework's name (S of SWOT is 优势). */
const FRAMEWORKS: readonly { readonly name: string; readonly letters: Record<string, string> }[] = [
  { name: 'SWOT', letters: { 优势: 'S', 劣势: 'W', 机会: 'O', 威胁: 'T' } },
  {
    name: 'PEST',
    letters: { 政治: 'P', 经济: 'E', 社会: 'S', 技术: 'T', 环境: 'E', 法律: 'L' },
  },
];

/**
 * The framework's letters for the sections, when the writer's title names it (SWOT, PEST,
 * PESTEL) and every section is one of its parts; otherwise none.
 */
function frameworkLetters(title: string, labels: readonly string[]): string[] | null {
  const upper = title.toUpperCase();
  for (const { name, letters } of FRAMEWORKS) {
    if (!upper.includes(name)) continue;
    const found = labels.map((label) => letters[label.trim()]);
    if (found.every((l): l is string => l !== undefined && upper.includes(l))) return found;
  }
  return null;
}

interface Section {
  readonly box: Rect;
  readonly color: Argb;
  readonly strong: readonly string[];
  readonly allBullets: readonly string[];
  /** The bullets measured: those past what the section could ever hold are only counted. */
  readonly bullets: readonly string[];
  readonly textLeft: number;
  readonly textWidth: number;
  readonly top: number;
  readonly bottom: number;
}

interface SectionFit {
  readonly role: 'label' | 'body';
  readonly fits: readonly FittedText[];
  readonly visible: number;
}

/** The sections' sizes (design px), and why. */
const SIZES = {
  /** Bullet sizes a grid of sections tries, largest first, all sections at one size. */
  bullets: [48, 44, 40, 36, 34, 32, 30],
  /** Portrait sections have the height for a few bullets at the size of a short heading. */
  portraitBullets: [56, 52],
  /** Landscape sections are narrow columns: the width goes to the type, not the padding. */
  pad: { landscape: 20, portrait: 28 },
  dot: 10,
} as const;

/** What every section of one chart shares: its padding, its bullets' dot, the more line. */
interface Grid {
  readonly pad: number;
  readonly dot: number;
  readonly more: number;
}

function stackHeight(kit: Kit, fits: readonly { height: number }[]): number {
  return fits.reduce((sum, f) => sum + f.height, 0) + kit.px(12) * Math.max(0, fits.length - 1);
}

/**
 * The section's name on a light band of its colour under a strong edge of it: dark type on a
 * light ground reads in a thumbnail (and to OCR) where white on a saturated colour does not.
 * Returns the band's height.
 */
function composeSectionHead(
  kit: Kit,
  grid: Grid,
  box: Rect,
  color: Argb,
  nameText: string,
  letter: string | undefined,
  compact = false,
): number {
  const { theme, frame } = kit;
  const { pad } = grid;
  const w = box.right - box.left;
  const big = compact
    ? kit.fit('label', nameText, w - 2 * pad, { maxLines: 1, max: 44 })
    : kit.fit('title', nameText, w - 2 * pad, { maxLines: 1, max: 64 });
  // Landscape names take the label's Bold, as large as the title's floor: in Black, OCR lost
  // some of them and the title beside them.
  const wideName = frame.landscape
    ? kit.fit('label', nameText, w - 2 * pad, { maxLines: 1, min: 56, max: 56 })
    : null;
  const nameRole = compact || big.truncated || frame.landscape ? 'label' : 'title';
  const name =
    compact || nameRole === 'title'
      ? big
      : wideName && !wideName.truncated
        ? wideName
        : kit.fit('label', nameText, w - 2 * pad, { maxLines: 1 });
  const edge = kit.px(10);
  const bandH = name.height + kit.px(compact ? 20 : 36) + edge;
  const band = mix(theme.surface, color, 0.14);
  kit.panel(
    { left: box.left, top: box.top, right: box.right, bottom: box.top + bandH },
    color,
    kit.px(24),
  );
  kit.panel(
    { left: box.left, top: box.top + edge, right: box.right, bottom: box.top + bandH },
    band,
    0,
  );
  const nameColor = ensureContrast(color, band, TEXT_CONTRAST + 0.3);
  const nameTop = box.top + edge + (bandH - edge - name.height) / 2;
  let nameLeft = box.left + pad;
  if (letter) {
    // The framework's letter in Black before the name, on the name's line.
    const size = name.size / kit.frame.unit;
    const mark = kit.fit(nameRole, letter, w - 2 * pad, {
      maxLines: 1,
      min: size,
      max: size,
      weight: 900,
    });
    if (mark.width + kit.px(16) + name.width <= w - 2 * pad) {
      kit.text(nameRole, mark, nameLeft, nameTop, { background: band, color: nameColor });
      nameLeft += mark.width + kit.px(16);
    }
  }
  kit.text(nameRole, name, nameLeft, nameTop, { background: band, color: nameColor });
  return bandH;
}

/** The section's bullets at one size, or null when one of them would not show whole. */
function fitSectionAt(kit: Kit, section: Section, size: number): SectionFit | null {
  if (section.bullets.length < section.allBullets.length) return null;
  const role = size >= 36 ? 'label' : 'body';
  const fits = section.bullets.map((b) =>
    kit.fit(role, b, section.textWidth, {
      maxLines: 6,
      strong: section.strong,
      weight: 500,
      // Bold, not Black: at this size Black's "%" runs into the digits before it.
      strongWeight: 700,
      min: size,
      max: size,
    }),
  );
  if (fits.some((f) => f.truncated)) return null;
  if (stackHeight(kit, fits) > section.bottom - section.top) return null;
  return { role, fits, visible: fits.length };
}

/**
 * A line less for the longest bullet until every bullet fits (one long bullet cut, not all of
 * them); past that, count what is left.
 */
function fitSection(kit: Kit, grid: Grid, section: Section): SectionFit {
  const { bullets, allBullets, strong, textWidth, top, bottom } = section;
  const limits = bullets.map(() => 4);
  let role: 'label' | 'body' = 'label';
  const fitAt = (max: number) =>
    bullets.map((b, i) =>
      role === 'label'
        ? kit.fit('label', b, textWidth, {
            maxLines: limits[i]!,
            strong,
            weight: 500,
            strongWeight: 900,
            max,
          })
        : kit.fit('body', b, textWidth, {
            maxLines: limits[i]!,
            strong,
            max: Math.min(max, 32),
          }),
    );
  // One size for the bullets of a section: the size the tightest of them needs.
  const fitAll = () => {
    const first = fitAt(44);
    const smallest = Math.min(...first.map((f) => f.size)) / kit.frame.unit;
    return first.every((f) => f.size === first[0]!.size) ? first : fitAt(smallest);
  };
  let fits = fitAll();
  if (stackHeight(kit, fits) > (bottom - top) * 0.75) {
    role = 'body';
    fits = fitAll();
  }
  // The gaps between bullets may close to half before a line is lost.
  const room = (count: number) => bottom - top + kit.px(6) * Math.max(0, count - 1);
  while (stackHeight(kit, fits) > room(fits.length)) {
    const longest = fits.reduce((a, f, i) => (f.lines.length > fits[a]!.lines.length ? i : a), 0);
    const lines = fits[longest]?.lines.length ?? 1;
    if (lines <= 1) break;
    limits[longest] = lines - 1;
    fits = fitAll();
  }
  let visible = fits.length;
  if (stackHeight(kit, fits) > room(fits.length) || allBullets.length > bullets.length) {
    while (
      visible > 0 &&
      stackHeight(kit, fits.slice(0, visible)) + kit.px(12) + grid.more > bottom - top
    )
      visible--;
  }
  return { role, fits, visible };
}

function drawSection(kit: Kit, grid: Grid, section: Section, fit: SectionFit): void {
  const { theme } = kit;
  const { pad, dot, more } = grid;
  const { role, fits, visible } = fit;
  const { box, color, allBullets, textLeft, top, bottom } = section;
  // A section's bullets sit at the top; a short list gets the extra space between bullets.
  const slack =
    bottom -
    top -
    stackHeight(kit, fits.slice(0, visible)) -
    (visible < allBullets.length ? more : 0);
  const spread = visible > 1 ? Math.min(kit.px(48), slack / (visible - 1)) : 0;
  let y = top + kit.px(8);
  for (let b = 0; b < visible; b++) {
    const fitted = fits[b]!;
    const cy = y + fitted.lineHeight / 2;
    kit.panel(
      {
        left: box.left + pad,
        top: cy - dot / 2,
        right: box.left + pad + dot,
        bottom: cy + dot / 2,
      },
      color,
      dot / 2,
    );
    kit.text(role, fitted, textLeft, y, {
      background: theme.surface,
      color: theme.ink,
      strongColor: theme.accent,
    });
    y += fitted.height + kit.px(12) + spread;
  }
  if (visible < allBullets.length) {
    composeMore(
      kit,
      { left: textLeft, top: bottom - more, right: box.right - pad, bottom },
      allBullets.length - visible,
    );
  }
}

/** How a grid of sections is laid out: the usual, or compact heads and rows sized by need. */
interface GridOptions {
  readonly compact: boolean;
  /** Each row's share of the height (equal when absent). */
  readonly rowShares?: readonly number[];
}

/** What a layout leaves out: bullets counted in "另有 N 项" and bullets cut with "…". */
interface Outcome {
  readonly hidden: number;
  readonly cut: number;
  /** Per row, the height its fullest section asks for its bullets at the body's floor. */
  readonly needs: readonly number[];
  readonly rooms: readonly number[];
}

export function composeQuadrants(kit: Kit, document: QuadrantsDocument, body: Rect): void {
  if (document.items.length === 0) return;
  const usual: GridOptions = { compact: false };
  const trial = (options: GridOptions) =>
    composeGrid(new Kit(kit.frame, kit.theme), document, body, options);
  const first = trial(usual);
  if (first.hidden + first.cut === 0 || first.needs.length === 0) {
    composeGrid(kit, document, body, usual);
    return;
  }
  // Sections that would hide or cut bullets: compact heads first, then rows that share the
  // height by what their sections hold, before anything is left out.
  const compact: GridOptions = { compact: true };
  const options: GridOptions[] = [usual, compact];
  const flat = trial(compact);
  if (flat.needs.length > 1) {
    const rooms = flat.rooms.reduce((a, b) => a + b, 0);
    const needs = flat.needs.reduce((a, b) => a + b, 0);
    // Every row keeps at least a third of an equal share, so a short section still shows.
    const floor = 1 / flat.needs.length / 3;
    const raw = flat.needs.map((n) => Math.max(floor, n / Math.max(1, needs)));
    const sum = raw.reduce((a, b) => a + b, 0);
    if (needs <= rooms * 1.05) options.push({ compact: true, rowShares: raw.map((r) => r / sum) });
  }
  const score = (o: Outcome) => o.hidden * 2 + o.cut;
  let best = usual;
  let bestScore = score(first);
  for (const option of options.slice(1)) {
    const outcome = option === compact ? flat : trial(option);
    if (score(outcome) < bestScore) {
      best = option;
      bestScore = score(outcome);
    }
  }
  composeGrid(kit, document, body, best);
}

function composeGrid(
  kit: Kit,
  document: QuadrantsDocument,
  body: Rect,
  options: GridOptions,
): Outcome {
  const { theme, frame } = kit;
  const items = document.items;
  const count = items.length;
  // Landscape: the sections side by side in one row (two rows of three past four).
  const columns = count === 1 ? 1 : frame.landscape ? (count <= 4 ? count : 3) : 2;
  const maxRows = frame.landscape ? 2 : frame.shape === 'tall' ? 4 : 3;
  const rowsWanted = Math.ceil(count / columns);
  const more = moreLineHeight(kit);
  const rows = Math.min(rowsWanted, maxRows);
  let shown = Math.min(count, rows * columns);
  if (shown < count && count - shown === 1) shown--;
  const hiddenSections = count - shown;
  const gap = kit.px(24);
  const height = body.bottom - body.top - (hiddenSections > 0 ? more + gap / 2 : 0);
  const cellW = (body.right - body.left - gap * (columns - 1)) / columns;
  const usedRows = Math.ceil(shown / columns);
  const shares =
    options.rowShares?.length === usedRows
      ? options.rowShares
      : Array.from({ length: usedRows }, () => 1 / usedRows);
  const rowH = shares.map((share) => (height - gap * (usedRows - 1)) * share);
  const rowTop = rowH.map((_, r) => body.top + rowH.slice(0, r).reduce((a, h) => a + h + gap, 0));
  // Landscape sections are narrow columns: the width goes to the type, not to the padding.
  const padding = SIZES.pad[frame.landscape ? 'landscape' : 'portrait'];
  const grid: Grid = { pad: kit.px(padding), dot: kit.px(SIZES.dot), more };
  const { pad, dot } = grid;
  const sections: Section[] = [];
  const letters = frameworkLetters(
    document.title,
    items.slice(0, shown).map((item) => item.label),
  );
  for (let i = 0; i < shown; i++) {
    const item = items[i]!;
    const row = Math.floor(i / columns);
    const inRow = row === usedRows - 1 ? shown - row * columns : columns;
    const w = inRow === columns ? cellW : (body.right - body.left - gap * (inRow - 1)) / inRow;
    const col = i - row * columns;
    const box = {
      left: body.left + col * (w + gap),
      top: rowTop[row]!,
      right: body.left + col * (w + gap) + w,
      bottom: rowTop[row]! + rowH[row]!,
    };
    const color = category(theme, i);
    kit.card(box, { radius: kit.px(24) });
    const nameText = item.label || `第 ${i + 1} 项`;
    const bandH = composeSectionHead(
      kit,
      grid,
      box,
      color,
      nameText,
      letters?.[i],
      options.compact,
    );
    const top = box.top + bandH + kit.px(20);
    const allBullets = bulletsOf(item);
    // Bullets past what a section could hold are counted, not measured.
    const bullets = allBullets.slice(
      0,
      Math.ceil((box.bottom - pad - top) / kit.px(30 * 1.4 + 12)) + 1,
    );
    const textLeft = box.left + pad + dot + kit.px(16);
    sections.push({
      box,
      color,
      strong: figureTexts(item),
      allBullets,
      bullets,
      textLeft,
      textWidth: box.right - pad - textLeft,
      top,
      bottom: box.bottom - pad,
    });
  }

  // Every section's bullets at one size (sections side by side in different sizes read as a
  // ranking): the largest at which all of them show whole; else each section on its own.
  // Portrait sections have the height for a few bullets at the size of a short heading.
  const sizes = frame.landscape ? SIZES.bullets : [...SIZES.portraitBullets, ...SIZES.bullets];
  const common = sizes
    .map((size) => sections.map((section) => fitSectionAt(kit, section, size)))
    .find((fits) => fits.every((f) => f !== null));
  let hiddenBullets = 0;
  let cut = 0;
  const needs = rowH.map(() => 0);
  const rooms = rowH.map(() => 0);
  sections.forEach((section, i) => {
    const fit = common?.[i] ?? fitSection(kit, grid, section);
    hiddenBullets += section.allBullets.length - fit.visible;
    cut += fit.fits.slice(0, fit.visible).filter((f) => f.truncated).length;
    const row = Math.floor(i / columns);
    const head = section.top - section.box.top + (section.box.bottom - section.bottom);
    needs[row] = Math.max(needs[row]!, head + floorHeight(kit, section));
    rooms[row] = rowH[row]!;
    drawSection(kit, grid, section, fit);
  });
  if (hiddenSections > 0) {
    composeMore(
      kit,
      { left: body.left, top: body.bottom - more, right: body.right, bottom: body.bottom },
      hiddenSections,
      'center',
    );
  }
  return { hidden: hiddenBullets + hiddenSections, cut, needs: columns > 1 ? needs : [], rooms };
}

/** The height a section's bullets take at the body's floor, every one whole. */
function floorHeight(kit: Kit, section: Section): number {
  const fits = section.allBullets.slice(0, 24).map((b) =>
    kit.fit('body', b, section.textWidth, {
      maxLines: 6,
      strong: section.strong,
      weight: 500,
      strongWeight: 700,
      min: 30,
      max: 30,
    }),
  );
  return stackHeight(kit, fits) + kit.px(8);
}
