/*
 * These tests pin down exact results of layoutText and _drawText with a fake context whose widths
 * can be worked out by hand. At the default 10px font an ASCII character is 5 wide and an
 * ideograph, a full-width mark or "…" is 10. The layout cases compare the resulting lines, while
 * the drawing cases compare the text and positions that fillText logged. Each test makes its own
 * context, so no log carries over.
 */
import { describe, expect, it } from 'vitest';
import { _drawText, layoutText, type ChartContext } from '../src/internal.ts';

/** A context that measures ASCII at half an em and everything else at one em, and logs text. */
function fakeContext(): ChartContext & { drawn: { text: string; x: number; y: number }[] } {
  const drawn: { text: string; x: number; y: number }[] = [];
  const ctx = {
    drawn,
    font: '500 10px sans-serif',
    measureText(text: string) {
      const size = parseFloat(/(\d+)px/.exec(ctx.font)![1]!);
      let width = 0;
      for (const c of text) width += c.codePointAt(0)! < 0x2000 ? size / 2 : size;
      return { width };
    },
    // Logs calls in order, so the expected arrays also check the order in which lines are drawn.
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y });
    },
  };
  return ctx as unknown as ChartContext & { drawn: typeof drawn };
}

describe('layoutText', () => {
  // Columns are name, text, width, line limit and expected lines. "abc def" is 35 wide and fits in
  // 40, but " ghi" would make it 55. "一二，" would need 30 of 20, so 二 moves down with its comma. A
  // toned thumb is 20 wide, which leaves just enough of 30 for the ellipsis.
  it.each([
    ['Latin breaks at word boundaries', 'abc def ghi', 40, 5, ['abc def', 'ghi']],
    ['a word is moved whole to the next line', 'hello world', 30, 5, ['hello', 'world']],
    ['ideographs break anywhere', '一二三四五', 30, 5, ['一二三', '四五']],
    ['a closing mark stays with the ideograph before it', '一二，三', 20, 5, ['一', '二，', '三']],
    ['an opening mark stays with the ideograph after it', '一（二）', 30, 5, ['一', '（二）']],
    ['Latin next to Chinese may break', 'abc中', 20, 5, ['abc', '中']],
    ['an over-long word is broken where it must be', 'abcdefghij', 20, 5, ['abcd', 'efgh', 'ij']],
    ['the last allowed line ends with an ellipsis', '一二三四五六', 30, 1, ['一二…']],
    ['text that fits gets no ellipsis', '一二三', 30, 1, ['一二三']],
    ['a line feed starts a new line', 'a\nb', 100, 2, ['a', 'b']],
    ['a line feed past the limit cuts the last line', 'a\nb', 100, 1, ['a…']],
    ['an empty line is kept', 'a\n\nb', 100, 3, ['a', '', 'b']],
    ['a grapheme cluster is never split', '👍🏽👍🏽👍🏽', 30, 1, ['👍🏽…']],
    ['spaces at a break are dropped', 'aaaa    bbbb', 20, 2, ['aaaa', 'bbbb']],
  ])('%s', (_name, text, width, lines, expected) => {
    const ctx = fakeContext();
    expect(layoutText(ctx, text, width, lines).lines).toEqual(expected);
  });

  it('stops early on a long text and reports the cut', () => {
    const ctx = fakeContext();
    // Ten ideographs fill a line of 100; on the last line the ellipsis takes the place of the
    // tenth.
    const layout = layoutText(ctx, '字'.repeat(5000), 100, 2);
    expect(layout.lines).toEqual(['字'.repeat(10), '字'.repeat(9) + '…']);
    expect(layout.truncated).toBe(true);
    expect(layout.lineHeight).toBeCloseTo(13.5);
  });
});

describe('_drawText', () => {
  // The text is 30 wide in a box of 200, so x comes to 100, 185 and 270.
  it.each([
    ['left', 100],
    ['center', 100 + (200 - 30) / 2],
    ['right', 300 - 30],
  ] as const)('aligns %s within the box', (align, x) => {
    const ctx = fakeContext();
    _drawText(ctx, '一二三', { left: 100, top: 50, right: 300, bottom: 60 }, 0xff000000, 10, {
      align,
    });
    // The logged y is half a line height below the top edge: 50 + 6.75.
    expect(ctx.drawn).toEqual([{ text: '一二三', x, y: 50 + 13.5 / 2 }]);
  });

  it('lays lines 1.35 font sizes apart from the top edge, widest line deciding the alignment', () => {
    const ctx = fakeContext();
    _drawText(ctx, '闭环\n路径啊', { left: 0, top: 10, right: 100, bottom: 20 }, 0xff000000, 20, {
      align: 'center',
    });
    // At size 20 the wider line measures 60, leaving 40 to share, so both lines start at 20. The
    // shorter one is not centred on its own, which would put it at 30.
    expect(ctx.drawn).toEqual([
      { text: '闭环', x: 20, y: 10 + 13.5 },
      { text: '路径啊', x: 20, y: 10 + 27 + 13.5 },
    ]);
  });
});
