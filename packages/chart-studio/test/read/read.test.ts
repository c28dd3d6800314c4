/*
 * Runs drafts through `read` and checks the chart document that comes back, then checks `tokenize`
 * directly on short strings. A draft is a title, a template name and its text, given either as
 * `paragraphs` or as one `content` string. The fixture samples are tested for general properties,
 * such as no lost words or numbers, while the hand-written drafts pin exact kinds, labels, figures
 * and takeaways. Figures keep the writer's text beside a numeric value, and those worked out from
 * others are expected to carry `computed: true`. Tests share only the fixture and the small
 * helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ChartDocument, CompareDocument, SeriesDocument } from '../../src/document.ts';
import { checkDocument, NothingToDrawError, read, tokenize } from '../../src/read/index.ts';
import samples from '../fixtures/chart-samples.json' with { type: 'json' };
import { allItems } from '../support/quantities.ts';

interface Sample {
  chartType: string;
  title: string;
  paragraphs: string[];
  numbers: string[];
  labels: string[];
}

/** Every string of the document, quantities' texts included. */
function shownTexts(doc: ChartDocument): string[] {
  const out: string[] = [];
  // Walks arrays and objects to any depth and keeps strings only, so numbers, booleans and
  // undefined add nothing. The truthiness test before `Object.values` matters because `typeof
  // null` is also 'object' and `Object.values(null)` throws.
  const visit = (v: unknown): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(doc);
  return out;
}

/**
 * Spacing between a number and its unit may differ between draft and document, so both sides of a
 * comparison lose it: "24 人" and "24人" become equal.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

describe('read over the sample drafts', () => {
  // A card's detail is a note: the writer's closing full stop goes, as a bullet's does.
  it.each(samples.map((sample) => [sample.chartType, sample] as const))(
    '%s: no item detail ends with a full stop',
    (_type, sample) => {
      const doc = read({
        title: sample.title,
        paragraphs: sample.paragraphs,
        template: sample.chartType,
      });
      // Details of the items and of their direct children go into one flat list, since templates
      // with branches keep the text one level down.
      const details = doc.items.flatMap((i) => [
        i.detail,
        ...(i.children ?? []).map((c) => c.detail),
      ]);
      // Comparing the filtered list with an empty one makes a failure print the offending details.
      // A closing semicolon, full-width or ASCII, counts as well as the full stop.
      expect(details.filter((d) => /[。；;]$/u.test(d))).toEqual([]);
    },
  );

  // The title is part of the case name so that two samples of the same chart type can be told
  // apart in the test output.
  const cases = (samples as Sample[]).map((s) => [`${s.chartType} ${s.title}`, s] as const);

  it.each(cases)('%s: every number and label of the text is in the document', (_name, s) => {
    const doc = read({ title: s.title, paragraphs: s.paragraphs, template: s.chartType });
    // Each string is squashed before joining, so the newlines survive as separators and a number
    // cannot be matched by the end of one string running into the start of the next.
    const texts = shownTexts(doc).map(squash).join('\n');
    for (const n of s.numbers) expect(texts).toContain(squash(n));
    const labels = [doc.title, ...allItems(doc.items).map((i) => i.label)];
    // A label may sit inside a longer one or in the document title, so containment is enough here,
    // not equality.
    for (const l of s.labels) expect(labels.some((x) => x.includes(l))).toBe(true);
  });

  it.each(cases)('%s: no item is repeated and every paragraph is read', (_name, s) => {
    const doc = read({ title: s.title, paragraphs: s.paragraphs, template: s.chartType });
    // Label, detail and figure together identify an item: two items may share a label as long as
    // their detail or figure differs. Children are not compared.
    const keys = doc.items.map((i) => `${i.label}|${i.detail}|${i.value?.text ?? ''}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Punctuation is dropped along with whitespace because the reader splits text at these marks
    // and need not keep them in the document.
    const bare = (t: string) => t.replace(/[\s，：、。；！？]/g, '');
    // An item reads as the writer wrote it: its label, its figure, its detail.
    const itemTexts = allItems(doc.items).map((i) =>
      [i.label, (i.source ?? i.value)?.text ?? '', i.detail].join(''),
    );
    // Item strings are added to the plain field strings because a clause such as "研发 24 人" is
    // stored as label and figure in separate fields. Joined in writing order they form the clause
    // again. `source` is preferred to `value` there, since a computed share never stood in the
    // draft.
    const texts = bare([...shownTexts(doc), ...itemTexts].join('\n'));
    // Each paragraph's words reach the document (its head or its body).
    for (const p of s.paragraphs) {
      // A paragraph is checked clause by clause, as its clauses may land in different fields. The
      // piece after a closing full stop is empty and is filtered out.
      for (const piece of p
        .split(/[，：、。；！？]/)
        .map(bare)
        .filter(Boolean)) {
        expect(texts).toContain(piece);
      }
    }
  });

  it('pie: the stated shares as given, the largest named', () => {
    // Depends on the first fixture sample being the pie draft with these four shares. They add up
    // to 34 + 28 + 22 + 16 = 100, so no remainder slice is expected.
    const s = (samples as Sample[])[0]!;
    const doc = read({ title: s.title, paragraphs: s.paragraphs, template: 'pie' });
    expect(doc.kind).toBe('shares');
    expect(doc.items.map((i) => i.value?.text)).toEqual(['34%', '28%', '22%', '16%']);
    expect(doc.takeaway).toBe('搜索广告占比最高（34%）');
  });

  it('pie of counts: shares computed and marked, the counts shown as the source', () => {
    const doc = read({
      title: '团队人员构成',
      paragraphs: ['研发 24 人', '产品 6 人', '设计 4 人', '运营 10 人', '销售 16 人'],
      template: 'pie',
    });
    expect(doc.kind).toBe('shares');
    // Each count is divided by the total of 60 and rounded to one decimal: 4 / 60 gives 6.7%, 16 /
    // 60 gives 26.7%. The rounded shares add up to 100.1, so they must not be re-summed and tested
    // for exactly 100.
    expect(
      doc.items.map((i) => [i.label, i.source?.text, i.value?.text, i.value?.computed]),
    ).toEqual([
      ['研发', '24 人', '40%', true],
      ['产品', '6 人', '10%', true],
      ['设计', '4 人', '6.7%', true],
      ['运营', '10 人', '16.7%', true],
      ['销售', '16 人', '26.7%', true],
    ]);
    // The subtitle states the whole; how the slices were sized is a note beside the chart.
    expect(doc.subtitle).toBe('合计 60 人');
    expect(doc.notes).toEqual(['扇区按各项数值占合计（60 人）的比例']);
    // The takeaway quotes the writer's count, not the computed 40%.
    expect(doc.takeaway).toBe('研发最多（24 人）');
    // The total 60 人 appears nowhere in the paragraphs, so it has to be marked as computed.
    expect(doc.takeawayFigures?.find((q) => q.text === '60 人')?.computed).toBe(true);
  });

  it.each([
    [
      'below 100 gets the rest as "其他"',
      ['A：占30%', 'B：占45%'],
      'shares',
      ['30%', '45%', '25%'],
    ],
    [
      'a rounded 100 is a whole',
      ['A 33.3%', 'B 33.3%', 'C 33.3%'],
      'shares',
      ['33.3%', '33.3%', '33.3%'],
    ],
    [
      'above 100 is drawn as bars',
      ['微信：60%的用户在用', '支付宝：55%的用户在用', '银行卡：20%'],
      'columns',
      ['60%', '55%', '20%'],
    ],
  ])('pie: %s', (_name, paragraphs, kind, shown) => {
    const doc = read({ title: '支付方式', paragraphs, template: 'pie' });
    expect(doc.kind).toBe(kind);
    // In the first case 30 + 45 leaves 25, which becomes a further slice. In the second 33.3 × 3
    // is 99.9, and no slice of 0.1% may be added.
    expect(doc.items.map((i) => i.value?.text)).toEqual(shown);
    // Their sum adds up answers to one question each: no figure for the image, a note beside it.
    if (kind === 'columns') {
      expect(doc.subtitle).toBe('各项占比分别计算');
      // 60 + 55 + 20 = 135; the note has to state this sum.
      expect(doc.notes?.join('|')).toContain('135%');
    }
    // Picks out the first case alone. In the rounded case the third item is the writer's own C and
    // carries no computed mark to check.
    if (shown.length === 3 && kind === 'shares' && shown[2] === '25%') {
      expect(doc.items[2]).toMatchObject({ label: '其他', value: { computed: true } });
    }
  });

  it.each([
    ['pie', 'list'],
    ['line', 'list'],
    ['bar', 'list'],
  ])('%s without numbers reads as a %s, with no values', (template, kind) => {
    const doc = read({
      title: '习惯',
      paragraphs: ['早起：把最难的事放在上午', '清单：只列必须完成的事'],
      template,
    });
    expect(doc.kind).toBe(kind);
    // Without figures the requested template gives way to a list, and the values must be absent
    // rather than zero or empty.
    expect(doc.items.every((i) => i.value === undefined)).toBe(true);
    expect(doc.items.map((i) => i.label)).toEqual(['早起', '清单']);
  });

  it('line: the writer labels, the unit on the axis, a computed change', () => {
    const doc = read({
      title: '体重变化',
      paragraphs: [],
      content: '1 月：78 公斤\n2 月：76.5 公斤\n3 月：75 公斤\n4 月：72 公斤',
      template: 'line',
    }) as SeriesDocument;
    expect(doc.kind).toBe('series');
    expect(doc.items.map((i) => i.label)).toEqual(['1 月', '2 月', '3 月', '4 月']);
    expect(doc.items.map((i) => i.value?.value)).toEqual([78, 76.5, 75, 72]);
    // The shared unit moves to the axis, while the numeric values above stay plain numbers that
    // can be plotted.
    expect(doc.axisUnit).toBe('公斤');
    expect(doc.takeaway).toBe('从 78 公斤下降到 72 公斤，减少 6 公斤');
    // Only the difference, 78 − 72 = 6, is listed as computed. The two end values come from the
    // draft, so they are not in this list.
    expect(doc.takeawayFigures).toEqual([
      { text: '6 公斤', value: 6, unit: '公斤', magnitude: '', computed: true },
    ]);
  });

  // "从 35% 增长到 47%，增加 12%" said a third more than the writer's figures.
  it.each([
    ['Q1：35%\nQ2：42%\nQ3：47%', '从 35% 增长到 47%，增加 12 个百分点'],
    ['1月：34％\n2月：30％', '从 34％下降到 30％，减少 4 个百分点'],
  ])(
    'line of shares: the change between them is in percentage points (%s)',
    (content, takeaway) => {
      const doc = read({
        title: '占比',
        paragraphs: [],
        content,
        template: 'line',
      }) as SeriesDocument;
      // The differences are 47 − 35 = 12 and 34 − 30 = 4. The end values are quoted as written, so
      // the full-width ％ of the second case survives in the sentence.
      expect(doc.takeaway).toBe(takeaway);
      expect(doc.takeawayFigures?.[0]).toMatchObject({ unit: '个百分点', computed: true });
      // The computed change does not occur in the draft, yet the document must still pass
      // `checkDocument`. The lines of `content` are handed over as paragraphs for that check.
      expect(
        checkDocument(doc, { title: '占比', paragraphs: content.split('\n'), template: 'line' }),
      ).toMatchObject({ ok: true });
    },
  );

  it('bar: magnitudes kept, "1,280万元" as written, counts in measure words share an axis', () => {
    const revenue = read({
      title: '营收',
      paragraphs: ['云服务：营收1,280万元', '培训：营收150万元'],
      template: 'bar',
    }) as SeriesDocument;
    // `value` is already multiplied out, 1,280 × 10,000 = 12,800,000, so `magnitude` must not be
    // applied to it again. It records how the figure was written.
    expect(revenue.items[0]!.value).toEqual({
      text: '1,280万元',
      value: 12_800_000,
      unit: '元',
      magnitude: '万',
    });
    // The axis label joins magnitude and unit, although the figure holds them apart as 万 and 元.
    expect(revenue.axisUnit).toBe('万元');
    const fruit = read({
      title: '水果',
      paragraphs: ['苹果：120 个', '香蕉：95 根', '葡萄：18 串'],
      template: 'bar',
    }) as SeriesDocument;
    expect(fruit.kind).toBe('columns');
    // 个, 根 and 串 are different measure words for plain counts, so the bars can be compared but no
    // single unit fits the axis. Each figure keeps its own word in the takeaway.
    expect(fruit.axisUnit).toBe('');
    expect(fruit.takeaway).toBe('苹果最高（120 个），葡萄最低（18 串）');
  });

  it('bar: a ranking is marked sorted, values of different kinds are not put on one axis', () => {
    const ranking = read({
      title: '城市销量排行',
      paragraphs: ['上海 320 台', '北京 280 台'],
      template: 'bar',
    });
    expect((ranking as SeriesDocument).sorted).toBe(true);
    const mixed = read({
      title: '数据',
      paragraphs: ['体重 72 公斤', '身高 175 厘米'],
      template: 'bar',
    });
    // 公斤 and 厘米 measure different things, so their heights on one axis would mean nothing.
    expect(mixed.kind).toBe('list');
  });

  it('pie: items cut from one paragraph, named without their joining words', () => {
    const doc = read({
      title: '家庭月度支出',
      paragraphs: ['房贷每月8000元，占45%；餐饮约3000元，占17%；交通共计1200元，占7%'],
      template: 'pie',
    });
    // Where an item states both an amount and a share, the share is the slice and 8000元 is passed
    // over. The stated shares add up to 45 + 17 + 7 = 69, which leaves 31% for 其他.
    expect(doc.items.map((i) => [i.label, i.value?.text])).toEqual([
      ['房贷', '45%'],
      ['餐饮', '17%'],
      ['交通', '7%'],
      ['其他', '31%'],
    ]);
  });

  it('pie: one absolute value is no share of anything', () => {
    const doc = read({
      title: '预算',
      paragraphs: ['拉新：老带新', '预算：控制在 5 万以内'],
      template: 'pie',
    });
    expect(doc.kind).toBe('list');
    expect(doc.items.every((i) => i.value === undefined)).toBe(true);
  });

  it('line: a paragraph that is only a figure is a point without a label', () => {
    const doc = read({ title: '用户', paragraphs: ['1月：1,280万元', '1.2万'], template: 'line' });
    // The second paragraph has no words to name it, so its label is an empty string and the point
    // is kept.
    expect(doc.items.map((i) => [i.label, i.value?.text])).toEqual([
      ['1月', '1,280万元'],
      ['', '1.2万'],
    ]);
  });

  it.each([
    ['line', ['拉新：老带新', '预算：控制在 5 万以内']],
    ['bar', ['SEO：提升到 35%', 'CRM：跟进 14 days']],
  ])('%s: one figure, or a percentage beside a bare number, is no axis', (template, paragraphs) => {
    const doc = read({ title: '计划', paragraphs, template });
    // Nothing about the fallback is printed on the chart; the note goes with the answer.
    expect(doc).toMatchObject({ kind: 'list', subtitle: '', notes: [expect.any(String)] });
    // Values are dropped from every item, not only from those without a figure, so a list never
    // shows a half-filled set of values.
    expect(doc.items.every((i) => i.value === undefined)).toBe(true);
  });

  it('a single paragraph listing items is cut into them', () => {
    const doc = read({
      title: '团队',
      paragraphs: ['研发24人，产品6人，设计4人'],
      template: 'pie',
    });
    expect(doc.items.map((i) => [i.label, i.source?.text])).toEqual([
      ['研发', '24人'],
      ['产品', '6人'],
      ['设计', '4人'],
    ]);
    const years = read({
      title: '营收',
      paragraphs: ['2021年营收300万，2022年营收450万，增长明显，2023年营收600万'],
      template: 'line',
    });
    expect(years.items.map((i) => [i.label, i.value?.text])).toEqual([
      ['2021年', '300万'],
      ['2022年', '450万'],
      ['2023年', '600万'],
    ]);
    // The measure every point states is the title's, not repeated on each.
    expect(years.items[1]!.detail).toBe('增长明显');
  });

  it('compare: sides from the paragraphs, rows matched by topic', () => {
    const doc = read({
      title: '租房还是买房',
      paragraphs: [
        '租房：首付为零，月租6500元；工作变动时随时能搬。',
        '买房：首付需要准备120万元，月供1.1万元；换城市成本高。',
      ],
      template: 'compare',
    }) as CompareDocument;
    expect(doc.sides).toEqual(['租房', '买房']);
    expect(doc.rows[0]).toEqual({ topic: '首付', left: '首付为零', right: '首付需要准备120万元' });
    // 月租 and 月供 are different words for a monthly payment. They are paired under a topic name that
    // stands in neither paragraph, while each side keeps its own wording.
    expect(doc.rows[1]).toEqual({ topic: '每月费用', left: '月租6500元', right: '月供1.1万元' });
    expect(doc.verdict).toBe('');
  });

  it('compare: clauses opening with the same word pair up; a further paragraph is cut by side', () => {
    const doc = read({
      title: '方案A还是方案B',
      paragraphs: [
        '方案A：启动7天',
        '方案B：启动15天',
        '预算：方案A约4.5万元，方案B约2万元',
        '维护：方案B需要专人',
      ],
      template: 'compare',
    }) as CompareDocument;
    // The first row comes from two side paragraphs whose clauses both open with 启动. The other two
    // come from topic paragraphs cut at the side names. A side the draft says nothing about stays
    // an empty string, so the row is kept.
    expect(doc.rows).toEqual([
      { topic: '启动', left: '启动7天', right: '启动15天' },
      { topic: '预算', left: '方案A约4.5万元', right: '方案B约2万元' },
      { topic: '维护', left: '', right: '方案B需要专人' },
    ]);
  });

  it('compare: topics as paragraphs holding both sides, and the writer verdict', () => {
    const doc = read({
      title: '租房还是买房',
      paragraphs: ['首付：租房只需押一付三；买房要准备几十万首付', '结论：先租几年再说'],
      template: 'compare',
    }) as CompareDocument;
    expect(doc.sides).toEqual(['租房', '买房']);
    expect(doc.rows).toEqual([
      { topic: '首付', left: '租房只需押一付三', right: '买房要准备几十万首付' },
    ]);
    // The 结论 paragraph fills the verdict and must not turn up as a row as well.
    expect(doc.verdict).toBe('先租几年再说');
  });

  it.each([
    [
      'swot',
      ['机会：需求增长21%', '优势：模板丰富'],
      ['优势', '劣势', '机会', '威胁'],
      [1, 0, 1, 0],
    ],
    ['pest', ['政策：补贴1万元', '技术：标准统一'], ['政策', '经济', '社会', '技术'], [1, 0, 0, 1]],
    [
      'swot',
      ['优势：快。劣势：贵。机会：大。威胁：多。'],
      ['优势', '劣势', '机会', '威胁'],
      [1, 1, 1, 1],
    ],
    [
      'swot',
      ['模板丰富', '认知不足', '需求增长', '对手降价'],
      ['优势', '劣势', '机会', '威胁'],
      [1, 1, 1, 1],
    ],
    [
      'swot',
      ['优势：', '- 模板丰富', '- 转化率18%', '威胁：', '- 对手降价'],
      ['优势', '劣势', '机会', '威胁'],
      [2, 0, 0, 1],
    ],
    [
      'pest',
      ['P（政治）：补贴', 'Economy：均价下降15%', '技术：SaaS 普及'],
      ['政治', '经济', '社会', '技术'],
      [1, 1, 0, 1],
    ],
  ])('%s sections by their leading words: %j', (template, paragraphs, names, counts) => {
    const doc = read({ title: '分析', paragraphs, template });
    expect(doc.kind).toBe('quadrants');
    // All four sections are present in the template's fixed order, whatever order the draft uses
    // and even when some have no text. In the fourth case no paragraph names a section, and the
    // four paragraphs fill the four sections one each.
    expect(doc.items.map((i) => i.label)).toEqual(names);
    expect(doc.items.map((i) => i.children?.length)).toEqual(counts);
  });

  it('fishbone: the problem from the title, causes per category', () => {
    const doc = read({
      title: '客户投诉增多的原因分析',
      paragraphs: ['流程：审批太慢，平均3天', '人员：新人多'],
      template: 'fishbone',
    });
    // The ending 的原因分析 is cut from the title, which leaves the problem itself for the head of the
    // diagram.
    expect(doc).toMatchObject({ kind: 'causes', problem: '客户投诉增多' });
    expect(doc.items[0]!.children!.map((c) => c.detail)).toEqual(['审批太慢', '平均3天']);
  });

  it('tree: leaves from a list, figures kept', () => {
    const doc = read({
      title: '清单',
      paragraphs: ['证件：身份证、护照', '健康：每周运动3次，体脂降到20%'],
      template: 'tree',
    });
    expect(doc.items.map((i) => i.children!.map((c) => c.detail))).toEqual([
      ['身份证', '护照'],
      ['每周运动3次', '体脂降到20%'],
    ]);
    // Figures found in the leaves are also listed on the branch that holds them.
    expect(doc.items[1]!.figures.map((q) => q.text)).toEqual(['3次', '20%']);
  });

  it.each(['tree', 'fishbone'])(
    '%s: list lines under a heading line are its children',
    (template) => {
      const doc = read({
        title: '原因',
        paragraphs: [],
        content:
          '作息：\n- 周五熬夜刷手机\n- 平均凌晨1点半才睡\n环境：窗帘不遮光\n1. 早上6点被晒醒',
        template,
      });
      // Text after the colon on a heading line becomes the first child, and the marked lines below
      // follow it. Both "- " and "1. " open a child line, and neither marker stays in the detail.
      expect(doc.items.map((i) => [i.label, i.children!.map((c) => c.detail)])).toEqual([
        ['作息', ['周五熬夜刷手机', '平均凌晨1点半才睡']],
        ['环境', ['窗帘不遮光', '早上6点被晒醒']],
      ]);
      expect(doc.items[0]!.figures.map((q) => q.text)).toEqual(['1点半']);
      // Marked lines alone are a flat list, each its own branch.
      const flat = read({
        title: '清单',
        paragraphs: [],
        content: '- 证件：身份证\n- 数码：手机',
        template,
      });
      expect(flat.items.map((i) => i.label)).toEqual(['证件', '数码']);
    },
  );

  it('knowledge card: headline, points with figures, the closing sentence as summary', () => {
    const doc = read({
      title: '番茄工作法',
      paragraphs: [
        '把时间切成 25 分钟的专注块。每个番茄钟只做一件事，结束后休息 5 分钟。被打断时记下来。坚持一周，你会清楚每件事要花多少时间。',
      ],
      template: 'knowledge-card',
    });
    expect(doc).toMatchObject({
      kind: 'card',
      headline: '番茄工作法',
      summary: '坚持一周，你会清楚每件事要花多少时间',
    });
    // Four sentences give three points, because the last one is used as the summary. The empty
    // list shows that a sentence without a figure is still kept as a point.
    expect(doc.items.map((i) => i.figures.map((q) => q.text))).toEqual([
      ['25 分钟'],
      ['5 分钟'],
      [],
    ]);
  });

  it.each(['', '   ', '\n\n'])('an empty text %j is refused for every template', (content) => {
    for (const template of [
      'pie',
      'line',
      'bar',
      'compare',
      'swot',
      'fishbone',
      'tree',
      'loop',
      'parallel',
      'knowledge-card',
      'unknown',
    ]) {
      // The call is wrapped in a function so that `expect` can catch the error. The unknown
      // template name is in the list to show that refusal does not depend on the template being
      // recognised.
      expect(() => read({ title: '标题', paragraphs: [], content, template })).toThrow(
        NothingToDrawError,
      );
    }
  });

  it('list markers are not figures', () => {
    const doc = read({
      title: '步骤',
      paragraphs: ['1. 收集：约300条', '2、分析：前10个'],
      template: 'loop',
    });
    expect(doc.items.map((i) => i.label)).toEqual(['收集', '分析']);
    // The leading 1 and 2 are absent from the figures, and the words 约 and 前 are not taken into
    // the figure's text.
    expect(doc.items.flatMap((i) => i.figures.map((q) => q.text))).toEqual(['300条', '10个']);
  });
});

function tokens(text: string) {
  // Reduces a token to a tuple of five fields in the order used by the table below. Offsets and
  // the upper bound are left out; they have tests of their own.
  return tokenize(text).map((t) => [t.kind, t.text, t.value, t.unit, t.magnitude]);
}

describe('the number tokenizer', () => {
  it.each([
    ['34%', ['percent', '34%', 34, '%', '']],
    ['34％', ['percent', '34％', 34, '%', '']],
    ['百分之三十四', ['percent', '百分之三十四', 34, '%', '']],
    ['百分之十二点五', ['percent', '百分之十二点五', 12.5, '%', '']],
    ['八成', ['percent', '八成', 80, '%', '']],
    ['1.2万', ['quantity', '1.2万', 12000, '', '万']],
    ['3亿', ['quantity', '3亿', 3e8, '', '亿']],
    ['1,280万元', ['quantity', '1,280万元', 12_800_000, '元', '万']],
    ['76.5公斤', ['quantity', '76.5公斤', 76.5, '公斤', '']],
    ['8200 步', ['quantity', '8200 步', 8200, '步', '']],
    ['3千克', ['quantity', '3千克', 3, '千克', '']],
    ['6500元/月', ['quantity', '6500元/月', 6500, '元/月', '']],
    ['1点半', ['quantity', '1点半', 1.5, '点', '']],
    ['-8%', ['percent', '-8%', -8, '%', '']],
    ['３４％', ['percent', '３４％', 34, '%', '']],
    // A money sign is the figure's unit.
    ['¥1.2万', ['quantity', '¥1.2万', 12000, '元', '万']],
    ['￥36', ['quantity', '￥36', 36, '元', '']],
    ['$5', ['quantity', '$5', 5, '美元', '']],
    ['¥36元', ['quantity', '¥36元', 36, '元', '']],
    ['12微克/立方米', ['quantity', '12微克/立方米', 12, '微克/立方米', '']],
    // A season's record counts wins, no bare figure.
    ['41胜', ['quantity', '41胜', 41, '胜', '']],
  ])('%s', (text, expected) => {
    // Expecting a list of exactly one token also proves that the string is not split. 3千克 is the
    // telling case: 千 belongs to the unit here, so the value is 3 and not 3000 with the unit 克.
    // Full-width and Chinese forms keep their own text but share the normalised unit %.
    expect(tokens(text)).toEqual([expected]);
  });

  it.each([
    ['15到30分钟', 15, 30, '分钟'],
    ['15 到 30 分钟', 15, 30, '分钟'],
    ['3-5次', 3, 5, '次'],
    ['10%～20%', 10, 20, '%'],
  ])('range %s', (text, low, high, unit) => {
    const [t] = tokenize(text);
    // `value` holds the lower bound and `upper` the higher. Matching `text` against the whole
    // input shows that one token covers both ends. In 3-5次 the hyphen joins two numbers, whereas
    // in -8% above it is a minus sign.
    expect(t).toMatchObject({ kind: 'range', text, value: low, upper: high, unit });
  });

  it.each([
    ['1月'],
    ['12月份'],
    ['第3季度'],
    ['2026年1月'],
    ['2026-01-05'],
    ['10:30'],
    ['5G'],
    ['Q1'],
    ['5日'],
  ])('%s is a label, not a value', (text) => {
    // Exactly one token is expected, so a date such as 2026-01-05 must be neither cut at its
    // hyphens nor read as a range.
    expect(tokenize(text).map((t) => t.kind)).toEqual(['label']);
    expect(tokenize(text)[0]!.text.length).toBeGreaterThan(0);
  });

  it('"1，280" (a Chinese comma) is two numbers, "1,280" one', () => {
    expect(tokenize('1，280万').map((t) => t.text)).toEqual(['1', '280万']);
    expect(tokenize('1,280万').map((t) => t.text)).toEqual(['1,280万']);
    // A comma groups thousands only when three digits follow. With four digits after it, the comma
    // separates two numbers.
    expect(tokenize('1,2800').map((t) => t.text)).toEqual(['1', '2800']);
  });

  it('words that contain numerals are not figures', () => {
    // 成 after a numeral means tenths, as in 八成, and 万 is a magnitude, but inside these words
    // neither may start a figure.
    expect(tokenize('成本、完成、一成不变、统一、万一')).toEqual([]);
    // 第一季度 in Chinese numerals yields no token at all, unlike 第3季度, which is a label.
    expect(tokenize('第一季度比上季度好')).toEqual([]);
  });

  it('offsets point at the text', () => {
    const text = '营收1,280万元，同比增长36%，用户8200 步';
    // `start` and `end` are string indices with `end` exclusive, as `slice` takes them. `text`
    // must be the exact stretch of the input, so the space inside "8200 步" has to be kept.
    for (const t of tokenize(text)) expect(text.slice(t.start, t.end)).toBe(t.text);
  });
});
