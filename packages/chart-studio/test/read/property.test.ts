/*
 * Builds random drafts from words, figures and punctuation, reads each one and checks the
 * resulting document against the draft it came from. The arbitraries feed one input generator,
 * which is filtered down to texts that read accepts; the properties then compare every figure that
 * is not marked computed with the normalized source text and pass the document through
 * checkDocument. A second group times read on long, repetitive texts for each template, so that a
 * reading that grows faster than its text fails. The timed runs get freshly altered inputs where a
 * kept result could hide the cost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReadInput } from '../../src/document.ts';
import {
  checkDocument,
  NothingToDrawError,
  normalizeFigure,
  read,
  tokenize,
} from '../../src/read/index.ts';
import { quantitiesOf } from '../support/quantities.ts';

const TEMPLATES = [
  'pie',
  'line',
  'bar',
  'compare',
  'swot',
  'pest',
  'fishbone',
  'tree',
  'loop',
  'parallel',
  'knowledge-card',
];

// Pieces a writer's text is made of: words, figures in every spelling we read, punctuation.
const word = fc.constantFrom(
  '搜索广告',
  '研发',
  '优势',
  '机会',
  '政策',
  '成本',
  '租房',
  '买房',
  '1月',
  '第一季度',
  '周一',
  '上海',
  '完成',
  '一成不变',
  'SaaS',
  'Q1',
  '5G',
  '预算占比',
  '同比增长',
  '其他',
  '坚持',
);
/**
 * Mixes half-width and full-width percents, Chinese numerals, ranges, signed figures and times, so
 * that one draft holds several spellings at once. In the tuple branch the space is used only when
 * a unit follows: 320, a space and 人 give "320 人", while an empty unit gives plain "320".
 */
const figure = fc.oneof(
  fc.integer({ min: 0, max: 100 }).map((n) => `${n}%`),
  fc.integer({ min: 0, max: 100 }).map((n) => `${n}％`),
  fc.constantFrom(
    '百分之三十四',
    '八成',
    '三分之一',
    '1.2万',
    '3亿',
    '1,280万元',
    '76.5公斤',
    '8200 步',
    '15到30分钟',
    '3-5次',
    '-8%',
    '6500元/月',
    '1点半',
    '2026年1月',
  ),
  fc
    .tuple(
      fc.integer({ min: 1, max: 99999 }),
      fc.constantFrom('', ' ', ''),
      fc.constantFrom('人', '元', '万', '个', '次', '公斤', ''),
    )
    .map(([n, s, u]) => `${n}${u ? s : ''}${u}`),
  fc.double({ min: 0, max: 1000, noNaN: true }).map((n) => n.toFixed(1)),
);
const mark = fc.constantFrom('：', '，', '。', '；', '、', ' ', '\n', ':', ',', '1. ', '（', '）');
/**
 * Parts are joined with nothing between them, so neighbours can touch: "0％" followed by "2026年1月"
 * and "10％" becomes one unbroken run. Such runs test whether the reading keeps adjacent figures
 * apart.
 */
const paragraph = fc
  .array(fc.oneof(word, figure, mark), { minLength: 1, maxLength: 14 })
  .map((parts) => parts.join(''));
const input: fc.Arbitrary<ReadInput> = fc.record({
  title: fc.oneof(fc.constant(''), paragraph),
  paragraphs: fc.array(paragraph, { maxLength: 9 }),
  content: paragraph,
  template: fc.constantFrom(...TEMPLATES),
});
// Texts with nothing to draw are refused, by the typed error only; the properties are about
// the rest.
function readsSomething(i: ReadInput): boolean {
  try {
    read(i);
    return true;
  } catch (err) {
    // Any other error is thrown again. Returning false here would make the filter drop the draft,
    // and a crash in read would pass unnoticed.
    if (!(err instanceof NothingToDrawError)) throw err;
    return false;
  }
}
const drawable = input.filter(readsSomething);

function sourceOf(i: ReadInput): string {
  // The parts are joined by line breaks so that digits ending one part and digits opening the next
  // do not form a figure nobody wrote. The whole text goes through the same normalizeFigure as
  // each figure compared with it, so both sides have the same spelling.
  return normalizeFigure([i.title, ...i.paragraphs, i.content ?? ''].join('\n'));
}

describe('read on drafts it has never seen', () => {
  it('every figure that is not computed is in the writer text', () => {
    fc.assert(
      fc.property(drawable, (i) => {
        const doc = read(i);
        const source = sourceOf(i);
        for (const q of quantitiesOf(doc)) {
          if (!q.computed) expect(source).toContain(normalizeFigure(q.text));
        }
      }),
      { numRuns: 400 },
    );
  });

  it('every number in its words is the writer or a computed figure, and its own check accepts it', () => {
    fc.assert(
      fc.property(drawable, (i) => {
        const doc = read(i);
        const source = sourceOf(i);
        // Computed figures, such as a difference named in the takeaway, need not occur in the
        // source, so they are collected here as a second permitted origin for the numbers
        // tokenized below.
        const computed = new Set(
          quantitiesOf(doc)
            .filter((q) => q.computed)
            .map((q) => normalizeFigure(q.text)),
        );
        for (const words of [doc.title, doc.subtitle, doc.takeaway]) {
          for (const t of tokenize(words)) {
            const shown = normalizeFigure(t.text);
            expect(source.includes(shown) || computed.has(shown)).toBe(true);
          }
        }
        // The JSON round trip hands the checker plain data without undefined fields, in the form a
        // document has after being stored or sent.
        const checked = checkDocument(JSON.parse(JSON.stringify(doc)), i);
        expect(checked).toMatchObject({ ok: true });
      }),
      { numRuns: 300 },
    );
  });

  // Cases the properties once found: joined clauses must not fuse two figures into a ratio.
  it.each([
    ['pest', '0.0：，0％2026年1月10％'],
    ['swot', '比分3：，1，优势明显，对手2：，0落后'],
    ['tree', '结果显示：，12：，30分完成'],
  ])('%s: %s reads figures the text has and passes its own check', (template, text) => {
    const i: ReadInput = { title: '0.0', paragraphs: [text], content: '搜索广告', template };
    const doc = read(i);
    const source = sourceOf(i);
    for (const q of quantitiesOf(doc)) {
      if (!q.computed) expect(source).toContain(normalizeFigure(q.text));
    }
    expect(checkDocument(JSON.parse(JSON.stringify(doc)), i)).toMatchObject({ ok: true });
  });

  it('is deterministic', () => {
    fc.assert(
      fc.property(drawable, (i) => {
        expect(JSON.stringify(read(i))).toBe(JSON.stringify(read(i)));
      }),
      { numRuns: 100 },
    );
  });
});

describe('read is linear in the text', () => {
  const long = Array.from(
    { length: 400 },
    (_, k) =>
      `第${k}项：预算占比${k % 97}%，新增用户${k}.5万，约${k * 3}人，模板丰富、移动端完整。`,
  ).join('\n');
  const cases: Array<[string, ReadInput]> = [];
  for (const template of TEMPLATES) {
    cases.push([
      `${template}: 20 000 characters`,
      { title: '长文', paragraphs: [], content: long.slice(0, 20_000), template },
    ]);
    cases.push([
      `${template}: a 10 000-character word`,
      { title: '长词', paragraphs: ['字'.repeat(10_000)], template },
    ]);
    // Digits alone name no side of a comparison: that text is refused (timed below).
    if (template !== 'compare') {
      cases.push([
        `${template}: 10 000 digits`,
        { title: '数字', paragraphs: ['1'.repeat(10_000)], template },
      ]);
    }
  }
  // Thousands of clauses on each side, all opening with one word: pairing them stays linear.
  cases.push([
    'compare: 2 × 2 000 clauses with one opening word',
    {
      title: '甲还是乙',
      paragraphs: [`甲：${'启动很快，'.repeat(2000)}`, `乙：${'启动很慢，'.repeat(2000)}`],
      template: 'compare',
    },
  ]);

  // Each run reads a text of its own (one more short paragraph), so no reading kept from the
  // run before is what is timed.
  const another = (i: ReadInput, run: number): ReadInput =>
    i.paragraphs.length > 0
      ? { ...i, paragraphs: [...i.paragraphs, `补充${run}`] }
      : { ...i, content: `${i.content ?? ''}\n补充${run}` };

  it.each(cases)('%s reads in well under 100 ms', (_name, i) => {
    // The best of three: other tests share the machine, and a pause is not the reading's.
    let ms = Infinity;
    // This read is outside the timing, so work done only on a first call does not count against
    // the limit. Its result is replaced in the loop.
    let doc = read(i);
    for (let run = 0; run < 3; run++) {
      const input = another(i, run);
      const started = performance.now();
      doc = read(input);
      ms = Math.min(ms, performance.now() - started);
    }
    // A document without items could be produced quickly by skipping the text, so speed counts
    // only when something was read.
    expect(doc.items.length).toBeGreaterThan(0);
    expect(ms).toBeLessThan(100);
  });

  it('compare: 10 000 digits are refused in well under 100 ms', () => {
    const i = { title: '数字', paragraphs: ['1'.repeat(10_000)], template: 'compare' };
    let ms = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      expect(() => read(i)).toThrow(NothingToDrawError);
      ms = Math.min(ms, performance.now() - started);
    }
    expect(ms).toBeLessThan(100);
  });

  it('four times the text takes about four times as long, not sixteen', () => {
    const time = (content: string) => {
      const i = { title: '', paragraphs: [], content, template: 'pie' };
      read(i);
      // The best of three rounds: a pause of the machine's is not the reading's.
      let best = Infinity;
      for (let round = 0; round < 3; round++) {
        const started = performance.now();
        // The numbers round * 5 + k run from 0 to 14, so every timed read gets a text of its own.
        // Since paragraphs is empty, another appends the extra words to content.
        for (let k = 0; k < 5; k++) read(another(i, round * 5 + k));
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const small = time(long.slice(0, 10_000));
    const large = time(long.slice(0, 20_000) + long.slice(0, 20_000));
    // The bound of 8 lies above linear growth and below quadratic growth, which leaves room for
    // timing noise without letting a quadratic step through.
    expect(large / small).toBeLessThan(8);
  });
});
