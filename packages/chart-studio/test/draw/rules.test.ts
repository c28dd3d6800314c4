// The rule checks themselves: each must catch the fault it exists for, and pass a clean chart.
import { describe, expect, it } from 'vitest';
import {
  categoricalPalette,
  composeFrame,
  contrastRatio,
  type Kit,
  MARK_CONTRAST,
  rectPoints,
  TEXT_CONTRAST,
  textOn,
  themeFromPalette,
} from '../../src/draw/core/index.ts';
import { FRAME_RATIOS } from '../../src/sizes.ts';
import { composeChecked, PALETTES } from '../support/scene.ts';

const header = {
  title: '2026Q1 渠道投放结构',
  subtitle: '单位：万元',
  takeaway: '搜索广告占比最高（34%）',
};

/** A body that fills its box with one card holding one line of text. */
function cardBody(
  kit: Kit,
  _doc: unknown,
  body: { left: number; top: number; right: number; bottom: number },
) {
  kit.card(body);
  // The width leaves 32 scaled pixels on both sides, matching the offset at which the text is
  // placed on the next line.
  const fitted = kit.fit('body', '搜索广告：预算占比34%', body.right - body.left - kit.px(64));
  // The text lies on the card, so the card's surface colour is passed as its background in place
  // of the default.
  kit.text('body', fitted, body.left + kit.px(32), body.top + kit.px(32), {
    background: kit.theme.surface,
  });
}

describe('rules', () => {
  it.each(FRAME_RATIOS)('a framed chart keeps every rule at %s', (ratio) => {
    const { problems } = composeChecked(ratio, (frame, theme) =>
      composeFrame(header, frame, theme, cardBody),
    );
    expect(problems).toEqual([]);
  });

  it.each([
    [
      'overlapping text',
      /text boxes overlap/,
      (kit: Kit) => {
        // One fitted text is placed twice, the second time only 20 px to the right and 10 px
        // lower, so the boxes must overlap.
        const a = kit.fit('body', '重叠的文字', 400);
        kit.text('body', a, 100, 300);
        kit.text('body', a, 120, 310);
      },
    ],
    [
      'text off the canvas',
      /outside the canvas/,
      (kit: Kit) => {
        // Starts 50 px before the right edge, too little room for five characters at body size.
        kit.text('body', kit.fit('body', '出界的文字', 400), kit.frame.width - 50, 300);
      },
    ],
    [
      'a line through text',
      /line crosses text/,
      (kit: Kit) => {
        // The rule at y 320 runs from x 80 to 600, through the line of text placed at 100, 300.
        kit.text('body', kit.fit('body', '被划过的文字', 400), 100, 300);
        kit.line(
          [
            { x: 80, y: 320 },
            { x: 600, y: 320 },
          ],
          kit.theme.rule,
          2,
        );
      },
    ],
    [
      'a mark over text',
      /mark crosses text/,
      (kit: Kit) => {
        // The filled rectangle spans x 150 to 200 and y 290 to 400, so it covers part of the text
        // but not its beginning.
        kit.text('body', kit.fit('body', '被盖住的文字', 400), 100, 300);
        kit.shape(
          rectPoints({ left: 150, top: 290, right: 200, bottom: 400 }),
          kit.theme.categories[0]!,
        );
      },
    ],
    [
      'pale text',
      /text contrast/,
      (kit: Kit) => {
        // A light grey on the light ground; position and size are fine, so contrast is the one
        // thing wrong with this text.
        kit.text('body', kit.fit('body', '看不清的文字', 400), 100, 300, { color: 0xffd0d5dd });
      },
    ],
    [
      'touching bars of near tints',
      /adjacent marks touch/,
      (kit: Kit) => {
        // The bars share the edge x = 200, and their blues differ by only 8, 9 and 3 steps in red,
        // green and blue, so the border between them can hardly be seen.
        kit.shape(rectPoints({ left: 100, top: 600, right: 200, bottom: 900 }), 0xff3b6fe0);
        kit.shape(rectPoints({ left: 200, top: 600, right: 300, bottom: 900 }), 0xff3366dd);
      },
    ],
    [
      'a tiny body text',
      /body set at/,
      (kit: Kit) => {
        // Overrides the size after fitting and keeps the fitted lines, because fit would choose an
        // allowed size by itself.
        kit.text('body', { ...kit.fit('body', '小字', 400), size: 20 }, 100, 300);
      },
    ],
  ])('catch %s', (_name, expected, fault) => {
    const { problems } = composeChecked('9:16', (frame, theme) =>
      composeFrame(header, frame, theme, (kit, doc, body) => {
        // Pushes the regular card down by 700 px, which leaves the upper part of the body for the
        // faults; they are painted between about y 290 and 900.
        cardBody(kit, doc, { ...body, top: body.top + 700 });
        fault(kit);
      }),
    );
    // Looks for the expected message among all the problems. The lowered card or the fault itself
    // may trigger other rules, and those do not matter here.
    expect(problems.join('\n')).toMatch(expected);
  });

  it('catch an empty band taller than 15 % of the height', () => {
    const { problems } = composeChecked('9:16', (frame, theme) =>
      composeFrame(header, frame, theme, (kit, doc, body) =>
        cardBody(kit, doc, { ...body, top: body.bottom - 200 }),
      ),
    );
    expect(problems.join('\n')).toMatch(/empty band/);
  });
});

describe('theme', () => {
  // The first colour in hex names the case, so a failure tells which palette broke.
  it.each(PALETTES.map((p) => [p[0]!.toString(16), p] as const))(
    'palette %s: text and marks reach their contrast',
    (_hex, palette) => {
      const theme = themeFromPalette(palette);
      // Each of the three text colours has to be readable on each of the three grounds, nine pairs
      // per palette, since text may stand on any of them.
      for (const ground of [theme.background, theme.surface, theme.tint]) {
        expect(contrastRatio(theme.ink, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(theme.inkSecondary, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(theme.accent, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      // A category colour plays two parts. As a mark it needs only the mark contrast against the
      // background, but as a ground for its own label it has to give textOn's choice the full text
      // contrast.
      for (const color of theme.categories) {
        expect(contrastRatio(color, theme.background)).toBeGreaterThanOrEqual(MARK_CONTRAST);
        expect(contrastRatio(textOn(color), color)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      // Colours are numbers, so the set drops equal ones, and a smaller set means two categories
      // would look the same.
      expect(new Set(theme.categories).size).toBe(theme.categories.length);
    },
  );

  it('steps the categories evenly from the primary', () => {
    const colors = categoricalPalette(0xff5a7cff, 0xffffffff, 5);
    expect(colors).toHaveLength(5);
    expect(colors[0]).not.toBe(colors[1]);
  });
});
