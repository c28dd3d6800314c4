/*
 * Checks how structure is found inside running sentences, where no line breaks or list marks set
 * the parts apart. Short texts go through `read` for a given template, and the items, sides, rows
 * or subtitle that come back are compared with the parts a person would see. Three helpers of the
 * sequence module are also tested directly, for order words and list numbers, because the longer
 * readings depend on the same distinctions. Many cases come in pairs: a form that must be split,
 * and a similar one that must stay whole. The tests keep no state between them.
 */
import { describe, expect, it } from 'vitest';
import type { ChartItem } from '../../src/document.ts';
import { read } from '../../src/read/index.ts';
import { numberedInline, stepsByOrder, withoutListNumber } from '../../src/read/sequence.ts';

const doc = (template: string, content: string, title = '') =>
  read({ title, paragraphs: [], content, template });
const labels = (items: readonly ChartItem[]) => items.map((i) => i.label);
/**
 * Joins label and detail so that a check does not depend on which of the two a phrase ended up in.
 */
const words = (i: ChartItem) => [i.label, i.detail].join('|');

describe('a cycle written in one sentence has a step per order word', () => {
  it.each([
    [
      'order words after an introduction that only points at the steps',
      '这个循环是这样的：早上先称体重，然后记下前一天吃了什么，接着调整当天的菜单，最后晚上复盘。',
      ['称体重', '记下前一天', '调整当天的菜单', '晚上复盘'],
    ],
    [
      'a clause that opens with its own time after the run has begun',
      '每周一先盘点库存，然后按销量下单补货，到货后当天上架，周末统计缺货次数，最后调整下周订货量。',
      ['盘点库存', '下单补货', '当天上架', '缺货次数', '订货量'],
    ],
    [
      'a sentence before the run, on a line of its own',
      '我们的复盘有固定节奏。\n先收集用户反馈，然后挑出三个问题排期，接着上线修复，最后看一周数据。',
      ['收集用户反馈', '排期', '上线修复', '一周数据'],
    ],
  ])('%s', (_name, content, expected) => {
    const d = doc('loop', content, '循环');
    // The count is fixed first, so an introduction taken for a step, or a step lost, fails before
    // the wording is compared.
    expect(d.items).toHaveLength(expected.length);
    d.items.forEach((item, k) => expect(words(item)).toContain(expected[k]!));
    // The lead-in names no stage and says nothing as a subtitle.
    expect(d.subtitle).not.toMatch(/这样的/u);
  });

  it('a step that names itself keeps its own order words', () => {
    const d = doc(
      'loop',
      '提示：闹钟一响。\n渴求：想要清醒。\n反应：先喝水，再拉伸，然后慢跑。\n奖励：吃一顿好早餐。',
    );
    // The third line contains 先, 再 and 然后, yet the four names before the colons are the stages;
    // splitting on order words here would break 反应 into three.
    expect(labels(d.items)).toEqual(['提示', '渴求', '反应', '奖励']);
  });

  // The first row has only 先 and 再, one short of a run. In the second, 先 belongs to the word 先进,
  // which leaves two order words, so that is no run either. The third has three and is split, each
  // step keeping its order word.
  it.each([
    ['two order words are no run', '先洗菜，再切菜，炒熟出锅', null],
    ['a word that opens with 先 is no order word', '先进班组评选，然后颁奖，最后合影', null],
    ['three order words', '先洗菜，然后切菜，最后炒熟', ['先洗菜', '然后切菜', '最后炒熟']],
  ])('%s', (_name, text, steps) => {
    // A text without a run gives no steps, and `null` stands for that in the table.
    expect(stepsByOrder(text)?.steps ?? null).toEqual(steps);
  });

  it('tips with order words inside them stay one tip each', () => {
    const d = doc(
      'parallel',
      '上车先开窗通风两分钟，再开空调。\n胎压每月检查一次。\n雨天减速慢行。',
    );
    // The first tip holds 先 and 再; cutting there would give four items.
    expect(d.items).toHaveLength(3);
  });
});

describe('SWOT / PEST heads named inside running text cut it into quadrants', () => {
  // A row gives the template, a name, the text, and one telling phrase for each quadrant in the
  // template's order. The heads are worded differently from row to row, so the cut cannot depend
  // on a colon or a line break.
  it.each([
    [
      'pest',
      'heads with 层面 / 方面 / 上, one sentence each',
      '政治层面，监管部门发布了行业规范。经济层面，原料价格回落约5%。社会方面，年轻人更愿意尝鲜。技术上，自动化产线普及。',
      ['监管部门', '原料价格', '年轻人', '自动化'],
    ],
    [
      'pest',
      'heads inside one sentence, at its commas',
      '政策上补贴延续，经济上居民更看重性价比，社会方面独居人口增多，技术上小程序下单普及。',
      ['补贴', '性价比', '独居', '小程序'],
    ],
    [
      'pest',
      '来看 / 维度, between semicolons',
      '从政策来看，多地出台扶持文件；从经济上看，连锁化率提升到21%；人口层面，双职工家庭增多；技术维度，冷链配送半径扩大。',
      ['扶持文件', '21%', '双职工', '冷链'],
    ],
    [
      'swot',
      'the writer’s own words before the section and 在于 / 是 / 来自',
      '我们店的优势在于原料新鲜，出杯快；劣势是店面小，只有12个座位；机会是旁边写字楼新入驻两家公司；威胁主要来自街口新开的连锁品牌。',
      ['原料新鲜', '12个座位', '写字楼', '连锁品牌'],
    ],
    [
      'swot',
      'heads set off by dashes, under a line that only leads in',
      '门店情况记一下：\n优势——位置好，客流每天约600人\n劣势——装修旧，员工只有3个\n机会 - 商圈明年改造完成\n威胁——线上团购抢客',
      ['位置好', '装修旧', '商圈', '团购'],
    ],
  ])('%s: %s', (template, _name, content, points) => {
    const d = doc(template, content, '分析');
    // The text before the first head, such as "门店情况记一下：", only leads in and must not surface as a
    // subtitle.
    expect(d.subtitle).toBe('');
    expect(d.items).toHaveLength(4);
    d.items.forEach((quadrant, k) => {
      // A quadrant may hold several points, so they are joined and searched as one string; how
      // finely a section is divided is left open here.
      const said = (quadrant.children ?? []).map((c) => c.detail).join('|');
      expect(said).toContain(points[k]!);
      // No point carries the next section's head.
      expect(said).not.toMatch(/层面|方面|维度|上看|来看|劣势|机会|威胁/u);
    });
  });

  it('a figure without its own subject stays with the clause it tells of', () => {
    const d = doc(
      'pest',
      '政治：补贴延续。\n经济：收入回升。\n社会：老人已超过2.9亿，占总人口的21.1%。\n技术：设备普及。',
    );
    // The quadrants follow the order 政治, 经济, 社会, 技术, so index 2 is the social one.
    const social = d.items[2]!.children!.map((c) => c.detail);
    // Cutting at the comma would leave "占总人口的21.1%" as a point that no longer says whose share it
    // is.
    expect(social).toEqual(['老人已超过2.9亿，占总人口的21.1%']);
  });
});

describe('a list number is never a figure, and a label never stops before a figure mid-phrase', () => {
  // A leading number is dropped when a list mark sets it off. In "2小时" a unit follows directly,
  // and in "3.5公里" the dot is a decimal point, so both stay.
  it.each([
    ['1. 带好证件', '带好证件'],
    ['2、查好路线', '查好路线'],
    ['③ 早点睡', '早点睡'],
    ['（4）多喝水', '多喝水'],
    ['第五，别熬夜', '别熬夜'],
    ['2小时休息一次', '2小时休息一次'],
    ['3.5公里慢跑', '3.5公里慢跑'],
  ])('%s → %s', (text, expected) => {
    expect(withoutListNumber(text)).toBe(expected);
  });

  // The second row starts without its 1, yet the following 2 and 3 still show a list. In the last
  // row "2、3个问题" means two or three questions, so nothing is split and the result is `null`.
  it.each([
    ['numbered from 1', '1、查好路线；2、打印简历；3、早点睡', ['查好路线', '打印简历', '早点睡']],
    [
      'the first number already gone',
      '查好路线；2、打印简历；3、早点睡',
      ['查好路线', '打印简历', '早点睡'],
    ],
    ['circled numbers', '①热身；②拉伸；③慢跑', ['热身', '拉伸', '慢跑']],
    ['a figure list is no numbering', '准备 2、3个问题；带好笔', null],
  ])('inline numbers: %s', (_name, text, expected) => {
    expect(numberedInline(text)).toEqual(expected);
  });

  it('tips numbered inline draw no item number as a figure or label', () => {
    const d = doc(
      'parallel',
      '1、电暖器远离窗帘，保持1米以上距离；2、不要串联插线板；3、出门前拔掉电热毯插头；4、每3个月检查一次电线。',
    );
    expect(d.items).toHaveLength(4);
    // The numbers 1 to 4 mark the items, while 1米 and 每3个月 belong to the tips. A figure reading
    // just "2" could come only from the list mark, because no tip contains that digit.
    for (const item of d.items) {
      expect(item.label).not.toMatch(/^\d/u);
      expect(item.detail).not.toMatch(/^\d、/u);
      expect(item.figures.map((f) => f.text)).not.toContain('2');
    }
  });

  // In the first three rows the number carries the advice, so a label ending before it would say
  // nothing useful. In the last the label 签约 makes sense alone, and 178人 is left out of it.
  it.each([
    ['热身至少10分钟，避免拉伤。', '热身至少10分钟'],
    ['每组动作之间休息60到90秒。', '每组动作之间休息60到90秒'],
    ['长途开车每2小时停一次。', '长途开车每2小时停一次'],
    ['签约178人，超额完成。', '签约'],
  ])('a tip’s label keeps its duration whole: %s', (line, label) => {
    // The two added lines make the text a list of three tips, with the line under test first.
    const d = doc('parallel', `${line}\n出门带伞。\n睡前关窗。`);
    expect(d.items[0]!.label).toBe(label);
  });

  it('a lead that runs through its figure is no label of its own', () => {
    const d = doc('bar', '1. 给2个老客户回电话\n2. 整理发票\n3. 预订机票', '待办');
    // The item is found by its words and not by position, so the check holds even if a bar chart
    // orders its items differently.
    const first = d.items.find((i) => words(i).includes('老客户'))!;
    expect(first.label).not.toBe('给');
    // "2个" counts the customers to call and measures nothing about the task, so it must not become
    // the length of a bar.
    expect(first.value).toBeUndefined();
  });
});

describe('compare: a side’s name, its condition and its pay', () => {
  it.each([
    [
      'a figure after a lettered option is a row, not its name',
      '两款加湿器',
      '甲型：水箱4L，价格199元，有夜灯。\nB款：水箱6L，价格299元，噪音小。\n我的建议：卧室用选甲型。',
      ['甲型', 'B款'],
      ['水箱', '水箱4L', '水箱6L'],
    ],
    [
      '"X的话" opens a side without leaving "话" behind',
      '读博还是就业',
      '读博的话，还要读4年，毕业后起薪高两成；就业的话，年薪20万元，但晋升看学历。',
      ['读博', '就业'],
      ['收入', '毕业后起薪高两成', '年薪20万元'],
    ],
  ])('%s', (_name, title, content, sides, row) => {
    const d = doc('compare', content, title);
    // Narrows the type so that `sides` and `rows` can be read, and names the kind that came back
    // if it is another one.
    if (d.kind !== 'compare') throw new Error(d.kind);
    expect(d.sides).toEqual(sides);
    // The row may stand anywhere in the table. In the second case neither side says 收入: 起薪 and 年薪
    // are both pay, and that shared topic brings them together.
    expect(d.rows.map((r) => [r.topic, r.left, r.right])).toContainEqual(row);
    const cells = d.rows.flatMap((r) => [r.topic, r.left, r.right]);
    // Splitting "读博的话" after 的 would leave a cell that begins with 话.
    expect(cells.some((c) => /^话/u.test(c))).toBe(false);
  });

  it('a last reply that weighs the options is the verdict, not a row across their columns', () => {
    const d = doc(
      'compare',
      '甲款：续航30天，价格199元。\n乙款：续航45天，价格299元。\n丙款：续航20天，价格129元。\n回复：乙款更耐用，丙款适合学生。',
      '三款牙刷',
    );
    if (d.kind !== 'compare') throw new Error(d.kind);
    // The lead word 回复, its colon and the final full stop are stripped, and the comparison of two
    // products stays together as one sentence.
    expect(d.verdict).toBe('乙款更耐用，丙款适合学生');
    expect(d.rows.map((r) => r.topic)).not.toContain('回复');
  });

  it('pay on one side is never matched with what the other spends', () => {
    const d = doc('compare', '考证的话，报班花6000元；上班的话，月薪8000元。', '考证还是上班');
    if (d.kind !== 'compare') throw new Error(d.kind);
    // The two amounts may well stand in different rows, in which case nothing is found and the
    // fallback to an empty topic lets the test pass.
    const paired = d.rows.find((r) => r.left.includes('6000元') && r.right.includes('8000元'));
    // Left together only in the row of what is said besides, under no topic.
    expect(paired?.topic ?? '').toBe('');
  });
});

describe('a list’s introduction is its subtitle, never a tip', () => {
  it.each([
    [
      'a sentence about the tips after it',
      '爬山的人总结了几条经验，分享给大家。\n穿防滑鞋。\n带够饮用水。\n下山放慢脚步。',
      ['穿防滑鞋', '带够饮用水', '下山放慢脚步'],
    ],
    [
      'an introduction that runs into the first tip after its colon',
      '最近骗局高发，请大家注意以下几点：不要点陌生链接；不要转账给陌生人；接到可疑电话先挂断。',
      ['不要点陌生链接', '不要转账给陌生人', '接到可疑电话先挂断'],
    ],
  ])('%s', (_name, content, tips) => {
    const d = doc('parallel', content, '提醒');
    // Exact equality keeps the introduction out of the tips. In the second case it shares a line
    // with them, so the cut falls at the colon and then at the semicolons.
    expect(labels(d.items)).toEqual(tips);
    expect(d.subtitle).not.toBe('');
  });

  it('an action told with its order keeps its amount in the label', () => {
    const d = doc('parallel', '每月发工资先存20%\n少点外卖\n记账');
    // 先 here tells when to save and opens no run of steps, and without the 20% the label would
    // lose the advice itself.
    expect(d.items[0]!.label).toBe('每月发工资先存20%');
  });
});

describe('a label is a whole phrase', () => {
  it('a clause a little wider is the label rather than a cut before its last words', () => {
    const d = doc(
      'parallel',
      '别把打火机、充电宝和碳酸饮料留在车里，暴晒后会很危险。\n出门带伞。\n睡前关窗。',
    );
    // The enumeration marks inside the clause are no place to cut; the label runs to the comma,
    // and the warning after it is left out.
    expect(d.items[0]!.label).toBe('别把打火机、充电宝和碳酸饮料留在车里');
  });

  it('a loop’s return names its first step by its words in order', () => {
    const d = doc('loop', '先喝一杯温水，然后拉伸，接着慢跑，最后记录，第二天再从喝水开始。');
    // "从喝水开始" points back to 喝一杯温水, although other words stand between 喝 and 水 there. Recognising
    // that closes the loop at four steps instead of adding a fifth.
    expect(labels(d.items)).toEqual(['喝一杯温水', '拉伸', '慢跑', '记录']);
  });
});
