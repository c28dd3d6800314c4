// Fonts in Node: every Noto Sans CJK SC weight the machine has is registered and drawn at its own
// weight; emoji draw in colour with Noto Color Emoji, and are left out (never tofu) without it.
import { existsSync } from 'node:fs';
import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { compose } from '../../src/draw/compose.ts';
import { contextMeasurer, fontFor } from '../../src/draw/core/index.ts';
import { registerStudioFonts } from '../../src/node/index.ts';
import { pomodoroCard, channelShares } from '../support/documents.ts';
import { composeChecked } from '../support/scene.ts';

/**
 * Registering while the module loads puts the faces in place before a test draws or measures, and
 * keeps the first result so that a later call can be compared with it.
 */
const fonts = registerStudioFonts();
/**
 * Both file checks run at load because `runIf` needs its condition when a test is declared, not
 * when it runs.
 */
const extra = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Black.ttc');
const emojiFont = existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');

/** How many dark pixels "文案转图表" leaves at a weight: heavier faces leave more. */
function ink(weight: number): number {
  const canvas = new Canvas(400, 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  // The white ground is needed for the count: an untouched canvas is transparent black, so its red
  // bytes are 0 and would pass for dark pixels.
  ctx.fillRect(0, 0, 400, 80);
  ctx.fillStyle = '#000';
  ctx.font = fontFor(60, weight);
  ctx.lang = 'zh-CN';
  ctx.textBaseline = 'top';
  ctx.fillText('文案转图表', 0, 0);
  const data = ctx.getImageData(0, 0, 400, 80).data;
  let dark = 0;
  // Four bytes make one pixel, so the step of 4 reads the red byte alone. That is enough for black
  // text on white, where the three colour channels agree; 128 cuts smoothed edges at about half
  // grey.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
  return dark;
}

describe('fonts', () => {
  it('registers Regular and Bold always, and Medium to Black where fonts-noto-cjk-extra is installed', () => {
    expect(fonts.weights).toEqual(expect.arrayContaining([400, 700]));
    if (extra) expect(fonts.weights).toEqual(expect.arrayContaining([100, 300, 350, 500, 900]));
    // `toBe` compares identity: a repeated registration has to hand back the same object, not an
    // equal copy.
    expect(registerStudioFonts()).toBe(fonts);
  });

  it.runIf(extra)('draws each weight with its own face: Medium > Regular, Black > Bold', () => {
    const [regular, medium, bold, black] = [400, 500, 700, 900].map(ink);
    expect(medium).toBeGreaterThan(regular!);
    expect(bold).toBeGreaterThan(medium!);
    // The 5% margin asks for a clearly heavier face, so a few stray edge pixels cannot pass for
    // Black.
    expect(black).toBeGreaterThan(bold! * 1.05);
  });

  it('measures dashes and quotes in their Chinese forms, as they are drawn, on any context', () => {
    const font = fontFor(60, 500);
    const drawn = new Canvas(64, 64).getContext('2d');
    drawn.lang = 'zh-CN';
    drawn.font = font;
    const fresh = new Canvas(64, 64).getContext('2d');
    // The measurer is made before the language is changed below, so a language set once at
    // creation would be lost by the time a width is asked for.
    const measure = contextMeasurer(fresh as never);
    // A pooled context handed on with another language set.
    fresh.lang = 'en';
    for (const text of ['SaaS——1,280万元', 'A——B']) {
      // One decimal place of precision lets the widths differ by less than 0.05 px.
      expect(measure.width(text, font)).toBeCloseTo(drawn.measureText(text).width, 1);
    }
  });

  it.runIf(emojiFont)('draws emoji in colour with the emoji font', () => {
    expect(fonts.emoji).toBe(true);
    const canvas = new Canvas(120, 120);
    const ctx = canvas.getContext('2d');
    ctx.font = fontFor(80, 500);
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000';
    ctx.fillText('📚', 10, 10);
    const data = ctx.getImageData(0, 0, 120, 120).data;
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // A black glyph has equal channels and a spread of 0, while a pixel such as 200, 120, 40 has
      // a spread of 160 and counts. The alpha test skips the transparent ground and faint edges.
      if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
    }
    expect(coloured).toBeGreaterThan(200);
  });

  it('leaves emoji out of every drawn text when no emoji font is there', () => {
    const withEmoji = {
      ...channelShares,
      title: '渠道投放结构📊',
      items: channelShares.items.map((i) => ({ ...i, detail: `${i.detail}👍🏽` })),
    };
    for (const [document, kept] of [
      [withEmoji, '渠道投放结构'],
      [pomodoroCard, '番茄工作法'],
    ] as const) {
      // `emoji: false` comes after the spread so that it overrides the frame's own setting, which
      // gives the same result whether or not the machine has an emoji font.
      const { recording } = composeChecked('9:16', (frame, theme) =>
        compose(document, { ...frame, emoji: false }, theme),
      );
      const drawn = recording.texts.map((t) => t.text).join('');
      // Extended_Pictographic leaves out plain digits, which the broader Emoji property would
      // match, so figures in the drawn texts do not fail this.
      expect(drawn).not.toMatch(/\p{Extended_Pictographic}/u);
      expect(drawn).toContain(kept);
    }
  });
});
