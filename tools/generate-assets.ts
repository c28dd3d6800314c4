// Draws the pictures the app ships (app icon, home banner and entry cards, scene and placeholder
// pictures, settings tiles) and the Android launcher icons. Run with `npm run assets`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { registerChineseFonts } from '@mirelo/chart-renderer/node';

/**
 * The trailing slash that `..` leaves on this path matters: save() cuts `root.length` characters
 * off a path to log it, so the printed name starts at `app/` with no leading separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'app', 'public');
const androidRes = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const symbolsDir = join(root, 'node_modules', '@material-symbols', 'svg-400', 'rounded');

/**
 * Only text() builds a font string from this list. main() registers the Chinese fonts before the
 * first drawing, since text drawn earlier could not use them.
 */
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';

const blue = '#557AF5';
const blueDeep = '#3D5BDB';
const orange = '#FF8B2C';
const ink = '#16161C';
const muted = '#5D6376';

type Ctx = SKRSContext2D;
/**
 * Pairs of offset and colour. Offsets run from 0 to 1 along the gradient's line; `addColorStop`
 * throws on anything outside that range.
 */
type Stops = readonly (readonly [number, string])[];

/**
 * Every picture starts here, so each context gets the same language tag. Chinese and Japanese
 * share code points whose shapes differ, and `zh-CN` asks for the Simplified Chinese forms.
 * Callers draw through `ctx` and hand back `canvas`.
 */
function surface(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.lang = 'zh-CN';
  return { canvas, ctx };
}

/**
 * The two points fix where the first and last stop fall; beyond them the end colours continue
 * flat. They are read in the coordinates in force when the shape is filled, so callers give them
 * in the same space as the shape.
 */
function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

function roundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number | readonly number[],
): void {
  // Starts a new path, which drops whatever was being built, and stops short of painting: the
  // caller follows with `fill`, `stroke` or `clip`.
  ctx.beginPath();
  // A list of four radii goes top-left, top-right, bottom-right, bottom-left. It is copied because
  // the parameter is readonly and the canvas call takes an ordinary array.
  ctx.roundRect(x, y, w, h, typeof r === 'number' ? r : [...r]);
}

function fillBackground(ctx: Ctx, w: number, h: number, stops: Stops, angle = 'diagonal'): void {
  // Any value other than 'vertical' runs the gradient from the top-left to the bottom-right
  // corner, so a wide picture gets a flatter slant than a square one.
  ctx.fillStyle =
    angle === 'vertical' ? linear(ctx, 0, 0, 0, h, stops) : linear(ctx, 0, 0, w, h, stops);
  ctx.fillRect(0, 0, w, h);
}

/** A soft round light fading to nothing at its rim. */
function glow(ctx: Ctx, x: number, y: number, r: number, color: string, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  ctx.save();
  // Scales the whole gradient, so `alpha` is the strength at the centre and the fade still ends at
  // nothing.
  ctx.globalAlpha = alpha;
  g.addColorStop(0, color);
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  // The filled square just encloses the circle. Its corners lie beyond the radius and take the
  // last, transparent stop, so no square edge shows. Centres near or past the border are fine, as
  // the canvas cuts off the rest.
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
  ctx.restore();
}

function withShadow(ctx: Ctx, blur: number, offsetY: number, color: string, draw: () => void) {
  // The save and restore pair keeps the shadow from reaching later drawing. It also undoes a fill
  // colour set inside `draw`, so code after a withShadow() call has to set its own.
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetY = offsetY;
  draw();
  ctx.restore();
}

/** A four-pointed spark. */
function sparkle(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = color;
  ctx.beginPath();
  // The four tips lie at distance r on the axes, joined by curves whose control points sit near
  // the centre. The middle of a side lands at 0.33r on both axes, where a straight edge would pass
  // through 0.5r, and that makes the sides hollow. A factor of 0.5 would give a plain diamond.
  ctx.moveTo(0, -r);
  ctx.quadraticCurveTo(r * 0.16, -r * 0.16, r, 0);
  ctx.quadraticCurveTo(r * 0.16, r * 0.16, 0, r);
  ctx.quadraticCurveTo(-r * 0.16, r * 0.16, -r, 0);
  ctx.quadraticCurveTo(-r * 0.16, -r * 0.16, 0, -r);
  ctx.fill();
  ctx.restore();
}

/** A Material Symbols glyph (rounded) with its top-left corner at x, y. */
function glyph(ctx: Ctx, name: string, x: number, y: number, size: number, color: string): void {
  const svg = readFileSync(join(symbolsDir, `${name}.svg`), 'utf8');
  // Takes the first `d` attribute only, so an icon has to be a single path. The leading `\s` stops
  // the pattern from matching the end of a longer attribute name such as `id`.
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  // A symbol without a path stops the whole run instead of shipping a picture with a hole in it.
  if (!d) throw new Error(`no path in ${name}.svg`);
  ctx.save();
  ctx.translate(x, y);
  // Material Symbols paths are drawn in a 960-unit box whose y runs from -960 to 0. The scale
  // comes first, so the shift of 960 below is in path units. At size 48 the scale is 0.05: the
  // path point (0, -960) lands on x, y and (960, 0) lands on x + 48, y + 48.
  ctx.scale(size / 960, size / 960);
  ctx.translate(0, 960);
  ctx.fillStyle = color;
  ctx.fill(new Path2D(d));
  ctx.restore();
}

/** Rounded grey bars standing for lines of text. */
function textLines(
  ctx: Ctx,
  x: number,
  y: number,
  widths: readonly number[],
  height: number,
  gap: number,
  color: string,
): void {
  ctx.fillStyle = color;
  widths.forEach((w, i) => {
    // `gap` is the clear space between bars, so rows repeat every height + gap: height 12 and gap
    // 18 put them at y, y + 30 and y + 60. A radius of half the height makes the ends fully round.
    roundRect(ctx, x, y + i * (height + gap), w, height, height / 2);
    ctx.fill();
  });
}

function bars(
  ctx: Ctx,
  x: number,
  baseline: number,
  barWidth: number,
  gap: number,
  heights: readonly number[],
  colors: readonly string[],
): void {
  heights.forEach((h, i) => {
    // Colours repeat when there are fewer of them than bars, which needs a list with at least one
    // entry.
    ctx.fillStyle = colors[i % colors.length]!;
    const top = barWidth * 0.32;
    const bottom = barWidth * 0.12;
    // `baseline` is the bottom edge and heights grow upwards, hence baseline - h as the top. Radii
    // follow the bar width: a 28 px bar gets about 9 px at the top corners and 3.4 px at the
    // bottom.
    roundRect(ctx, x + i * (barWidth + gap), baseline - h, barWidth, h, [top, top, bottom, bottom]);
    ctx.fill();
  });
}

function donut(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  thickness: number,
  slices: readonly (readonly [number, string])[],
): void {
  // Slice values are weights and need not add up to 100, because each is divided by this sum.
  const total = slices.reduce((sum, [v]) => sum + v, 0);
  // Angle 0 points right, so a quarter turn back starts the first slice at twelve o'clock; the
  // rest follow clockwise.
  let start = -Math.PI / 2;
  ctx.save();
  ctx.lineWidth = thickness;
  ctx.lineCap = 'butt';
  for (const [value, color] of slices) {
    const end = start + (value / total) * Math.PI * 2;
    ctx.strokeStyle = color;
    ctx.beginPath();
    // `r` is the middle of the ring, with half the thickness on either side. Trimming 0.03 rad off
    // both ends leaves a 0.06 rad gap between neighbours, so a slice has to be more than about 1 %
    // of the total to keep any length. A value of 42 in 100 spans 2.64 rad and is drawn as 2.58.
    ctx.arc(cx, cy, r, start + 0.03, end - 0.03);
    ctx.stroke();
    // The next slice starts from the untrimmed end, so the gaps do not add up around the ring.
    start = end;
  }
  ctx.restore();
}

function text(
  ctx: Ctx,
  value: string,
  x: number,
  y: number,
  size: number,
  weight: 400 | 700,
  color: string,
  align: CanvasTextAlign = 'left',
): void {
  // Font, fill, alignment and baseline are set on every call and left set, so no call depends on
  // the one before. `y` is the line the characters stand on, not their top edge.
  ctx.font = `${weight} ${size}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

// ---- The pictures ------------------------------------------------------------------------------

/** The brand's card: a page of text whose lines rise into a bar chart, with a spark. */
function drawBrandCard(ctx: Ctx, size: number): void {
  // The layout is written for a 1024-unit square and multiplied by `s`, so one set of numbers
  // serves every icon size. At size 264, `s` is about 0.258 and the card comes out about 139 px
  // wide.
  const s = size / 1024;
  ctx.save();
  // With the origin at the card's centre the tilt turns the card on the spot, and its parts are
  // placed from -w/2 and -h/2.
  ctx.translate(512 * s, 530 * s);
  ctx.rotate(-0.07);
  const w = 540 * s;
  const h = 590 * s;
  withShadow(ctx, 60 * s, 26 * s, 'rgba(20, 30, 90, 0.35)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, -w / 2, -h / 2, w, h, 92 * s);
    ctx.fill();
  });
  textLines(ctx, -w / 2 + 78 * s, -h / 2 + 84 * s, [250 * s, 330 * s], 34 * s, 26 * s, '#D9E1F7');
  // In layout units the bars stand on y 211, so the tallest, at 320, reaches up to -109. The
  // second text line above it ends at -117, which leaves 8 units between them; a taller bar would
  // run into the text.
  bars(
    ctx,
    -w / 2 + 84 * s,
    h / 2 - 84 * s,
    92 * s,
    38 * s,
    [150 * s, 230 * s, 320 * s],
    ['#9DB2FF', blue, orange],
  );
  ctx.restore();
  // Drawn after the restore, so the sparks use the untilted coordinates of the full square.
  sparkle(ctx, 800 * s, 224 * s, 74 * s, '#FFD29B');
  sparkle(ctx, 872 * s, 352 * s, 30 * s, 'rgba(255,255,255,0.85)');
}

function drawIcon(size: number, shape: 'square' | 'rounded' | 'circle' | 'foreground') {
  const { canvas, ctx } = surface(size, size);
  const s = size / 1024;
  if (shape !== 'foreground') {
    // The clip has to be in place before the background is painted. Pixels outside it stay
    // transparent, which gives the round and rounded icons their outline; 'square' sets no clip
    // and fills the canvas to its corners.
    ctx.save();
    if (shape === 'circle') {
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
      ctx.clip();
    } else if (shape === 'rounded') {
      roundRect(ctx, 0, 0, size, size, 224 * s);
      ctx.clip();
    }
    fillBackground(ctx, size, size, [
      [0, '#7B98FF'],
      [0.55, blue],
      [1, blueDeep],
    ]);
    glow(ctx, 220 * s, 160 * s, 520 * s, '#FFFFFF', 0.28);
    glow(ctx, 900 * s, 960 * s, 420 * s, '#FF9E57', 0.22);
    drawBrandCard(ctx, size);
    ctx.restore();
  } else {
    // The adaptive icon's foreground: the card alone, inside the 66 % safe zone.
    ctx.save();
    // A margin of 0.17 on both sides plus the 0.66 scale makes up the full width. At 108 px the
    // drawing starts at 18.36 and is 71.28 px wide. drawBrandCard() still receives the full size,
    // since the scale does the shrinking. No background is painted here, so the rest stays
    // transparent.
    ctx.translate(size * 0.17, size * 0.17);
    ctx.scale(0.66, 0.66);
    drawBrandCard(ctx, size);
    ctx.restore();
  }
  return canvas;
}

function drawBanner() {
  const W = 1050;
  const H = 420;
  const { canvas, ctx } = surface(W, H);
  fillBackground(ctx, W, H, [
    [0, '#6A8BFF'],
    [0.5, '#5673F2'],
    [1, '#7C5CF0'],
  ]);
  glow(ctx, 140, 40, 360, '#FFFFFF', 0.25);
  glow(ctx, 960, 420, 330, '#FF9E57', 0.45);
  glow(ctx, 620, -40, 260, '#B9C8FF', 0.5);
  // Faint grid for a "chart paper" feel.
  ctx.save();
  ctx.globalAlpha = 0.08;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  // A step of 42 divides the banner exactly, into 25 columns and 10 rows of square cells. Another
  // size needs another step, or the last cells are cut short.
  for (let x = 0; x < W; x += 42) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
  }
  for (let y = 0; y < H; y += 42) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  ctx.restore();

  // Left: the message, centred in the height. The banner is a picture: it draws no button.
  const top = 104;
  // The whole left block hangs from `top`: the pill covers 104 to 150 and the last line of text
  // stands on 360. Changing `top` moves the block as one.
  ctx.fillStyle = 'rgba(255,255,255,0.2)';
  roundRect(ctx, 64, top, 196, 46, 23);
  ctx.fill();
  glyph(ctx, 'wand_stars-fill', 80, top + 8, 30, '#FFFFFF');
  text(ctx, 'AI 图表助手', 120, top + 32, 22, 700, '#FFFFFF');
  text(ctx, '一段文案', 62, top + 126, 64, 700, '#FFFFFF');
  text(ctx, '一键成图', 62, top + 204, 64, 700, '#FFFFFF');
  text(ctx, '智能拆段 · 多种版式 · 一键分享', 64, top + 256, 24, 400, 'rgba(255,255,255,0.88)');

  // Right: two chart cards floating.
  ctx.save();
  // From here to the restore, coordinates are relative to this point inside the card, so its
  // contents tilt and move along with it.
  ctx.translate(770, 215);
  ctx.rotate(0.08);
  withShadow(ctx, 40, 18, 'rgba(20, 20, 80, 0.3)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, -150, -130, 300, 250, 28);
    ctx.fill();
  });
  text(ctx, '用户构成', -120, -86, 22, 700, ink);
  donut(ctx, -50, 20, 62, 30, [
    [42, blue],
    [26, orange],
    [18, '#9DB2FF'],
    [14, '#FFC98F'],
  ]);
  textLines(ctx, 40, -20, [70, 56, 64], 12, 18, '#DCE3F5');
  // The dots line up with the grey bars beside them. Those start at y -20, are 12 high and repeat
  // every 30, so their middles fall on -14, 16 and 46, the three centres used here.
  ctx.fillStyle = blue;
  ctx.beginPath();
  ctx.arc(30, -14, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = orange;
  ctx.beginPath();
  ctx.arc(30, 16, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#9DB2FF';
  ctx.beginPath();
  ctx.arc(30, 46, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // This card is painted second because the two overlap, roughly between x 620 and 695, and it has
  // to lie on top.
  ctx.save();
  ctx.translate(585, 268);
  ctx.rotate(-0.09);
  withShadow(ctx, 36, 16, 'rgba(20, 20, 80, 0.28)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, -110, -92, 220, 184, 24);
    ctx.fill();
  });
  text(ctx, '增长趋势', -86, -54, 19, 700, ink);
  bars(ctx, -84, 66, 28, 14, [44, 70, 58, 98], ['#C5D2FF', '#9DB2FF', '#9DB2FF', blue]);
  ctx.strokeStyle = orange;
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  // The points follow the bars below. Bars are 28 wide with gaps of 14, starting at -84, so their
  // centres fall on -70, -28, 14 and 56. Each point sits 12 to 18 px above its bar, so a changed
  // height needs its point changed too.
  ctx.moveTo(-70, 4);
  ctx.lineTo(-28, -16);
  ctx.lineTo(14, -6);
  ctx.lineTo(58, -44);
  ctx.stroke();
  ctx.restore();

  sparkle(ctx, 930, 70, 26, '#FFE2BD');
  sparkle(ctx, 520, 120, 14, 'rgba(255,255,255,0.8)');
  sparkle(ctx, 980, 300, 12, 'rgba(255,255,255,0.7)');
  return canvas;
}

function drawEntryCard(kind: 'smart' | 'knowledge') {
  // Both sizes divide evenly by three, giving 173 × 122 and 172 × 122 at a third of the size.
  const W = kind === 'smart' ? 519 : 516;
  const H = 366;
  const { canvas, ctx } = surface(W, H);
  const smart = kind === 'smart';
  fillBackground(
    ctx,
    W,
    H,
    smart
      ? [
          [0, '#EEF3FF'],
          [1, '#D3DFFF'],
        ]
      : [
          [0, '#FFF4E8'],
          [1, '#FFDDBF'],
        ],
  );
  glow(ctx, W - 80, H - 60, 230, smart ? '#9DB2FF' : '#FFB574', 0.45);
  glow(ctx, 40, 20, 200, '#FFFFFF', 0.7);

  text(ctx, smart ? '智能图表' : '知识卡片', 36, 86, 46, 700, ink);
  text(ctx, smart ? '输入文案，自动选模板' : '一图读懂核心要点', 38, 130, 24, 400, muted);
  const accent = smart ? blue : orange;
  ctx.fillStyle = accent;
  // The pill has a fixed width and does not measure its label: text starts at 56, the arrow covers
  // 112 to 138, and the pill ends at 148. A longer label needs all three adjusted.
  roundRect(ctx, 36, 156, 112, 40, 20);
  ctx.fill();
  text(ctx, '去制作', 56, 184, 20, 700, '#FFFFFF');
  glyph(ctx, 'chevron_right', 112, 163, 26, '#FFFFFF');

  if (smart) {
    ctx.save();
    // Artwork is placed from the right and bottom edges, so it keeps its margins although the two
    // kinds differ in width.
    ctx.translate(W - 150, H - 110);
    ctx.rotate(-0.06);
    withShadow(ctx, 28, 12, 'rgba(40, 60, 160, 0.25)', () => {
      ctx.fillStyle = '#FFFFFF';
      roundRect(ctx, -110, -86, 220, 170, 24);
      ctx.fill();
    });
    // A tiny flow: three nodes joined by lines.
    ctx.strokeStyle = '#C5D2FF';
    ctx.lineWidth = 6;
    // The joining lines go first, so that the nodes painted next cover their ends.
    ctx.beginPath();
    ctx.moveTo(-52, -26);
    ctx.lineTo(0, 20);
    ctx.lineTo(54, -26);
    ctx.stroke();
    for (const [x, y, c] of [
      [-52, -26, '#9DB2FF'],
      [0, 20, blue],
      [54, -26, orange],
    ] as const) {
      ctx.fillStyle = c;
      // The listed points are node centres, the same ones the line runs through; half of the 52 ×
      // 36 box is taken off to reach the corner.
      roundRect(ctx, x - 26, y - 18, 52, 36, 12);
      ctx.fill();
    }
    textLines(ctx, -70, 52, [140], 12, 0, '#E0E7FA');
    ctx.restore();
    withShadow(ctx, 20, 8, 'rgba(40, 60, 160, 0.35)', () => {
      ctx.fillStyle = linear(ctx, W - 110, H - 250, W - 30, H - 170, [
        [0, '#7B98FF'],
        [1, blueDeep],
      ]);
      ctx.beginPath();
      ctx.arc(W - 76, H - 206, 42, 0, Math.PI * 2);
      ctx.fill();
    });
    // glyph() takes a top-left corner, so centring on a disc means its centre minus half the size:
    // W - 76 - 24 and H - 206 - 24.
    glyph(ctx, 'wand_stars-fill', W - 100, H - 230, 48, '#FFFFFF');
    sparkle(ctx, W - 190, H - 232, 14, '#FFFFFF');
  } else {
    // Listed from back to front: the card with the larger turn and shift is painted first, and the
    // white card drawn after the loop covers the middle of both.
    const cards = [
      { dx: 40, dy: -10, rot: 0.18, color: '#FFD2A8' },
      { dx: 18, dy: -4, rot: 0.08, color: '#FFE6CF' },
    ];
    for (const card of cards) {
      ctx.save();
      ctx.translate(W - 150 + card.dx, H - 110 + card.dy);
      ctx.rotate(card.rot);
      ctx.fillStyle = card.color;
      roundRect(ctx, -96, -100, 192, 196, 22);
      ctx.fill();
      ctx.restore();
    }
    ctx.save();
    ctx.translate(W - 160, H - 104);
    ctx.rotate(-0.05);
    withShadow(ctx, 26, 12, 'rgba(160, 80, 20, 0.25)', () => {
      ctx.fillStyle = '#FFFFFF';
      roundRect(ctx, -96, -100, 192, 196, 22);
      ctx.fill();
    });
    ctx.fillStyle = orange;
    roundRect(ctx, -72, -76, 44, 44, 14);
    ctx.fill();
    glyph(ctx, 'lightbulb-fill', -66, -70, 32, '#FFFFFF');
    textLines(ctx, -16, -66, [86, 60], 12, 12, '#F2DCC8');
    for (let i = 0; i < 3; i++) {
      const y = -10 + i * 30;
      ctx.fillStyle = i === 0 ? orange : '#FFC28C';
      ctx.beginPath();
      // Rows start at -10, 20 and 50. The bar beside each dot is 12 high, so y + 6 puts the dot
      // level with its middle.
      ctx.arc(-64, y + 6, 6, 0, Math.PI * 2);
      ctx.fill();
      textLines(ctx, -48, y, [[116, 96, 104][i]!], 12, 0, '#EFE3D8');
    }
    ctx.restore();
    sparkle(ctx, W - 52, 56, 16, '#FFFFFF');
  }
  return canvas;
}

function drawLoginScene() {
  const W = 324;
  const H = 444;
  const { canvas, ctx } = surface(W, H);
  fillBackground(
    ctx,
    W,
    H,
    [
      [0, '#FCEFDC'],
      [1, '#DCE6FF'],
    ],
    'vertical',
  );
  glow(ctx, 60, 60, 160, '#FFFFFF', 0.8);
  glow(ctx, 280, 400, 180, '#A9BCFF', 0.5);
  // The phone.
  withShadow(ctx, 30, 14, 'rgba(40, 60, 140, 0.25)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 72, 58, 180, 330, 34);
    ctx.fill();
  });
  // The screen sits inside the phone body with 12 px at the sides and 16 px at top and bottom, and
  // its corner radius is smaller to suit.
  ctx.fillStyle = '#EEF2FC';
  roundRect(ctx, 84, 74, 156, 298, 24);
  ctx.fill();
  ctx.fillStyle = '#D5DDF2';
  roundRect(ctx, 138, 82, 48, 10, 5);
  ctx.fill();
  ctx.fillStyle = linear(ctx, 130, 120, 194, 184, [
    [0, '#9DB2FF'],
    [1, blue],
  ]);
  ctx.beginPath();
  ctx.arc(162, 150, 32, 0, Math.PI * 2);
  ctx.fill();
  glyph(ctx, 'person-fill', 138, 126, 48, '#FFFFFF');
  textLines(ctx, 112, 202, [100, 76], 12, 12, '#D3DBF0');
  // This white serves both of the boxes that follow; the blue set after them is for the button.
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, 100, 250, 124, 30, 12);
  ctx.fill();
  roundRect(ctx, 100, 288, 124, 30, 12);
  ctx.fill();
  ctx.fillStyle = blue;
  roundRect(ctx, 100, 330, 124, 28, 14);
  ctx.fill();
  // The shield badge.
  withShadow(ctx, 18, 8, 'rgba(200, 110, 30, 0.35)', () => {
    // Painted after the phone because the badge overlaps it: the disc covers x 200 to 280, hiding
    // the right end of the button and crossing the phone's edge at 252.
    ctx.fillStyle = linear(ctx, 200, 300, 270, 370, [
      [0, '#FFB36B'],
      [1, orange],
    ]);
    ctx.beginPath();
    ctx.arc(240, 330, 40, 0, Math.PI * 2);
    ctx.fill();
  });
  glyph(ctx, 'verified_user-fill', 214, 304, 52, '#FFFFFF');
  sparkle(ctx, 56, 140, 14, '#FFFFFF');
  sparkle(ctx, 276, 96, 18, '#FFC98F');
  return canvas;
}

function drawArtworkPlaceholder() {
  const W = 600;
  const H = 800;
  const { canvas, ctx } = surface(W, H);
  fillBackground(ctx, W, H, [
    [0, '#EEF2FB'],
    [1, '#DDE4F4'],
  ]);
  glow(ctx, 120, 120, 300, '#FFFFFF', 0.8);
  glow(ctx, 520, 720, 300, '#C7D3F3', 0.6);
  withShadow(ctx, 40, 16, 'rgba(60, 80, 140, 0.16)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 110, 120, 380, 560, 36);
    ctx.fill();
  });
  textLines(ctx, 150, 166, [200, 140], 18, 14, '#E3E8F4');
  // With a middle radius of 92 and a thickness of 40, the ring spans 72 to 112 px from its centre.
  // That leaves room for the 46 px disc painted later and ends at y 492, above the tallest bar's
  // top at 510.
  donut(ctx, 300, 380, 92, 40, [
    [40, '#C9D5F6'],
    [25, '#FFD9B8'],
    [20, '#DCE3F7'],
    [15, '#E9EDF7'],
  ]);
  bars(ctx, 160, 620, 46, 26, [60, 92, 74, 110], ['#DCE3F7', '#C9D5F6', '#DCE3F7', '#FFD9B8']);
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.beginPath();
  ctx.arc(300, 380, 46, 0, Math.PI * 2);
  ctx.fill();
  glyph(ctx, 'image', 270, 350, 60, '#AEB8D2');
  return canvas;
}

function drawBrandMark() {
  const S = 256;
  const { canvas, ctx } = surface(S, S);
  fillBackground(ctx, S, S, [
    [0, '#7B98FF'],
    [1, blueDeep],
  ]);
  glow(ctx, 60, 40, 180, '#FFFFFF', 0.3);
  glow(ctx, 230, 240, 140, '#FF9E57', 0.35);
  // Four tiles: the "tessel" of the name; one is the accent.
  const tile = 58;
  const gap = 12;
  // Centres the 2 × 2 block: (256 - 116 - 12) / 2 = 64, so tiles start at 64 and 134 and the last
  // ends at 192, leaving 64 on the far side as well.
  const x0 = (S - tile * 2 - gap) / 2;
  const y0 = x0;
  const tiles: readonly (readonly [number, number, string])[] = [
    [0, 0, '#FFFFFF'],
    [1, 0, 'rgba(255,255,255,0.72)'],
    [0, 1, 'rgba(255,255,255,0.72)'],
    [1, 1, orange],
  ];
  // `cx` and `cy` are column and row numbers, 0 or 1, not pixel positions.
  for (const [cx, cy, color] of tiles) {
    withShadow(ctx, 12, 5, 'rgba(20, 30, 90, 0.25)', () => {
      ctx.fillStyle = color;
      roundRect(ctx, x0 + cx * (tile + gap), y0 + cy * (tile + gap), tile, tile, 18);
      ctx.fill();
    });
  }
  return canvas;
}

function drawProfileEmpty() {
  const S = 336;
  const { canvas, ctx } = surface(S, S);
  fillBackground(ctx, S, S, [
    [0, '#EDF1FF'],
    [1, '#F5EEFF'],
  ]);
  glow(ctx, 260, 280, 200, '#D0DAFF', 0.6);
  ctx.save();
  ctx.translate(158, 176);
  ctx.rotate(-0.08);
  withShadow(ctx, 26, 12, 'rgba(60, 70, 150, 0.18)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, -92, -110, 184, 212, 26);
    ctx.fill();
  });
  // Dashes stay in force for every later stroke on this context, so they are cleared right after
  // the frame is drawn.
  ctx.setLineDash([10, 8]);
  ctx.strokeStyle = '#C8D2F2';
  ctx.lineWidth = 4;
  roundRect(ctx, -70, -88, 140, 104, 18);
  ctx.stroke();
  ctx.setLineDash([]);
  // The frame runs from -88 to 16, so its middle is at y -36, and a 48 px glyph has to start at
  // -60 to be centred in it.
  glyph(ctx, 'add_photo_alternate', -24, -60, 48, '#B7C3EA');
  textLines(ctx, -70, 38, [120, 84], 12, 12, '#E3E8F6');
  ctx.restore();
  withShadow(ctx, 18, 8, 'rgba(60, 80, 200, 0.35)', () => {
    ctx.fillStyle = linear(ctx, 210, 220, 290, 300, [
      [0, '#8EA6FF'],
      [1, blue],
    ]);
    ctx.beginPath();
    ctx.arc(250, 254, 40, 0, Math.PI * 2);
    ctx.fill();
  });
  glyph(ctx, 'hourglass_empty', 226, 230, 48, '#FFFFFF');
  sparkle(ctx, 70, 70, 18, '#FFFFFF');
  sparkle(ctx, 282, 76, 12, '#C9B8FF');
  return canvas;
}

function drawSettingsControl() {
  const S = 264;
  const { canvas, ctx } = surface(S, S);
  fillBackground(ctx, S, S, [
    [0, '#E7EEFF'],
    [1, '#F4F1FF'],
  ]);
  glow(ctx, 50, 40, 150, '#FFFFFF', 0.8);
  withShadow(ctx, 22, 10, 'rgba(60, 80, 160, 0.2)', () => {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 38, 64, 188, 156, 28);
    ctx.fill();
  });
  // Each row holds the slider's centre line, its position from 0 to 1 and its colour. On the 136
  // px track 0.62 gives a filled part of 84.3 px, with the knob centred at its end, x 148.3.
  const rows: readonly (readonly [number, number, string])[] = [
    [104, 0.62, blue],
    [144, 0.34, orange],
    [184, 0.78, '#8EA6FF'],
  ];
  for (const [y, at, color] of rows) {
    ctx.fillStyle = '#E8ECF7';
    roundRect(ctx, 64, y - 5, 136, 10, 5);
    ctx.fill();
    ctx.fillStyle = color;
    roundRect(ctx, 64, y - 5, 136 * at, 10, 5);
    ctx.fill();
    withShadow(ctx, 8, 3, 'rgba(40, 50, 100, 0.25)', () => {
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.arc(64 + 136 * at, y, 12, 0, Math.PI * 2);
      ctx.fill();
    });
    // The coloured ring goes over the white knob. At radius 10 and width 4 it covers 8 to 12 px,
    // so its outer edge meets the knob's rim exactly.
    ctx.strokeStyle = color;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(64 + 136 * at, y, 10, 0, Math.PI * 2);
    ctx.stroke();
  }
  withShadow(ctx, 16, 6, 'rgba(60, 80, 200, 0.35)', () => {
    ctx.fillStyle = linear(ctx, 170, 20, 240, 90, [
      [0, '#8EA6FF'],
      [1, blueDeep],
    ]);
    ctx.beginPath();
    ctx.arc(206, 58, 34, 0, Math.PI * 2);
    ctx.fill();
  });
  glyph(ctx, 'settings-fill', 184, 36, 44, '#FFFFFF');
  return canvas;
}

function drawSettingsTile(icon: string, stops: Stops, color: string) {
  const S = 160;
  const { canvas, ctx } = surface(S, S);
  fillBackground(ctx, S, S, stops);
  glow(ctx, 36, 30, 110, '#FFFFFF', 0.75);
  withShadow(ctx, 14, 6, 'rgba(40, 40, 80, 0.16)', () => {
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(S / 2, S / 2, 50, 0, Math.PI * 2);
    ctx.fill();
  });
  glyph(ctx, icon, S / 2 - 32, S / 2 - 32, 64, color);
  return canvas;
}

/** The launch screen: the page background with the rounded icon and the name below it. */
function drawLaunchScreen(width: number, height: number) {
  const { canvas, ctx } = surface(width, height);
  fillBackground(
    ctx,
    width,
    height,
    [
      [0, '#F7F9FE'],
      [1, '#EEF2FB'],
    ],
    'vertical',
  );
  // Measuring by the shorter side gives the portrait and landscape versions the same icon and text
  // sizes.
  const unit = Math.min(width, height);
  const iconSize = Math.round(unit * 0.28);
  const icon = drawIcon(iconSize, 'rounded');
  const x = (width - iconSize) / 2;
  // Taking off 0.72 of the icon instead of half lifts it to make room for the two lines below. At
  // 480 × 800 the icon is 134 px and starts near y 304; the name then stands on about 486 and the
  // tagline on about 521.
  const y = height / 2 - iconSize * 0.72;
  withShadow(ctx, iconSize * 0.12, iconSize * 0.05, 'rgba(61, 91, 219, 0.25)', () => {
    // The shadow follows the icon's rounded outline because the icon's corners are transparent.
    ctx.drawImage(icon, x, y, iconSize, iconSize);
  });
  text(ctx, 'Mirelo Tessel', width / 2, y + iconSize * 1.36, unit * 0.05, 700, ink, 'center');
  text(ctx, '文案转图表', width / 2, y + iconSize * 1.62, unit * 0.034, 400, muted, 'center');
  return canvas;
}

// ---- Output ------------------------------------------------------------------------------------

type Picture = ReturnType<typeof drawBanner>;

function save(path: string, picture: Picture): void {
  // Creates missing folders and accepts existing ones, so a fresh checkout needs no preparation. A
  // picture already at this path is overwritten.
  mkdirSync(dirname(path), { recursive: true });
  // The file extension picks the format, and anything other than .webp or .jpg is written as PNG.
  // WebP and PNG both keep the transparent parts.
  const bytes = path.endsWith('.webp')
    ? picture.encodeSync('webp', 86)
    : path.endsWith('.jpg')
      ? picture.encodeSync('jpeg', 92)
      : picture.encodeSync('png');
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length)}  ${picture.width}×${picture.height}  ${bytes.length} B`);
}

/**
 * The picture scaled down to the largest size the app shows it at on a 3× screen: the drawings
 * are laid out at their own sizes, and shipping more pixels than a phone can show only costs
 * download and decode time.
 */
function fit(picture: Picture, width: number, height: number): Picture {
  // A picture already at the right size is handed back as it is, not copied.
  if (picture.width === width && picture.height === height) return picture;
  const { canvas, ctx } = surface(width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // Width and height are stretched separately, so the caller has to keep the proportions: 600 ×
  // 800 to 336 × 448 is 0.56 both ways.
  ctx.drawImage(picture, 0, 0, width, height);
  return canvas;
}

// Settings tiles are shown at 40 px.
const settingsTile = (...args: Parameters<typeof drawSettingsTile>) =>
  fit(drawSettingsTile(...args), 120, 120);

function main(): void {
  registerChineseFonts();
  const asset = (name: string) => join(publicDir, 'assets', name);

  // Shown at 88 px on the splash page; also the page icon.
  save(asset('appicon/icon.webp'), drawIcon(264, 'square'));
  save(asset('generated/home_banner.webp'), drawBanner());
  save(asset('main/zntb@3x.webp'), drawEntryCard('smart'));
  save(asset('main/zskp@3x.webp'), drawEntryCard('knowledge'));
  save(asset('generated/login_scene.webp'), drawLoginScene());
  // At most 112 × 112 px (cover-cropped from 3:4) in the empty states.
  save(asset('generated/artwork_placeholder.webp'), fit(drawArtworkPlaceholder(), 336, 448));
  save(asset('generated/brand_mark.webp'), fit(drawBrandMark(), 192, 192));
  save(asset('generated/profile_empty.webp'), drawProfileEmpty());
  save(asset('generated/settings_control.webp'), drawSettingsControl());
  save(
    asset('generated/settings_support.webp'),
    settingsTile(
      'support_agent',
      [
        [0, '#E4F8F0'],
        [1, '#CDEFE2'],
      ],
      '#1E9E76',
    ),
  );
  save(
    asset('generated/settings_account.webp'),
    settingsTile(
      'verified_user-fill',
      [
        [0, '#FFF2E4'],
        [1, '#FFE0C2'],
      ],
      orange,
    ),
  );
  save(
    asset('generated/settings_about.webp'),
    settingsTile(
      'info-fill',
      [
        [0, '#EFEBFF'],
        [1, '#DDD6FF'],
      ],
      '#6B5CE7',
    ),
  );

  // Android launcher icons: legacy square and round, and the adaptive icon's foreground.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  // Portrait sizes of the launch screens of Capacitor's Android template.
  const launchScreenSizes = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  } as const;
  // For hdpi the scale of 1.5 gives 72 px icons and a 162 px foreground; xxhdpi gives 144 and 324.
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${density}`);
    save(join(dir, 'ic_launcher.png'), drawIcon(Math.round(48 * scale), 'rounded'));
    save(join(dir, 'ic_launcher_round.png'), drawIcon(Math.round(48 * scale), 'circle'));
    save(join(dir, 'ic_launcher_foreground.png'), drawIcon(Math.round(108 * scale), 'foreground'));
    // `Object.entries` types its keys as plain strings, hence the cast. It holds only while both
    // tables list the same densities, so a new one has to be added to both.
    const [w, h] = launchScreenSizes[density as keyof typeof launchScreenSizes];
    save(join(androidRes, `drawable-port-${density}`, 'splash.png'), drawLaunchScreen(w, h));
    // Landscape is the portrait size turned round: hdpi goes from 480 × 800 to 800 × 480.
    save(join(androidRes, `drawable-land-${density}`, 'splash.png'), drawLaunchScreen(h, w));
  }
  save(join(androidRes, 'drawable', 'splash.png'), drawLaunchScreen(480, 320));
}

// All work is synchronous, so an error ends the run at that picture and leaves the ones already
// saved in place.
main();
