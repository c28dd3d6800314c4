/*
 * Checks the built-in writer by drafting text for many title and template pairs and reading each
 * draft back in two ways: split into headed blocks, and as a chart document made by the studio's
 * own reader. The drafts for the table are built once while the module loads, with empty content,
 * so that their body comes wholly from the writer; the per-row test and the repetition test share
 * them. Further groups check what is taken from a title alone, and how a draft continues text the
 * user wrote.
 */
import { read, TEMPLATE_KINDS, type ChartDocument, type Quantity } from '@mirelo/chart-studio';
import { describe, expect, it } from 'vitest';
import { blocksOf } from './helpers.ts';
import { draftForTemplate } from '../src/writer/builtin-writer.ts';
import { topicOf, type DomainId } from '../src/writer/topic.ts';

// A question or a sentence ('q'), or a name ('n'): only a name may stand in the draft's lines.
type Form = 'q' | 'n';
// title, template, form, domain, blocks the draft must have (the span's count where one is stated)
const TOPICS: ReadonlyArray<readonly [string, string, Form, DomainId, number]> = [
  ['今年上半年我的存款变化', 'line', 'n', 'money', 6],
  ['存款从5万涨到8万', 'line', 'q', 'money', 5],
  ['家庭每月开支构成', 'pie', 'n', 'money', 4],
  ['月薪8000元怎么分配', 'pie', 'q', 'money', 4],
  ['复利', 'knowledge-card', 'n', 'money', 4],
  ['租房还是买房', 'compare', 'q', 'money', 2],
  ['理财为什么总是存不下钱', 'fishbone', 'q', 'money', 4],
  ['如何准备考研', 'tree', 'q', 'study', 3],
  ['大学四年怎么规划', 'line', 'q', 'study', 4],
  ['背单词', 'loop', 'n', 'study', 4],
  ['期末复习', 'swot', 'n', 'study', 4],
  ['英语成绩为什么提不上去', 'fishbone', 'q', 'study', 4],
  ['一周减脂计划', 'parallel', 'n', 'health', 3],
  ['跑步半年体重变化', 'line', 'n', 'health', 6],
  ['我的睡眠为什么越来越差', 'fishbone', 'q', 'health', 4],
  ['健身', 'pie', 'n', 'health', 4],
  ['一周运动时长', 'bar', 'n', 'health', 7],
  ['这次新版本为什么延期了两周', 'fishbone', 'q', 'work', 4],
  ['新员工入职', 'loop', 'n', 'work', 4],
  ['团队周会效率低', 'parallel', 'q', 'work', 3],
  ['项目复盘', 'tree', 'n', 'work', 3],
  ['四个季度完成的需求', 'bar', 'n', 'work', 4],
  ['远程办公', 'pest', 'n', 'work', 4],
  ['App 日活下滑的原因', 'fishbone', 'q', 'product', 4],
  ['提升用户留存', 'loop', 'q', 'product', 4],
  ['近三个月的次日留存率', 'line', 'n', 'product', 3],
  ['会员功能', 'swot', 'n', 'product', 4],
  ['小程序用户来源', 'pie', 'n', 'product', 4],
  ['四个季度的销售额', 'bar', 'n', 'business', 4],
  ['开一家社区咖啡店', 'swot', 'n', 'business', 4],
  ['2019—2024年新能源汽车销量', 'line', 'n', 'business', 6],
  ['奶茶店开在哪里好', 'knowledge-card', 'q', 'business', 4],
  ['餐厅营业额构成', 'pie', 'n', 'business', 4],
  ['为什么年轻人越来越不爱办婚礼', 'fishbone', 'q', 'social', 4],
  ['年轻人为什么不想生孩子', 'pie', 'q', 'social', 4],
  ['近五年结婚登记人数', 'bar', 'n', 'social', 5],
  ['躺平', 'pest', 'n', 'social', 4],
  ['彩礼', 'compare', 'n', 'social', 2],
  ['周末去杭州两天怎么玩', 'tree', 'q', 'travel', 3],
  ['云南自驾旅行', 'parallel', 'n', 'travel', 3],
  ['出国旅游的花费', 'pie', 'n', 'travel', 4],
  ['跟团游和自由行哪个好', 'compare', 'q', 'travel', 2],
  ['养猫', 'knowledge-card', 'n', 'daily', 4],
  ['家里的收纳整理', 'loop', 'n', 'daily', 4],
  ['每天的通勤时间', 'bar', 'n', 'daily', 5],
  ['做饭', 'pest', 'n', 'daily', 4],
  ['雅思备考', 'compare', 'n', 'study', 2],
  ['增肌', 'compare', 'n', 'health', 2],
  ['版本上线节奏', 'compare', 'n', 'work', 2],
  ['付费会员', 'compare', 'n', 'product', 2],
  ['奶茶店', 'compare', 'n', 'business', 2],
  ['搬家', 'compare', 'n', 'daily', 2],
  ['直播带货的利弊', 'compare', 'n', 'business', 2],
  ['孩子上兴趣班的花费', 'pie', 'n', 'money', 4],
  ['失眠怎么办', 'knowledge-card', 'q', 'health', 4],
  ['2020—2023年我国出生人口', 'bar', 'n', 'social', 4],
  ['小红书运营', 'swot', 'n', 'product', 4],
  ['提升团队效率的五个方法', 'parallel', 'n', 'work', 5],
  ['省钱的四个习惯', 'parallel', 'n', 'money', 4],
];

/**
 * The lookbehind splits after 。！？ and keeps the mark with its sentence; a label of up to 12
 * characters before ： is cut, so the same sentence under two headings still compares equal. For
 * example 经济压力：花费高。收入低。 gives 花费高。 and 收入低。 as two pieces. Trimming clears the line break left
 * over when a line ends in such a mark, and empty pieces are dropped.
 */
const sentencesOf = (content: string) =>
  content
    .split(/(?<=[。！？])|\n+/)
    .map((s) => s.replace(/^[^：]{1,12}：/, '').trim())
    .filter(Boolean);

/**
 * Gathers quantities from the takeaway and, through the recursive `walk`, from items at any depth:
 * value, source and figures. The takeaway list is copied first, so pushing to `out` leaves the
 * document as it was.
 */
function quantitiesOf(doc: ChartDocument): Quantity[] {
  const out: Quantity[] = [...(doc.takeawayFigures ?? [])];
  const walk = (items: ChartDocument['items']) => {
    for (const item of items) {
      if (item.value) out.push(item.value);
      if (item.source) out.push(item.source);
      out.push(...item.figures);
      if (item.children) walk(item.children);
    }
  };
  walk(doc.items);
  return out;
}

const drafts = TOPICS.map(([title, template]) => ({
  title,
  template,
  draft: draftForTemplate({ chartType: template, title, content: '' }),
}));

describe('built-in drafts over a table of topics', () => {
  it('covers every template and every domain', () => {
    // Set equality works both ways: a template added to `TEMPLATE_KINDS` fails here until the
    // table has a row for it.
    expect(new Set(TOPICS.map((t) => t.at(1)))).toEqual(new Set(Object.keys(TEMPLATE_KINDS)));
    expect(new Set(TOPICS.map((t) => topicOf(t[0]).domain))).toEqual(
      new Set([
        'money',
        'study',
        'health',
        'work',
        'product',
        'business',
        'social',
        'travel',
        'daily',
      ]),
    );
  });

  it.each(TOPICS)('"%s" as %s', (title, template, form, domain, count) => {
    // `find` takes the first match, so a title and template pair should stand in the table just
    // once.
    const { draft } = drafts.find((d) => d.title === title && d.template === template)!;
    expect(topicOf(title).domain).toBe(domain);
    expect(draft.title).toBe(title);
    const blocks = blocksOf(draft.content);
    expect(blocks).toHaveLength(count);
    for (const b of blocks) expect(b.heading.length).toBeGreaterThan(0);
    // A question pasted into a sentence is what made drafts unreadable.
    if (form === 'q')
      for (const line of draft.content.split('\n')) expect(line).not.toContain(title);
    if (template === 'pie') {
      // A body without a 占…% figure yields NaN, which makes the sum NaN and fails the check, so a
      // missing share cannot go unnoticed.
      const shares = blocks.map((b) => Number(/占(\d+)%/.exec(b.body)?.[1]));
      expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    }

    const doc = read({ title, paragraphs: [], content: draft.content, template });
    expect(doc.kind).toBe(TEMPLATE_KINDS[template]);
    // Every figure the chart shows stands in the draft, or is marked computed.
    for (const q of quantitiesOf(doc)) if (!q.computed) expect(draft.content).toContain(q.text);

    if (doc.kind === 'shares' || doc.kind === 'series' || doc.kind === 'columns') {
      // These kinds need one value per block, so a block whose figure the reader could not find
      // would fail here; the labels must also keep the order of the headings.
      expect(doc.items).toHaveLength(count);
      for (const item of doc.items) expect(item.value).toBeDefined();
      expect(doc.items.map((i) => i.label)).toEqual(blocks.map((b) => b.heading));
    } else if (doc.kind === 'compare') {
      expect(doc.sides).toEqual(blocks.map((b) => b.heading));
      // The sides speak of the same things, row by row: nothing is left without its counterpart.
      expect(doc.rows.length).toBeGreaterThanOrEqual(2);
      for (const r of doc.rows)
        expect([r.topic, r.left, r.right].every(Boolean), JSON.stringify(r)).toBe(true);
    } else if (doc.kind === 'card') {
      // The reader may lift one block out as the summary, so four blocks can come back as four
      // items, or as three items and a summary.
      expect(doc.items.length + (doc.summary ? 1 : 0)).toBe(count);
    } else {
      expect(doc.items.map((i) => i.label)).toEqual(blocks.map((b) => b.heading));
      // In these kinds a heading alone would be an empty branch, so the reader must find at least
      // one child under each item.
      if (doc.kind === 'causes' || doc.kind === 'quadrants' || doc.kind === 'tree')
        for (const item of doc.items) expect(item.children!.length).toBeGreaterThan(0);
    }
  });

  it('never repeats a sentence across drafts of different topics', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { title, draft } of drafts) {
      for (const s of sentencesOf(draft.content)) {
        const other = seen.get(s);
        // `seen` holds the last title that used a sentence. Repeats under the same title are
        // allowed, and clashes are collected so that a failure lists them together.
        if (other !== undefined && other !== title) clashes.push(`${other} / ${title}: ${s}`);
        seen.set(s, title);
      }
    }
    expect(clashes).toEqual([]);
  });
});

describe('the topic of a title', () => {
  // title → noun, phrase, span (unit, count, first label) or null, options
  it.each([
    ['为什么年轻人越来越不爱办婚礼', '婚礼', '办婚礼', null, []],
    ['今年上半年我的存款变化', '存款', '存款', ['month', 6, '1月'], []],
    ['新员工入职第一周怎么安排', '新员工入职', '新员工入职', ['day', 7, '周一'], []],
    ['四个季度的销售额', '销售额', '销售额', ['quarter', 4, '一季度'], []],
    ['2019—2024年新能源汽车销量', '新能源汽车销量', '新能源汽车销量', ['year', 6, '2019年'], []],
    ['下半年的跑量', '跑量', '跑量', ['month', 6, '7月'], []],
    ['近三年的营收', '营收', '营收', ['year', 3, '前年'], []],
    ['理财为什么总是存不下钱', '存钱', '存钱', null, []],
    ['如何准备考研', '考研', '准备考研', null, []],
    ['开一家社区咖啡店', '社区咖啡店', '开社区咖啡店', null, []],
    ['考研还是工作', '考研和工作', '考研和工作', null, ['考研', '工作']],
    ['养猫的开销', '养猫', '养猫', null, []],
  ] as const)('"%s" is about %s', (title, noun, phrase, span, options) => {
    const t = topicOf(title);
    expect([t.noun, t.phrase]).toEqual([noun, phrase]);
    // `&&` passes a null span through to be compared with null. The table gives only the first
    // label, and the next line ties the number of labels to the count: 2019—2024 includes both
    // ends, so 6.
    expect(t.span && [t.span.unit, t.span.count, t.span.labels[0]]).toEqual(span);
    if (t.span) expect(t.span.labels).toHaveLength(t.span.count);
    expect(t.options).toEqual(options);
  });

  it('keeps the figures a title states, not its years', () => {
    // 万 is ten thousand, so 5万 has to be read as 50000.
    expect(topicOf('存款从5万涨到8万').numbers.map((n) => n.value)).toEqual([50000, 80000]);
    expect(topicOf('2019—2024年新能源汽车销量').numbers).toEqual([]);
  });
});

describe("built-in drafts around the user's own text", () => {
  // Takes the number before 万元 from each block. A block without one gives NaN instead of being
  // skipped, so positions still match the blocks.
  const values = (content: string) =>
    blocksOf(content).map((b) => Number(/([\d.]+)万元/.exec(b.body)?.[1]));

  it('goes on from the last figure the user wrote, and ends where the title says', () => {
    const own = draftForTemplate({
      chartType: 'line',
      title: '今年上半年我的存款变化',
      content: '1月：4.2万元\n2月：4.6万元',
    });
    // The two figures the user gave must stay in front. With 4.6 as the last of them, the 0.11
    // bound below lets the third month lie between about 4.09 and 5.11.
    const v = values(own.content);
    expect(v.slice(0, 2)).toEqual([4.2, 4.6]);
    expect(v).toHaveLength(6);
    // One month's step, not a jump to a figure of its own.
    expect(Math.abs(v[2]! - 4.6) / 4.6).toBeLessThanOrEqual(0.11);

    const stated = values(
      draftForTemplate({ chartType: 'line', title: '存款从5万涨到8万', content: '' }).content,
    );
    expect([stated[0], stated.at(-1)]).toEqual([5, 8]);
  });

  it('takes a lone line typed as content for the topic, and drafts the body', () => {
    const draft = draftForTemplate({
      chartType: 'fishbone',
      title: '',
      content: '为什么年轻人越来越不爱办婚礼',
    });
    expect(draft.title).toBe('为什么年轻人越来越不爱办婚礼');
    const blocks = blocksOf(draft.content);
    expect(blocks.map((b) => b.heading)).toEqual(['经济压力', '观念变化', '时间精力', '社会环境']);
    for (const b of blocks) expect(b.body).toContain('婚礼');
  });

  it('drafts for a title of any length without reading all of it', () => {
    // The word segmenter copies its input per word: a whole long title once ran out of memory.
    const title = '为什么年轻人越来越不爱办婚礼'.repeat(3000);
    // 14 characters repeated 3,000 times make a title of 42,000. The bound is one second of real
    // time, and the draft must still have its four blocks.
    const started = performance.now();
    const draft = draftForTemplate({ chartType: 'fishbone', title, content: '' });
    expect(performance.now() - started).toBeLessThan(1000);
    expect(blocksOf(draft.content)).toHaveLength(4);
  });

  it('divides a sum the title states, in 元 that add up to it', () => {
    const blocks = blocksOf(
      draftForTemplate({ chartType: 'pie', title: '月薪8000元怎么分配', content: '' }).content,
    );
    // The amount has to open the body. Any rounding must be settled among the shares, as the sum
    // has to be 8000 exactly; a block without an amount makes it NaN.
    const amounts = blocks.map((b) => Number(/^(\d+)元/.exec(b.body)?.[1]));
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(8000);
  });
});
