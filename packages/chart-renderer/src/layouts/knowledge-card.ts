// A one-image summary of a text: its title and a few headed points in the style's colours. Unlike
// the chart layouts it is laid out for each canvas: font sizes and line limits shrink until every
// point fits above the footer, so nothing is cut off at any ratio.
import { _lighten, argb, withAlpha } from '../color.ts';
import { _clipText, _splitTextToItems } from '../items.ts';
import {
  _drawElevatedCard,
  fillBlurredRoundedRect,
  fillCircle,
  fillDiagonalGradient,
  fillRoundedRect,
} from '../primitives.ts';
import { _drawText, fontFor, layoutText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Size } from '../types.ts';
import { rect } from '../types.ts';

/**
 * An empty body means a point with a heading only; the height calculation and the drawing both
 * skip it.
 */
export interface KnowledgePoint {
  readonly heading: string;
  readonly body: string;
}

const MIN_POINTS = 3;
const MAX_POINTS = 5;

function splitFine(text: string, pattern: RegExp): string[] {
  return text
    .split(pattern)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/**
 * Tries four shapes in order: a heading before a colon, a short first clause as heading, a short
 * piece that is all heading, and last a clipped heading above the full text. The order matters,
 * since a piece with a colon may also hold commas.
 */
function pointFrom(piece: string): KnowledgePoint {
  // The heading part may not contain a line break and has at most 20 characters, so a colon deep
  // inside a sentence does not make a heading. "成本: 下降" gives 成本 and 下降.
  const headed = /^([^:：\n]{1,20})[:：]\s*([\s\S]+)$/.exec(piece);
  if (headed) return { heading: headed[1]!.trim(), body: headed[2]!.trim() };
  const clauses = splitFine(piece, /[，,]/);
  if (clauses.length >= 2 && Array.from(clauses[0]!).length <= 12) {
    // The body is sliced out of the piece, not joined from the clauses, so the commas inside it
    // survive.
    return { heading: clauses[0]!, body: piece.slice(piece.indexOf(clauses[1]!)).trim() };
  }
  if (Array.from(piece).length <= 12) return { heading: piece, body: '' };
  // The body repeats the whole piece, so whatever the heading leaves out can still be read below
  // it.
  return { heading: _clipText(piece, 10), body: piece };
}

/** Splits a piece in two at the clause mark nearest its middle, or returns null. */
function halve(piece: string): [string, string] | null {
  // Working on code points keeps a character made of two UTF-16 units from being cut in half.
  const chars = Array.from(piece);
  let best = -1;
  chars.forEach((char, i) => {
    // The first and last characters are not candidates, because a cut there would leave one side
    // empty.
    if (i > 0 && i < chars.length - 1 && /[，,、；;。]/.test(char)) {
      // The strict comparison keeps the earlier mark on a tie. With 10 characters and marks at 3
      // and 6, the distances from 5 are 2 and 1, so 6 wins.
      if (best < 0 || Math.abs(i - chars.length / 2) < Math.abs(best - chars.length / 2)) best = i;
    }
  });
  if (best < 0) {
    // A long run without any clause mark is cut in the middle, at a space when there is one.
    if (chars.length < 60) return null;
    const middle = chars.length >> 1;
    const space = chars.lastIndexOf(' ', middle);
    // A space counts only when it lies past half of the middle, so the parts stay roughly even.
    // For 80 characters the middle is 40 and the space must come after index 20; otherwise the cut
    // is made at 40.
    const at = space > middle / 2 ? space : middle;
    return [chars.slice(0, at).join('').trim(), chars.slice(at).join('').trim()];
  }
  const head = chars.slice(0, best).join('');
  const tail = chars
    .slice(best + 1)
    .join('')
    .trim();
  // The mark at the cut is dropped. A blank half gives null, which lets the caller move on to
  // another piece.
  return head.trim() && tail ? [head.trim(), tail] : null;
}

/**
 * Cuts a text into 3 to 5 headed points: by lines, else by sentences; too few pieces are split
 * at clause marks (the longest first), more than 5 are merged in order, so no text is dropped.
 */
export function knowledgeCardPoints(content: string): KnowledgePoint[] {
  let pieces = _splitTextToItems(content);
  if (pieces.length < MIN_POINTS) {
    const sentences = splitFine(content, /[。；;！!?？\n\r]+/);
    // Sentences replace the first split only when they give more pieces, so a good split by lines
    // is kept.
    if (sentences.length > pieces.length) pieces = sentences;
  }
  // Each pass replaces one piece by two, so the list grows by one until it reaches MIN_POINTS. An
  // empty list skips the loop and ends as no points.
  while (pieces.length > 0 && pieces.length < MIN_POINTS) {
    // Lengths are paired with their indexes because sorting would otherwise lose where each piece
    // stood in the text.
    const order = pieces
      .map((p, i) => [Array.from(p).length, i] as const)
      .sort((a, b) => b[0] - a[0]);
    const split = order
      .map(([, i]) => [i, halve(pieces[i]!)] as const)
      .find(([, parts]) => parts !== null);
    // When no piece can be halved the loop has to stop here, and fewer than MIN_POINTS points are
    // returned.
    if (!split) break;
    const [index, parts] = split;
    // Both halves go back in the place of the original piece, so the reading order holds.
    pieces = [...pieces.slice(0, index), ...parts!, ...pieces.slice(index + 1)];
  }
  if (pieces.length > MAX_POINTS) {
    const groups: string[][] = Array.from({ length: MAX_POINTS }, () => []);
    // Spreads the pieces evenly over the five groups without reordering. Seven pieces go to groups
    // 0, 0, 1, 2, 2, 3, 4. With more pieces than groups, no group stays empty.
    pieces.forEach((piece, i) => groups[Math.floor((i * MAX_POINTS) / pieces.length)]!.push(piece));
    pieces = groups.map((group) => group.join('；'));
  }
  return pieces.map(pointFrom);
}

/**
 * A share of 0 gives white and 1 gives the colour itself. At 0.1 a channel of 0 becomes 230, while
 * 255 stays 255. The colour's own alpha is ignored and the result is opaque.
 */
function mixWithWhite(color: number, share: number): number {
  const channel = (shift: number) => Math.round(255 - (255 - ((color >> shift) & 0xff)) * share);
  return argb(0xff, channel(16), channel(8), channel(0));
}

/**
 * One set of type sizes and line limits shared by all the cards, so they look alike; heights must
 * be measured with the same set that is used for drawing.
 */
interface CardMetrics {
  headingSize: number;
  bodySize: number;
  headingLines: number;
  bodyLines: number;
}

function linesOf(
  ctx: ChartContext,
  text: string,
  width: number,
  size: number,
  weight: number,
  maxLines: number,
): number {
  if (text === '') return 0;
  // layoutText receives no size or weight, so the font has to be set on the context before it
  // measures.
  ctx.font = fontFor(size, weight);
  return layoutText(ctx, text, width, maxLines).lines.length;
}

const PAD = 26;
const GAP = 22;

/**
 * Draws from top to bottom with y as the running position: style pill, title, accent bar. What is
 * left above the footer goes to the points, whose type size is searched before any card is drawn,
 * because the card heights depend on it.
 */
export function _drawKnowledgeCardLayout(
  ctx: ChartContext,
  size: Size,
  title: string,
  content: string,
  theme: _LocalChartTheme,
  styleName: string,
): void {
  const { width: W, height: H } = size;
  const landscape = W > H;

  fillDiagonalGradient(
    ctx,
    W,
    H,
    [
      [0, _lighten(theme.primary, 0.44)],
      [0.6, _lighten(theme.secondary, 0.5)],
      [1, 0xfff7f9fd],
    ],
    48 + 26,
  );
  fillCircle(ctx, { x: 110, y: 110 }, 80, withAlpha(WHITE, 0.34));
  fillBlurredRoundedRect(ctx, rect(48, 48, W - 48, H - 48), 40, theme.surface, 10);

  const left = 100;
  const right = W - 100;
  let y = 96;
  const pillText = styleName || '知识卡片';
  // Must match the size and weight the pill text is drawn with below, or the measured width would
  // not fit it. The 40 added to it is 20 of padding on each side.
  ctx.font = fontFor(20, 700);
  const pillWidth = Math.min(right - left, ctx.measureText(pillText).width + 40);
  fillRoundedRect(ctx, rect(left, y, left + pillWidth, y + 44), 16, withAlpha(theme.primary, 0.12));
  _drawText(
    ctx,
    pillText,
    rect(left + 20, y + 8, left + pillWidth - 20, y + 36),
    theme.primary,
    20,
    {
      weight: 700,
      maxLines: 1,
    },
  );
  y += 64;

  // The title: as large as fits in two lines.
  let titleSize = landscape ? 52 : 56;
  // Goes down in steps of 4 and stops at 36, whether or not the title fits in two lines by then.
  while (titleSize > 36 && layoutWouldCut(ctx, title, right - left, titleSize, 800, 2))
    titleSize -= 4;
  const titleLayout = _drawText(ctx, title, rect(left, y, right, y), INK, titleSize, {
    weight: 800,
    maxLines: 2,
  });
  // Moves on by the lines actually laid out, so a title of one line leaves more room for the
  // points.
  y += titleLayout.lines.length * titleLayout.lineHeight + 18;
  fillRoundedRect(ctx, rect(left, y, left + 96, y + 8), 4, theme.primary);
  y += 8 + (landscape ? 28 : 40);

  const points = knowledgeCardPoints(content);
  const footerTop = H - 130;
  // The height the rows of cards may fill, with 24 kept free above the footer area.
  const available = footerTop - 24 - y;
  const columns = landscape && points.length > 1 ? 2 : 1;
  // On a landscape canvas 1600 wide, two columns give (1400 - 22) / 2 = 689 each, and the text
  // width comes to 689 - 52 - 44 - 18 = 575.
  const cardWidth = (right - left - (columns - 1) * GAP) / columns;
  const badge = 44;
  const textWidth = cardWidth - 2 * PAD - badge - 18;

  // Repeats the arithmetic of drawPointCard: the same padding, badge shift, 1.35 line height and
  // gap of 8 before the body. A change in one needs the same change in the other, or text and card
  // stop matching. A single heading line of size 24 without a body needs 5.8 + 32.4 = 38.2, less
  // than the badge, so the card is 52 + 44 = 96 high.
  const heightsFor = (m: CardMetrics): number[] =>
    points.map((point) => {
      const hl = linesOf(ctx, point.heading, textWidth, m.headingSize, 800, m.headingLines);
      const bl = linesOf(ctx, point.body, textWidth, m.bodySize, 500, m.bodyLines);
      const shift = Math.max(0, (badge - m.headingSize * 1.35) / 2);
      const textHeight = hl * m.headingSize * 1.35 + (bl > 0 ? 8 + bl * m.bodySize * 1.35 : 0);
      return 2 * PAD + Math.max(badge, shift + textHeight);
    });
  // Cards in a row share the height of the tallest. Heights 100, 120 and 90 in two columns give
  // 120 + 90 plus one GAP of 22, so 232.
  const totalFor = (heights: number[]): number => {
    let total = 0;
    for (let row = 0; row < heights.length; row += columns) {
      total += Math.max(...heights.slice(row, row + columns));
    }
    const rows = Math.ceil(heights.length / columns);
    return total + Math.max(0, rows - 1) * GAP;
  };

  // Largest type first; at the smallest type, fewer body lines.
  const largestBody = landscape ? 30 : Math.min(44, Math.round(W / 27));
  // The fallback if no candidate below fits; it allows one heading line where the candidates allow
  // two.
  let metrics: CardMetrics = { headingSize: 24, bodySize: 18, headingLines: 1, bodyLines: 1 };
  let heights = heightsFor(metrics);
  // The size loop runs inside the line-limit loop, so each limit is tried at every size before a
  // lower limit is considered. The label is needed because a plain break would leave only the
  // inner loop and the next limit would overwrite the result.
  search: for (const bodyLines of [12, 8, 6, 4, 3, 2, 1]) {
    for (let bodySize = largestBody; bodySize >= 18; bodySize -= 2) {
      const candidate = { headingSize: bodySize + 6, bodySize, headingLines: 2, bodyLines };
      const candidateHeights = heightsFor(candidate);
      if (totalFor(candidateHeights) <= available) {
        metrics = candidate;
        heights = candidateHeights;
        break search;
      }
    }
  }

  const rows = Math.ceil(points.length / columns);
  const used = totalFor(heights);
  const spare = Math.max(0, available - used);
  // Spare height widens the gaps between rows by at most 56 each; the gap between columns stays
  // GAP. With 3 rows and 200 to spare, each gap grows by 200 / 4 = 50 to 72.
  const gap = GAP + Math.min(spare / Math.max(1, rows + 1), 56);
  // Takes 0.4 of half the height still left, so the block sits nearer the title than the footer.
  // In the same example that is (200 - 100) / 2 * 0.4 = 20.
  let top = y + Math.max(0, (available - used - (rows - 1) * (gap - GAP)) / 2) * 0.4;
  for (let row = 0; row < rows; row++) {
    const rowHeight = Math.max(...heights.slice(row * columns, row * columns + columns));
    for (let col = 0; col < columns; col++) {
      const i = row * columns + col;
      const point = points[i];
      // The last row of two columns has one card when the number of points is odd.
      if (!point) break;
      const cardLeft = left + col * (cardWidth + GAP);
      drawPointCard(
        ctx,
        rect(cardLeft, top, cardLeft + cardWidth, top + rowHeight),
        point,
        i,
        theme,
        metrics,
        badge,
      );
    }
    top += rowHeight + gap;
  }

  _drawText(ctx, 'Mirelo', rect(112, H - 112, W - 112, H - 84), MUTED, 20, {
    weight: 600,
    maxLines: 1,
    align: 'center',
  });
}

/**
 * Sets the font first for the same reason as linesOf, then asks only whether the text ran past
 * maxLines.
 */
function layoutWouldCut(
  ctx: ChartContext,
  text: string,
  width: number,
  size: number,
  weight: number,
  maxLines: number,
): boolean {
  ctx.font = fontFor(size, weight);
  return layoutText(ctx, text, width, maxLines).truncated;
}

/**
 * Expects a box whose height came from heightsFor with the same metrics; it does not check that
 * the text stays inside.
 */
function drawPointCard(
  ctx: ChartContext,
  box: ReturnType<typeof rect>,
  point: KnowledgePoint,
  index: number,
  theme: _LocalChartTheme,
  metrics: CardMetrics,
  badge: number,
): void {
  // Every other card in a faint wash of the style's colour, light enough for grey text.
  _drawElevatedCard(ctx, box, index % 2 === 0 ? WHITE : mixWithWhite(theme.primary, 0.1));
  const badgeCenter = { x: box.left + PAD + badge / 2, y: box.top + PAD + badge / 2 };
  fillCircle(ctx, badgeCenter, badge / 2, theme.primary);
  _drawText(
    ctx,
    String(index + 1),
    rect(badgeCenter.x - 20, badgeCenter.y - 16, badgeCenter.x + 20, badgeCenter.y + 16),
    WHITE,
    24,
    {
      weight: 800,
      maxLines: 1,
      align: 'center',
    },
  );
  const textLeft = box.left + PAD + badge + 18;
  const textRight = box.right - PAD;
  // Centres the first heading line on the badge while that line is lower than 44. At size 36 the
  // line is 48.6 high, so the shift is 0 and the heading starts at the padding.
  const headingTop = box.top + PAD + Math.max(0, (badge - metrics.headingSize * 1.35) / 2);
  const heading = _drawText(
    ctx,
    point.heading,
    rect(textLeft, headingTop, textRight, headingTop),
    INK,
    metrics.headingSize,
    {
      weight: 800,
      maxLines: metrics.headingLines,
    },
  );
  if (point.body !== '') {
    // Starts below the heading lines really drawn, so a heading of one line pulls the body up.
    const bodyTop = headingTop + heading.lines.length * heading.lineHeight + 8;
    _drawText(
      ctx,
      point.body,
      rect(textLeft, bodyTop, textRight, bodyTop),
      MUTED,
      metrics.bodySize,
      {
        maxLines: metrics.bodyLines,
      },
    );
  }
}
