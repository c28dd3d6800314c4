/*
 * Checks the gate that a chart document written elsewhere has to pass before it is used. The tests
 * start from the engine's own reading of a text, copied through JSON, then spoil one thing and
 * expect `checkDocument` to refuse it with a reason that names the trouble. Figures pass when they
 * stand in the text or can be computed from it, such as a difference or the rest of a whole.
 * `readChecked` sits on top of that: it returns the given document when it holds, and otherwise
 * what `read` makes of the same input.
 */
import { describe, expect, it } from 'vitest';
import type { ReadInput } from '../../src/document.ts';
import { checkDocument, read, readChecked } from '../../src/read/index.ts';

/**
 * The head counts sum to 60, so the true shares are 40%, about 26.7% and about 33.3%. The 55%, 45%
 * and 35% used below match none of them.
 */
const input: ReadInput = {
  title: '团队人员构成',
  paragraphs: ['研发 24 人，负责核心产品', '销售 16 人', '运营 20 人'],
  template: 'pie',
};

// What a writer model might send: our own reading of the text, as JSON.
function writerDocument(): Record<string, unknown> {
  // The round trip through JSON gives plain data in a fresh copy, so a test can spoil its document
  // without touching another's.
  return JSON.parse(JSON.stringify(read(input))) as Record<string, unknown>;
}

type Json = Record<string, unknown> & { items: Array<Record<string, unknown>> };

describe('checkDocument', () => {
  it('accepts a document whose figures are all in the text or computed from it', () => {
    const doc = writerDocument();
    expect(checkDocument(doc, input)).toEqual({ ok: true, document: doc });
    // The same document is accepted as JSON text as well as an object.
    expect(checkDocument(JSON.stringify(doc), input)).toMatchObject({ ok: true });
  });

  // A row holds a name, a function that spoils the document in place, and the reason expected. In
  // the second row "24 人" does stand in the text, so the refusal rests on the value 90 not
  // matching its own wording.
  it.each<[string, (d: Json) => void, RegExp]>([
    [
      'an invented source value',
      (d) => (d.items[0]!.source = { text: '30 人', value: 30, unit: '人', magnitude: '' }),
      /not in the text: 30 人/,
    ],
    [
      'a figure whose text says another value',
      (d) => (d.items[0]!.source = { text: '24 人', value: 90, unit: '人', magnitude: '' }),
      /disagree/,
    ],
    [
      'an invented share marked computed',
      (d) =>
        (d.items[0]!.value = { text: '55%', value: 55, unit: '%', magnitude: '', computed: true }),
      /cannot compute: 55%/,
    ],
    [
      'a number inside a detail',
      (d) => (d.items[1]!.detail = '销售 16 人，转化率 35%'),
      /number not in the text: 35%/,
    ],
    [
      'a number inside the takeaway',
      (d) => (d.takeaway = '研发占比最高（45%）'),
      /number not in the text: 45%/,
    ],
    [
      'an invented date label',
      (d) => (d.items[2]!.label = '2027年运营'),
      /number not in the text: 2027年/,
    ],
    ['another template', (d) => (d.template = 'bar'), /another template/],
    ['a kind the template cannot take', (d) => (d.kind = 'cycle'), /does not fit/],
    ['a field the schema does not know', (d) => (d.note = '补充'), /not a chart document/],
    ['a missing field', (d) => delete d.items[0]!.figures, /not a chart document/],
  ])('refuses %s', (_name, spoil, reason) => {
    const doc = writerDocument() as Json;
    spoil(doc);
    const result = checkDocument(doc, input);
    expect(result.ok).toBe(false);
    // The reason is checked as well, so a document refused for some other fault does not pass; the
    // `if` narrows the result to the failing shape.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });

  it('refuses children nested past any chart, before reading them', () => {
    const doc = writerDocument() as Json;
    let item: Record<string, unknown> = doc.items[0]!;
    // The chain is built in a loop because 50,000 levels are more than a recursive walk could be
    // expected to survive on the call stack. The exact reason expected below shows that depth is
    // judged first.
    for (let k = 0; k < 50_000; k++) {
      const child = { label: '', detail: '', figures: [] };
      item.children = [child];
      item = child;
    }
    expect(checkDocument(doc, input)).toEqual({ ok: false, reason: 'nested too deep' });
  });

  it('refuses what is not JSON or not an object', () => {
    expect(checkDocument('{"kind": "shares",', input)).toEqual({ ok: false, reason: 'not JSON' });
    expect(checkDocument(null, input).ok).toBe(false);
    expect(checkDocument([1, 2], input).ok).toBe(false);
  });

  it('accepts the rest of a whole and a change as computed, but not any number', () => {
    const line: ReadInput = {
      title: '体重',
      paragraphs: ['1月：78 公斤', '2月：72 公斤'],
      template: 'line',
    };
    const doc = JSON.parse(JSON.stringify(read(line))) as Json;
    // 78 − 72 = 6, a number the text does not contain but which follows from two that it does.
    expect(doc.takeaway).toBe('从 78 公斤下降到 72 公斤，减少 6 公斤');
    expect(checkDocument(doc, line).ok).toBe(true);
    doc.takeaway = '从 78 公斤下降到 72 公斤，减少 7 公斤';
    // Marking the figure as computed does not help it: no pair in the text gives 7, so the claim
    // is tested and not taken on its word.
    doc.takeawayFigures = [
      { text: '7 公斤', value: 7, unit: '公斤', magnitude: '', computed: true },
    ];
    expect(checkDocument(doc, line)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/7 公斤/),
    });

    const pie: ReadInput = {
      title: '预算',
      paragraphs: ['搜索：占30%', '视频：占45%'],
      template: 'pie',
    };
    const shares = JSON.parse(JSON.stringify(read(pie))) as Json;
    // The text accounts for 30% + 45% = 75%, so the reading adds a third slice of 25% under 其他,
    // and the check must accept that slice too.
    expect(shares.items[2]).toMatchObject({
      label: '其他',
      value: { text: '25%', computed: true },
    });
    expect(checkDocument(shares, pie).ok).toBe(true);
  });

  it('readChecked uses the writer document when it holds, the built-in reading when not', () => {
    const doc = writerDocument() as Json;
    // An empty takeaway is valid and has to come back empty, which shows that the given document
    // is used as it stands.
    doc.takeaway = '';
    expect(readChecked(doc, input).takeaway).toBe('');
    // 99 is nowhere in the text. The one bad label discards the whole document, so the result
    // equals the plain reading and is not a repaired mixture.
    doc.items[0]!.label = '研发中心 99 人';
    expect(readChecked(doc, input)).toEqual(read(input));
  });
});
