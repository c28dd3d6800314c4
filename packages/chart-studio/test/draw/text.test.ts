/*
 * Holds fitText to its order of concessions: keep the largest size, then shrink, then wrap, then
 * cut with an ellipsis. Calls go through a real font measurer, mostly by way of a small helper
 * that fills in default size bounds, weight and line height, and the results are read back as
 * lines of runs or as one string. Several tests sweep the width in small steps, because a bad
 * break shows up at some widths and not at others. Two more bound the work done on huge inputs and
 * try random mixes of words, figures, marks and emoji.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  ELLIPSIS,
  fitText,
  fittedString,
  type FitSpec,
} from '../../src/draw/core/index.ts';
import { realMeasurer } from '../support/context.ts';

const measure = realMeasurer();
const body = { min: 30, max: 34, weight: 500, lineHeight: 1.4 } as const;
/**
 * The spread order lets a test override the defaults: passing min: 30 and max: 30 pins the size,
 * while a test that passes neither gets the range from 30 to 34.
 */
const fit = (spec: Partial<FitSpec> & { text: string; width: number }) =>
  fitText(measure, { ...body, ...spec });

/**
 * Marks that belong to the text before them, in full-width and ASCII forms. The percent signs are
 * here too, so a line that opens with the "%" of a figure counts as a bad break.
 */
const NO_LINE_START = /^[，。、；：！？）》」』】%％,.;:!?)]/u;

describe('fitText', () => {
  it('keeps the ceiling when the text fits, shrinks before it wraps, wraps before it cuts', () => {
    const short = fit({ text: '搜索广告', width: 600, maxLines: 1 });
    expect(short.size).toBe(34);
    expect(short.truncated).toBe(false);

    // 18 ideographs: 18 × 34 = 612 px do not fit 580 px, 18 × 32 = 576 do.
    const shrunk = fit({ text: '短视频投流预算占比最高新增线索量也最高', width: 600, maxLines: 1 });
    expect(shrunk.size).toBeLessThan(34);
    expect(shrunk.size).toBeGreaterThanOrEqual(30);
    expect(shrunk.lines).toHaveLength(1);
    expect(shrunk.truncated).toBe(false);

    const wrapped = fit({
      text: '短视频投流：预算占比28%，点击率3.9%，新增线索量最高，适合继续扩量。',
      width: 600,
      maxLines: 3,
    });
    expect(wrapped.lines.length).toBeGreaterThan(1);
    expect(wrapped.truncated).toBe(false);

    // Four copies make 148 characters, while two lines of 600 px hold about 20 ideographs each at
    // 30 px. Neither shrinking nor wrapping can save it, so the size has to sit at the floor
    // before anything is cut.
    const cut = fit({
      text: '短视频投流：预算占比28%，点击率3.9%，新增线索量最高，适合继续扩量。'.repeat(4),
      width: 600,
      maxLines: 2,
    });
    expect(cut.size).toBe(30);
    expect(cut.lines).toHaveLength(2);
    expect(cut.truncated).toBe(true);
    expect(fittedString(cut).endsWith(ELLIPSIS)).toBe(true);
    for (const line of cut.lines) expect(line.width).toBeLessThanOrEqual(600);
  });

  it.each([
    ['a thousands separator', '营收合计', '1,280万元'],
    ['a percentage', '预算占比为', '34%'],
    ['a full-width percentage', '预算占比为', '34％'],
    ['a decimal with its unit', '体重下降到', '76.5公斤'],
  ])('never cuts inside %s', (_name, before, number) => {
    // Widths from "just before the number" to "just after it": at every cut point the number is
    // either whole or absent.
    const text = `${before}${number}，之后还有很多很多的说明文字`;
    // The size and weight in this font string match the fit below, which pins 30 px and inherits
    // weight 500. With another font the sweep would start at the wrong place and could miss the
    // cut points inside the number.
    const start = measure.width(
      before,
      '500 30px "Noto Sans CJK SC", "Noto Sans SC", "Noto Color Emoji", sans-serif',
    );
    // Steps of 6 px are narrower than a digit at 30 px, so the sweep stops at least once between
    // neighbouring characters of the number.
    for (let w = start; w < start + 260; w += 6) {
      const shown = fittedString(fit({ text, width: w, maxLines: 1, min: 30, max: 30 }));
      // What is left after the lead-in and without the ellipsis. A cut inside the lead-in itself
      // leaves an empty rest, which counts as "absent"; a rest of "1,2" from "1,280万元" fails both
      // conditions.
      const rest = shown.replace(ELLIPSIS, '').slice(before.length);
      expect(rest.startsWith(number) || rest === '').toBe(true);
    }
  });

  it('keeps closing punctuation off the start of a line and the figures of a sentence strong', () => {
    const text =
      '工作9小时，占38%，通勤另算。睡觉8小时，占33%，保证第二天精力充沛。运动1.5小时，占6%。';
    for (let w = 200; w < 700; w += 37) {
      const fitted = fit({ text, width: w, strong: ['38%', '33%', '6%'] });
      // The first line is left out since nothing precedes it; the rule is about where a break
      // falls.
      for (const line of fitted.lines.slice(1))
        expect(line.runs[0]!.text).not.toMatch(NO_LINE_START);
      const strong = fitted.lines.flatMap((l) =>
        l.runs.filter((r) => r.strong).map((r) => r.text.trim()),
      );
      // The separator matters: if "38%" were split into the runs "38" and "%", the joined string
      // would read "38|%" and the pattern would not match.
      expect(strong.join('|')).toMatch(/38%/);
    }
  });

  it('keeps a figure with a space inside on one line', () => {
    for (let w = 150; w < 500; w += 11) {
      const fitted = fit({
        text: '晚上 11 点前上床，睡足 8 小时',
        width: w,
        strong: ['11 点', '8 小时'],
      });
      const strong = fitted.lines.flatMap((l) =>
        l.runs.filter((r) => r.strong).map((r) => r.text.trim()),
      );
      // toContain on an array compares whole elements, so a strong run holding just "11" or "点"
      // fails. That is how a break at the inner space would show.
      for (const s of strong) expect(['11 点', '8 小时']).toContain(s);
    }
  });

  it("draws the marks after a figure plain, on the figure's line", () => {
    const text = '每天处理约300条。其中35%，来自老客户（约105条）。占34%。1,280万元来自新客户。';
    const figures = ['300条', '35%', '105条', '34%', '1,280万元'];
    for (let w = 160; w < 800; w += 23) {
      const fitted = fit({ text, width: w, strong: figures });
      const runs = fitted.lines.flatMap((l) => l.runs);
      // Compared without trimming, in order and one run per figure. A strong run of "300条。" would
      // fail, as would "1,280万元" split over two runs.
      expect(runs.filter((r) => r.strong).map((r) => r.text)).toEqual(figures);
      // Taking the line feeds out must give the text back, which proves that no mark was dropped
      // or moved to satisfy the rule on line starts.
      expect(fittedString(fitted).replace(/\n/gu, '')).toBe(text);
      for (const line of fitted.lines.slice(1))
        expect(line.runs[0]!.text).not.toMatch(NO_LINE_START);
    }
  });

  it.each([150, 180, 220])(
    'cuts a one-line label that starts with a number inside it, not to a lone "…" (%i px)',
    (width) => {
      const shown = fittedString(
        fit({ text: '76.5盘算SaaS', width, maxLines: 1, min: 48, max: 58.7, weight: 700 }),
      );
      // Keeping numbers whole must not leave the ellipsis by itself. The number has to survive in
      // full, and letters after it may or may not.
      expect(shown).toMatch(/^76\.5.*…$/u);
    },
  );

  // "早上6点就被晒" over "醒": a character alone on the last line.
  it.each([
    ['入睡越来越晚了吗', 7],
    ['周一的工作压力提前到周日晚上了', 7],
    ['卧室窗帘不遮光，早上6点就被晒醒', 5],
    ['看清自己的专注时长📚', 8],
  ])('leaves no character alone on the last line of "%s" (%i a line)', (text, perLine) => {
    // With min and max both at 40 the fitter cannot shrink its way out. At 7 a line the width is
    // 282 px, so filling lines greedily would split the first text's 8 ideographs into 7 and 1.
    const size = 40;
    // A width for `perLine` ideographs, which leaves one over at the end.
    const width = size * perLine + 2;
    const fitted = fit({ text, width, min: size, max: size, maxLines: 4, emoji: true });
    const plain = fitted.lines.map((l) => l.runs.map((r) => r.text).join(''));
    // Counts Han characters and nothing else, so an emoji or a mark does not pass as company: "长📚"
    // on the last line is still one ideograph. Array.from walks code points, which keeps the emoji
    // in one piece.
    const ideographs = (line: string) => Array.from(line).filter((c) => /\p{Script=Han}/u.test(c));
    expect(plain.length).toBeGreaterThan(1);
    expect(ideographs(plain[plain.length - 1]!).length).toBeGreaterThanOrEqual(2);
    expect(plain.join('')).toBe(text);
    expect(fitted.width).toBeLessThanOrEqual(width);
  });

  it("keeps the writer's line feeds and leaves emoji out when no emoji font is there", () => {
    const fitted = fit({ text: '第一行\n第二行 📚', width: 800 });
    expect(fittedString(fitted)).toBe('第一行\n第二行');
    // The thumb carries a skin-tone modifier and the flag is a pair of code points. Both must go
    // as a whole, or a stray half would remain between "专注" and "时长".
    expect(cleanText('专注👍🏽时长📚', true)).toBe('专注👍🏽时长📚');
    expect(cleanText('专注👍🏽时长📚🇨🇳', false)).toBe('专注时长');
  });

  it('is linear: a 20 000-character text and a 10 000-character word fit in well under 300 ms', () => {
    const long = '番茄工作法把工作切成25分钟一段，每段之后休息5分钟。'.repeat(800).slice(0, 20000);
    const word = 'x'.repeat(10000);
    // Work, not only time (a loaded machine makes time noisy): measurements stay bounded by what
    // can show, whatever the text's length.
    let measured = 0;
    const counting = { width: (t: string, f: string) => (measured++, measure.width(t, f)) };
    for (const text of [long, word]) {
      for (const spec of [
        { text, width: 936, maxHeight: 1200 },
        { text, width: 300, maxLines: 2, min: 64, max: 80 },
      ]) {
        measured = 0;
        const started = performance.now();
        // Calls fitText directly because the helper is bound to the plain measurer, and the count
        // needs the wrapped one.
        const fitted = fitText(counting, { ...body, ...spec });
        const ms = performance.now() - started;
        // A second run, uncounted, when the first met a busy machine.
        const again = () => {
          const t = performance.now();
          fitText(measure, { ...body, ...spec });
          return performance.now() - t;
        };
        // Takes the better of two runs, but pays for the second one just when the first took 300
        // ms or more.
        expect(Math.min(ms, ms < 300 ? ms : again())).toBeLessThan(300);
        expect(fitted.truncated).toBe(true);
        // The bound lies below the 20,000 characters of the long text, so a fitter that measured
        // each of them once would already fail.
        expect(measured).toBeLessThan(12000);
      }
    }
  });

  it('never exceeds its width or its line limit (random texts)', () => {
    const piece = fc.constantFrom(
      '搜索广告',
      '1,280万元',
      '34%',
      '，',
      '。',
      ' ',
      'hello',
      'world-wide',
      '（注）',
      '📚',
      '\n',
      '76.5公斤',
      'Q1季度',
    );
    // The array may be empty, so the empty string is among the possible inputs. No piece ends in a
    // digit, so joining pieces cannot fuse two figures into a new number.
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 60 }),
        fc.integer({ min: 120, max: 900 }),
        fc.integer({ min: 1, max: 4 }),
        (pieces, width, maxLines) => {
          const fitted = fit({ text: pieces.join(''), width, maxLines });
          expect(fitted.lines.length).toBeLessThanOrEqual(maxLines);
          for (const line of fitted.lines) expect(line.width).toBeLessThanOrEqual(width + 0.5);
          const shown = fittedString(fitted);
          // A number is shown whole or not at all.
          const numbers = shown.match(/\d[\d,.]*/g) ?? [];
          // The four entries are the numbers found in the pieces, the last from "Q1季度". A trailing
          // separator is stripped before the lookup; "76.5" cut to "76" is not in the list and
          // fails.
          for (const n of numbers)
            expect(['1,280', '34', '76.5', '1'].includes(n.replace(/[,.]$/, ''))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});
