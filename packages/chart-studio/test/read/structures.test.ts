/*
 * Reads notes, plans, minutes, comparisons and chat replies under one template or several and
 * checks the structure that comes back: branches and leaves, sides and rows, bones, steps,
 * subtitles and closing lines. Tables of texts with expected sections are shared between tests,
 * which reshape the expected value to suit each template. For texts that say nothing chartable,
 * read must throw and hasSomethingToDraw is expected to agree. Several documents also pass through
 * JSON and on to checkDocument, together with the input they were read from.
 */
import { describe, expect, it } from 'vitest';
import type {
  CardDocument,
  CausesDocument,
  ChartItem,
  CompareDocument,
} from '../../src/document.ts';
import {
  checkDocument,
  hasSomethingToDraw,
  NothingToDrawError,
  read,
} from '../../src/read/index.ts';

/**
 * Reduces a tree to pairs of a branch label and its leaves' details. Leaf labels and deeper levels
 * are dropped, so a test that cares about those needs another view; an item without children gives
 * an empty list, the same as one with an empty children array.
 */
const branches = (items: readonly ChartItem[]) =>
  items.map((i) => [i.label, (i.children ?? []).map((c) => c.detail)]);

// Study notes, meeting notes and plans as people write them: the heads in several styles.
const SECTIONED: ReadonlyArray<readonly [string, string, Array<[string, string[]]>]> = [
  [
    'bare heads over longer points',
    '细胞膜\n由磷脂双分子层构成\n控制物质进出\n细胞质\n是新陈代谢的主要场所\n含有多种细胞器\n细胞核\n储存遗传信息\n控制细胞的代谢和遗传',
    [
      ['细胞膜', ['由磷脂双分子层构成', '控制物质进出']],
      ['细胞质', ['是新陈代谢的主要场所', '含有多种细胞器']],
      ['细胞核', ['储存遗传信息', '控制细胞的代谢和遗传']],
    ],
  ],
  [
    'bare heads after an introduction, points of any length',
    '家务分工\n爸爸\n每天负责做晚饭和洗碗\n周末打扫厨房\n妈妈\n负责接送孩子上下学\n检查作业\n孩子\n自己整理书包和房间\n每周倒两次垃圾',
    [
      ['家务分工', []],
      ['爸爸', ['每天负责做晚饭和洗碗', '周末打扫厨房']],
      ['妈妈', ['负责接送孩子上下学', '检查作业']],
      ['孩子', ['自己整理书包和房间', '每周倒两次垃圾']],
    ],
  ],
  [
    'an introduction, then plain heads over bullets',
    '这次复盘分了三块：\n流程\n- 审批要走4个人\n- 需求常常临时变\n人员\n- 新人占一半\n- 没有导师\n工具\n- 测试环境经常挂',
    [
      ['这次复盘分了三块', []],
      ['流程', ['审批要走4个人', '需求常常临时变']],
      ['人员', ['新人占一半', '没有导师']],
      ['工具', ['测试环境经常挂']],
    ],
  ],
  [
    'an introduction, then numbered heads over plain lines',
    '写周报要抓住重点。\n一、先写结论\n用一句话说清最重要的进展\n二、再列数据\n例如转化率从2%提升到3.1%',
    [
      ['写周报要抓住重点', []],
      ['先写结论', ['用一句话说清最重要的进展']],
      ['再列数据', ['例如转化率从2%提升到3.1%']],
    ],
  ],
  [
    'heads ending in a colon, plain points',
    '本周进展：\n完成登录页改版\n修复3个支付问题\n下周计划：\n上线会员积分\n整理用户反馈',
    [
      ['本周进展', ['完成登录页改版', '修复3个支付问题']],
      ['下周计划', ['上线会员积分', '整理用户反馈']],
    ],
  ],
  [
    'Chinese numbered heads over numbered points',
    '一、光合作用\n1. 场所在叶绿体\n2. 需要光照\n二、呼吸作用\n1. 主要在线粒体进行\n2. 释放能量',
    [
      ['光合作用', ['场所在叶绿体', '需要光照']],
      ['呼吸作用', ['主要在线粒体进行', '释放能量']],
    ],
  ],
  [
    'Markdown headings and emphasis',
    '## 光合作用\n- 场所在**叶绿体**\n- 需要光照\n## 呼吸作用\n- 主要在线粒体进行\n- 释放能量',
    [
      ['光合作用', ['场所在叶绿体', '需要光照']],
      ['呼吸作用', ['主要在线粒体进行', '释放能量']],
    ],
  ],
  [
    'heads over emoji bullets',
    '出门前要做的事情\n✅ 涂防晒霜\n✅ 戴帽子\n户外活动时\n✅ 每2小时补涂一次\n✅ 避开正午',
    [
      ['出门前要做的事情', ['✅ 涂防晒霜', '✅ 戴帽子']],
      ['户外活动时', ['✅ 每2小时补涂一次', '✅ 避开正午']],
    ],
  ],
  [
    'numbered heads over bullets',
    '1. 前端\n- 首页改版\n- 性能优化\n2. 后端\n- 接口限流\n（二）测试\n（1）补回归用例',
    [
      ['前端', ['首页改版', '性能优化']],
      ['后端', ['接口限流']],
      ['测试', ['补回归用例']],
    ],
  ],
  [
    'short numbered heads over plain lines',
    '1. 预算\n总额控制在5万元以内\n2. 人员\n由市场部牵头\n3. 时间\n下月15日前完成',
    [
      ['预算', ['总额控制在5万元以内']],
      ['人员', ['由市场部牵头']],
      ['时间', ['下月15日前完成']],
    ],
  ],
  [
    'bare heads, then a head ending in its colon over short lines',
    '细胞膜\n控制物质进出细胞\n进行细胞间的信息交流\n细胞核\n是遗传信息库\n控制细胞的代谢和遗传\n主要功能：\n保护\n运输物质和传递信息',
    [
      ['细胞膜', ['控制物质进出细胞', '进行细胞间的信息交流']],
      ['细胞核', ['是遗传信息库', '控制细胞的代谢和遗传']],
      ['主要功能', ['保护', '运输物质和传递信息']],
    ],
  ],
];

// One table serves four templates. An entry whose point list is empty stands for an introduction
// line, and each test below decides what its template should make of it.
describe('section heads become branches with their points', () => {
  it.each(SECTIONED)('tree, %s', (_name, content, expected) => {
    const doc = read({ title: '笔记', paragraphs: [], content, template: 'tree' });
    // An introduction before the branches speaks of the whole tree: its subtitle.
    const [lead, ...rest] = expected;
    // A first entry without points is the introduction, otherwise the text has none. For 家务分工 the
    // points are empty, so it is expected as subtitle; 细胞膜 has two points and the subtitle must be
    // empty.
    const intro = lead && lead[1].length === 0 ? lead[0] : '';
    expect(doc.subtitle).toBe(intro);
    // With an introduction the expected branches start at the second entry: the chores text leaves
    // 爸爸, 妈妈 and 孩子. If the line stayed a branch as well as the subtitle, this comparison would
    // fail.
    expect(branches(doc.items)).toEqual(intro ? rest : expected);
  });

  it.each(SECTIONED)('knowledge card, %s: one point per section', (_name, content, expected) => {
    // Items without a label are filtered out before comparing, and entries without points are
    // filtered from the expected side, so both lists hold the same sections. A section's points
    // become one detail joined by "；": 爸爸 gives 每天负责做晚饭和洗碗；周末打扫厨房.
    const doc = read({ title: '笔记', paragraphs: [], content, template: 'knowledge-card' });
    // An introduction line stays a point of its own, without a label.
    expect(doc.items.filter((i) => i.label).map((i) => [i.label, i.detail])).toEqual(
      expected
        .filter(([, points]) => points.length > 0)
        .map(([head, points]) => [head, points.join('；')]),
    );
  });

  it.each(SECTIONED)('parallel and loop, %s: one item per section', (_name, content, expected) => {
    for (const template of ['parallel', 'loop']) {
      const doc = read({ title: '笔记', paragraphs: [], content, template });
      // Sections with points are compared word for word; the introduction is kept out of that
      // comparison because how its words divide into label and detail is not fixed here.
      const sections = expected.filter(([, points]) => points.length > 0);
      // Looks items up by the expected heads, so an item under another label passes unnoticed at
      // this step. The count that follows is what catches a surplus one.
      expect(
        doc.items
          .filter((i) => sections.some(([h]) => h === i.label))
          .map((i) => [i.label, i.detail]),
      ).toEqual(sections.map(([head, points]) => [head, points.join('；')]));
      // The full table length counts the introduction too: the chores text must give four items,
      // one for 家务分工 and three for the people.
      expect(doc.items.length).toBe(expected.length);
    }
  });

  it('tree: an opening sentence is the subtitle, a clause listing parts gives the leaves', () => {
    const doc = read({
      title: '门店组织',
      paragraphs: [],
      content:
        '门店共有18人，分三个组。\n前厅：包括收银、点单和传菜，共8人\n后厨：分为热菜和冷菜，共7人\n后勤：采购和保洁，共3人',
      template: 'tree',
    });
    // The opening sentence loses its full stop. Its figure, 18人, stays in the subtitle and does
    // not make the sentence a branch.
    expect(doc.subtitle).toBe('门店共有18人，分三个组');
    // 包括收银、点单和传菜 loses its opening verb and splits at both "、" and "和". 采购和保洁 has no such verb
    // before it and stays one leaf, so "和" by itself is no place to cut.
    expect(branches(doc.items)).toEqual([
      ['前厅', ['收银', '点单', '传菜', '共8人']],
      ['后厨', ['热菜', '冷菜', '共7人']],
      ['后勤', ['采购和保洁', '共3人']],
    ]);
  });

  it('heads split over selected paragraphs read the same as one text', () => {
    const paragraphs = [
      '细胞膜\n由磷脂双分子层构成\n控制物质进出',
      '细胞核\n储存遗传信息\n控制细胞的代谢',
    ];
    // No content is given, so the text comes from the selected paragraphs alone, each holding a
    // head and its lines. The fishbone template shows that the same grouping reaches bones as well
    // as tree branches.
    const doc = read({ title: '细胞', paragraphs, template: 'fishbone' });
    expect(branches(doc.items)).toEqual([
      ['细胞膜', ['由磷脂双分子层构成', '控制物质进出']],
      ['细胞核', ['储存遗传信息', '控制细胞的代谢']],
    ]);
  });

  it('a paragraph of days: each sentence a branch, named by its day', () => {
    const doc = read({
      title: '入职第一周',
      paragraphs: [
        '第一天办入职手续，领电脑。第二天参加公司培训，了解制度。第三天跟着导师熟悉项目。',
      ],
      template: 'tree',
    });
    // The label ends at the first comma: 领电脑 belongs to the first day but must not lengthen its
    // label. The day stays in the label, since it is what tells the branches apart.
    expect(doc.items.map((i) => i.label)).toEqual([
      '第一天办入职手续',
      '第二天参加公司培训',
      '第三天跟着导师熟悉项目',
    ]);
  });

  it.each([
    ['short steps', '收集\n分析数据\n制定计划\n执行\n复盘总结'],
    ['a numbered list with a closing line', '1. 拍打双肩\n2. 拨打120\n3. 胸外按压\n越早开始越好'],
    ['sentences', '今天开了周会。\n大家同步了进度，\n下周继续。'],
  ])('%s stay flat', (_name, content) => {
    // The bounds are loose on purpose of the cases they cover: an item may carry one child, but
    // two under one item would mean that a plain line had been taken for a head. The lower limit
    // of three rules out lines being swallowed by a neighbour.
    const doc = read({ title: '清单', paragraphs: [], content, template: 'tree' });
    expect(doc.items.every((i) => (i.children ?? []).length <= 1)).toBe(true);
    expect(doc.items.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['S 优势：\n复购率45%\n自有仓库\nW 劣势：\n品类单一\nO 机会：\n直播带货\nT 威胁：\n价格战'],
    [
      '一、优势\n1. 复购率45%\n2. 自有仓库\n二、劣势\n1. 品类单一\n三、机会\n1. 直播带货\n四、威胁\n1. 价格战',
    ],
    [
      '**优势**\n- 复购率45%\n- 自有仓库\n**劣势**\n- 品类单一\n**机会**：直播带货\n**威胁**：价格战',
    ],
  ])('swot sections from marked heads: %j', (content) => {
    // Three ways of marking the same heads must give one and the same result: a letter with a
    // colon, Chinese numerals over numbered points, and Markdown bold. In the last, 机会 and 威胁 have
    // their point on the head's own line.
    const doc = read({ title: '网店', paragraphs: [], content, template: 'swot' });
    // The marks do not reach the labels: "S 优势：", "一、优势" and "**优势**" all end as 优势.
    expect(branches(doc.items)).toEqual([
      ['优势', ['复购率45%', '自有仓库']],
      ['劣势', ['品类单一']],
      ['机会', ['直播带货']],
      ['威胁', ['价格战']],
    ]);
  });
});

describe('a line ending in its colon over lines that name themselves introduces them', () => {
  it.each([
    [
      '知识体系包括三个层级的分类：\n产品类：包括功能说明、版本目录。\n流程类：包括审批清单、操作框架。',
      '知识体系包括三个层级的分类',
      [
        ['产品类', ['功能说明', '版本目录']],
        ['流程类', ['审批清单', '操作框架']],
      ],
    ],
    [
      '我们的门店分三类：\n旗舰店：设有咖啡区、阅读区和儿童区\n社区店：只卖面包和咖啡\n快闪店：节假日开在商场',
      '我们的门店分三类',
      [
        ['旗舰店', ['咖啡区', '阅读区', '儿童区']],
        ['社区店', ['只卖面包和咖啡']],
        ['快闪店', ['节假日开在商场']],
      ],
    ],
  ])('%s', (content, subtitle, expected) => {
    // The title is empty, so the subtitle can come from nowhere but the first line, whose colon is
    // dropped. That line must not become a branch that swallows the named lines after it.
    const doc = read({ title: '', paragraphs: [], content, template: 'tree' });
    expect(doc.subtitle).toBe(subtitle);
    // Leaf label and detail are joined, so the test pins a leaf's words without fixing how they
    // are divided. 设有咖啡区、阅读区和儿童区 gives three leaves, while 只卖面包和咖啡 remains whole.
    expect(
      doc.items.map((i) => [i.label, (i.children ?? []).map((c) => c.label + c.detail)]),
    ).toEqual(expected);
  });
});

describe('sections named inside sentences', () => {
  it.each([
    [
      'swot',
      '我的优势是有5年前端经验，沟通能力不错。不足在于没有带过团队。机会方面，公司要扩建两个项目组。威胁是行业裁员多。',
      ['优势', '劣势', '机会', '威胁'],
      ['有5年前端经验，沟通能力不错', '没有带过团队', '公司要扩建两个项目组', '行业裁员多'],
    ],
    [
      'pest',
      '政策方面，购置税减免延续到2027年。经济方面，电池成本两年下降约30%。社会方面，年轻人更愿意尝试智能座舱。技术方面，快充10分钟可补能400公里。',
      ['政治', '经济', '社会', '技术'],
      [
        '购置税减免延续到2027年',
        '电池成本两年下降约30%',
        '年轻人更愿意尝试智能座舱',
        '快充10分钟可补能400公里',
      ],
    ],
  ])('%s: one section per sentence that names it', (template, content, names, first) => {
    const doc = read({ title: '分析', paragraphs: [], content, template });
    // Labels are the section's standard name, not the writer's word: 不足在于 lands under 劣势, and 政策方面
    // under 政治.
    expect(doc.items.map((i) => i.label)).toEqual(names);
    // The linking words are gone along with the cue, so 我的优势是有5年前端经验 leaves 有5年前端经验. Optional
    // access turns a missing section or point into undefined, which shows up as a mismatch in the
    // list.
    expect(doc.items.map((i) => i.children?.[0]?.detail)).toEqual(first);
  });

  it('swot: a short opening is the subtitle, not a strength', () => {
    const doc = read({
      title: '宠物店SWOT',
      paragraphs: [],
      content:
        '开店两年，主营猫粮。\n优势：复购率45%\n劣势：品类单一\n机会：养猫人群增长\n威胁：价格战',
      template: 'swot',
    });
    // The sentence stands before the first head, so no section claims it. Were it read into the
    // nearest one, 优势 would have two points below where one is expected.
    expect(doc.subtitle).toBe('开店两年，主营猫粮');
    expect(branches(doc.items)).toEqual([
      ['优势', ['复购率45%']],
      ['劣势', ['品类单一']],
      ['机会', ['养猫人群增长']],
      ['威胁', ['价格战']],
    ]);
  });

  it('compare: a title joining two names, one sentence about both', () => {
    const doc = read({
      title: '线上课和线下课',
      paragraphs: ['线上课每节80元，时间灵活；线下课每节150元，老师当面纠正'],
      template: 'compare',
    }) as CompareDocument;
    expect(doc.sides).toEqual(['线上课', '线下课']);
    // The side's name is cut from its cell, since the column already carries it: 线上课每节80元 becomes
    // 每节80元. The topic 成本 is not in the text; it names what the two prices have in common.
    expect(doc.rows).toContainEqual({ topic: '成本', left: '每节80元', right: '每节150元' });
  });

  it.each([
    [
      ['租房每月4500元，可以随时换城市', '买房首付90万元，月供1.2万元'],
      ['租房', '买房'],
      ['每月4500元', '月供1.2万元'],
    ],
    [
      ['小米15售价4499元，续航好', 'iPhone 16售价5999元，系统流畅'],
      ['小米15', 'iPhone 16'],
      ['售价4499元', '售价5999元'],
    ],
    [
      ['方案A投入20万元', '方案B投入35万元'],
      ['方案A', '方案B'],
      ['投入20万元', '投入35万元'],
    ],
    [
      ['Plan A costs 20k, ships in 3 months', 'Plan B costs 35k'],
      ['Plan A', 'Plan B'],
      ['costs 20k, ships in 3 months', 'costs 35k'],
    ],
  ])(
    'compare: unheaded paragraphs are sides named by their first word: %j',
    (paragraphs, sides, first) => {
      const doc = read({ title: '怎么选', paragraphs, template: 'compare' }) as CompareDocument;
      // The title 怎么选 names no option, so the sides have to come from how each paragraph opens.
      // Names with digits, a space or a letter must survive whole: 方案A, not 方案.
      expect(doc.sides).toEqual(sides);
      // The first row pairs comparable clauses rather than first clauses: 每月4500元 meets 月供1.2万元,
      // and 首付90万元 is passed over. The English text is not cut at its comma, so the whole
      // remainder is one cell.
      expect([doc.rows[0]!.left, doc.rows[0]!.right]).toEqual(first);
    },
  );

  it.each([
    [
      '两款手机怎么选',
      'iPhone 16的屏幕是6.1英寸，售价5999元。小米15的屏幕是6.36英寸，售价4499元。总的来说，预算有限选小米15。',
      ['iPhone 16', '小米15'],
      { topic: '售价', left: '售价5999元', right: '售价4499元' },
    ],
    [
      '哪种通勤更划算',
      '地铁每月花费约200元，单程50分钟。自驾每月花费约1800元，但经常堵车。骑车每月几乎不花钱。',
      ['地铁', '自驾', '骑车'],
      {
        topic: '每月花费',
        left: '每月花费约200元',
        right: '每月花费约1800元',
        third: '每月几乎不花钱',
      },
    ],
  ])('compare: prose naming its options sentence by sentence, %s', (title, content, sides, row) => {
    // Neither title names an option, and the second passage has three, which puts the cell of the
    // last one into third. 每月几乎不花钱 has no amount and still has to join the cost row.
    const doc = read({ title, paragraphs: [], content, template: 'compare' }) as CompareDocument;
    expect(doc.sides).toEqual(sides);
    expect(doc.rows).toContainEqual(row);
  });

  it('compare: a verdict after prose sides stays the verdict; model names keep their parts', () => {
    const doc = read({
      title: '两款耳机对比',
      paragraphs: [],
      content:
        'AirPods Pro 2售价1899元，降噪效果好。索尼WF-1000XM5售价1699元，续航8小时。结论：苹果用户选AirPods。',
      template: 'compare',
    }) as CompareDocument;
    // The names contain spaces, digits and a hyphen, and each must be kept up to the price word
    // that follows. The closing sentence repeats part of one name and must not open a third side.
    expect(doc.sides).toEqual(['AirPods Pro 2', '索尼WF-1000XM5']);
    expect(doc.rows[0]).toEqual({ topic: '售价', left: '售价1899元', right: '售价1699元' });
    expect(doc.verdict).toContain('苹果用户选AirPods');
  });

  it.each([['Kindle和iPad看书哪个好'], ['看书设备怎么选']])(
    'compare: topics as heads, the sides as the text names them, title %j',
    (title) => {
      const doc = read({
        title,
        paragraphs: [],
        content:
          '价格：Kindle约1000元，iPad约3000元\n护眼：Kindle是墨水屏，iPad是液晶屏\n结论：只想看书选Kindle。',
        template: 'compare',
      }) as CompareDocument;
      // One of the two titles names no option, so the same sides must be found in the paragraphs
      // themselves, where each head is a topic.
      expect(doc.sides).toEqual(['Kindle', 'iPad']);
      // The whole row list is compared, so the concluding line must not appear as a row. Here the
      // cells keep the side's name, unlike those whose paragraph belongs to a single option.
      expect(doc.rows).toEqual([
        { topic: '价格', left: 'Kindle约1000元', right: 'iPad约3000元' },
        { topic: '护眼', left: 'Kindle是墨水屏', right: 'iPad是液晶屏' },
      ]);
      expect(doc.verdict).toContain('只想看书选Kindle');
    },
  );

  it('compare: pros and cons whose clauses open alike stay the sides', () => {
    const doc = read({
      title: '直播带货的利弊',
      paragraphs: ['好处：直播带货上手快，花费可控', '坏处：直播带货门槛不低，花费容易超出预期'],
      template: 'compare',
    }) as CompareDocument;
    // Both paragraphs continue with 直播带货 after the colon. That shared opening is the subject under
    // discussion and must not replace the two heads as a side.
    expect(doc.sides).toEqual(['好处', '坏处']);
    expect(doc.rows).toContainEqual({ topic: '花费', left: '花费可控', right: '花费容易超出预期' });
  });

  it('compare: sentences led by times are no sides', () => {
    const doc = read({
      title: '时间管理',
      paragraphs: ['每天早上列出三件要事。下午留出一小时处理消息。晚上复盘一天。'],
      template: 'compare',
    }) as CompareDocument;
    // The result is not pinned beyond this: the text holds no real options, and what matters is
    // that 下午, although it opens a sentence, is not taken for one.
    expect(doc.sides).not.toContain('下午');
  });

  it('compare: two sides written in one paragraph', () => {
    const doc = read({
      title: '猫和狗哪个更适合上班族',
      paragraphs: ['猫：独立，不用遛，一个月开销约300元。狗：每天遛两次，一个月开销约600元。'],
      template: 'compare',
    }) as CompareDocument;
    expect(doc.sides).toEqual(['猫', '狗']);
    // The topic is found inside the clause, behind 一个月, and the cells stay as written. Both sides
    // come from one paragraph, so the full stop before 狗 has to end the first side.
    expect(doc.rows[0]).toEqual({
      topic: '开销',
      left: '一个月开销约300元',
      right: '一个月开销约600元',
    });
  });
});

describe('steps written on one line', () => {
  it('"一是…二是…" counts the points; the count is no label', () => {
    const doc = read({
      title: '保护视力',
      paragraphs: ['一是控制用眼时间，每20分钟远眺一次。二是保证光线充足。三是多做户外活动。'],
      template: 'parallel',
    });
    // The clause after the comma, 每20分钟远眺一次, is left out of the label as well as the counting word
    // 一是.
    expect(doc.items.map((i) => i.label)).toEqual(['控制用眼时间', '保证光线充足', '多做户外活动']);
  });

  it.each([
    [
      'loop',
      '晚上睡不着 → 白天精神差 → 靠咖啡提神 → 晚上更难入睡',
      ['晚上睡不着', '白天精神差', '靠咖啡提神', '晚上更难入睡'],
    ],
    // The words before the colon introduce the chain, no step of it.
    ['loop', '我的复习节奏：预习 → 听课 → 做题 → 错题整理', ['预习', '听课', '做题', '错题整理']],
    [
      'parallel',
      '护照（有效期6个月以上）、签证、往返机票、旅行保险单',
      ['护照（有效期6个月以上）', '签证', '往返机票', '旅行保险单'],
    ],
  ])('%s: %s', (template, content, parts) => {
    const doc = read({ title: '清单', paragraphs: [], content, template });
    // Joining label and detail checks the text of each step without fixing the split. The
    // bracketed remark on the passport must stay with its item, and the arrows and "、" must be
    // gone.
    expect(doc.items.map((i) => i.label + i.detail)).toEqual(parts);
  });
});

describe('the fishbone head is the effect', () => {
  it.each([
    [
      '客诉为什么变多',
      '本月客诉率从1.2%升到3.5%。\n物流：快递换了一家，破损增多\n客服：夜班只有1人',
      '本月客诉率从1.2%升到3.5%',
      ['物流', '客服'],
    ],
    [
      '',
      '这学期物理成绩由85分降至62分，原因如下：\n习惯\n- 作业拖延\n方法\n- 只背公式不做题',
      '这学期物理成绩由85分降至62分',
      ['习惯', '方法'],
    ],
    [
      'App崩溃率上升复盘',
      '上线2.3版本后，崩溃率从0.3%升到1.8%。\n代码：图片库在低端机上内存溢出\n测试：只覆盖了12款机型',
      '上线2.3版本后，崩溃率从0.3%升到1.8%',
      ['代码', '测试'],
    ],
    [
      '读书会报名人数不足',
      '这次读书会报名只有18人，不到预期的一半。主要原因有：宣传太晚，只提前了3天；报名流程复杂，要填8项信息；时间定在工作日下午。',
      '这次读书会报名只有18人，不到预期的一半',
      ['宣传太晚', '报名流程复杂', '时间定在工作日下午'],
    ],
    [
      '项目延期复盘',
      '原定6月30日上线，推迟到7月20日。\n需求\n- 中途新增积分兑换\n人员\n- 两名工程师离职',
      '原定6月30日上线，推迟到7月20日',
      ['需求', '人员'],
    ],
    [
      '项目延期复盘',
      '我们从三个方面分析：\n需求\n- 中途新增积分兑换\n人员\n- 两名工程师离职',
      '项目延期复盘',
      ['需求', '人员'],
    ],
    // A cause that itself moved is a bone, and the title names the problem.
    [
      '门店销量下滑的原因',
      '客流：工作日客流从300人降到180人\n价格：隔壁新店打八折',
      '门店销量下滑',
      ['客流', '价格'],
    ],
  ])('%j', (title, content, problem, bones) => {
    const doc = read({ title, paragraphs: [], content, template: 'fishbone' }) as CausesDocument;
    // An exact match, because what is left out matters: 原因如下 is cut from the effect, and 的原因 from
    // a title. 我们从三个方面分析 states no effect, so there the title has to serve as the problem.
    expect(doc.problem).toBe(problem);
    // The effect must not be repeated as a bone. In the last case the opposite danger is tested:
    // 客流 fell from 300人 to 180人, yet it is a headed cause and stays among the bones.
    expect(doc.items.map((i) => i.label)).toEqual(bones);
  });
});

describe('knowledge card sections', () => {
  it('an introduction becomes the headline when there is no title, a closing line the summary', () => {
    const doc = read({
      title: '',
      paragraphs: [],
      content:
        '三种常见的岩石\n岩浆岩：\n由岩浆冷却形成\n如花岗岩\n沉积岩：\n层层堆积而成\n常含化石\n变质岩：\n高温高压下变成\n总之，三类岩石可以互相转化',
      template: 'knowledge-card',
    }) as CardDocument;
    // The first line has no points below it and no title competes with it, so it moves up to the
    // headline and is missing from the item labels checked next.
    expect(doc.headline).toBe('三种常见的岩石');
    expect(doc.items.map((i) => i.label)).toEqual(['岩浆岩', '沉积岩', '变质岩']);
    // The closing line follows the points of 变质岩 without a break, so the summary has to be told
    // apart by its wording. It keeps 总之 and loses nothing.
    expect(doc.summary).toBe('总之，三类岩石可以互相转化');
  });
});

describe('texts with nothing to draw are refused, the rest are read', () => {
  const STRUCTURAL = [
    'tree',
    'swot',
    'pest',
    'fishbone',
    'compare',
    'loop',
    'parallel',
    'knowledge-card',
  ];

  it.each([
    ['a title only', { title: '周末计划', paragraphs: [], content: '' }],
    ['one character', { title: '', paragraphs: [], content: '好' }],
    ['emoji only', { title: '心情', paragraphs: [], content: '😀😀🎉\n👍' }],
    ['punctuation only', { title: '', paragraphs: [], content: '。。。！？——……' }],
    [
      'selected paragraphs of marks only',
      { title: '计划', paragraphs: ['- ', '1.'], content: '完整的正文' },
    ],
  ])('%s', (_name, input) => {
    // Chart templates that need figures are tried with the structural ones, so the refusal does
    // not depend on which template was chosen. In the last case the selection wins: the content
    // has words, but the selected marks are all that is read.
    for (const template of [...STRUCTURAL, 'pie', 'bar', 'line']) {
      // The call is wrapped in a function so that the matcher can catch the error; called
      // directly, read would throw before expect was reached.
      expect(() => read({ ...input, template })).toThrow(NothingToDrawError);
    }
    // The predicate must give the same answer as read, so that a caller can ask first instead of
    // catching the error.
    expect(hasSomethingToDraw({ ...input, template: 'tree' })).toBe(false);
  });

  it('a line of bare figures is drawn, not refused', () => {
    const doc = read({
      title: '',
      paragraphs: [],
      content: '3.5万 4.2万 5.1万 6.8万',
      template: 'line',
    });
    // The figures have neither labels nor line breaks, so a value on more than one item shows that
    // the run was separated into points.
    expect(doc.items.filter((i) => i.value).length).toBeGreaterThan(1);
  });

  it('a comparison holding only its verdict compares nothing and is refused', () => {
    const input = {
      title: '租房还是买房',
      paragraphs: [],
      content: '结论：先租房',
      template: 'compare',
    };
    expect(() => read(input)).toThrow(NothingToDrawError);
    // The same input under another template gives one item, so the refusal above belongs to
    // comparisons and not to the text.
    expect(read({ ...input, template: 'parallel' }).items.length).toBe(1);
  });

  it.each([
    [
      'English only',
      'Plan the launch\nWrite the press release\nBrief the sales team\nShip on Friday',
    ],
    ['numbers only', '12 35 78\n90 41'],
    ['two characters', '喝水'],
  ])('%s gives items for every structural template', (_name, content) => {
    for (const template of STRUCTURAL) {
      // Numbers name no side of a comparison: refused, not drawn under blank headers.
      if (template === 'compare' && !/\p{L}/u.test(content)) {
        // The pattern looks for a letter of any script; 12 35 78 has none, while 喝水 and the
        // English lines do. This is why the numbers reach the refusal and the others go on to be
        // read.
        expect(() => read({ title: '', paragraphs: [], content, template })).toThrow(
          NothingToDrawError,
        );
        // Skips the remaining checks for this template, since read would throw again below.
        continue;
      }
      const doc = read({ title: '', paragraphs: [], content, template });
      // A card of one short line is that line as its headline.
      if (doc.kind === 'card' && doc.items.length === 0) expect(doc.headline).toBe(content);
      else expect(doc.items.length).toBeGreaterThan(0);
    }
  });

  it('2 000 characters in one paragraph give several points, none of them the whole text', () => {
    const sentence = '每天早上先列出三件最重要的事，做完一件再开始下一件，下午留出一小时处理消息。';
    // The sentence has 38 characters, so the repeat count is 2000 / 38 rounded up, 53, and the
    // text comes to 2014 characters. Rounding up keeps it from falling short of 2000.
    const content = sentence.repeat(Math.ceil(2000 / sentence.length));
    // A comparison needs its sides named; without them the text stays one side's words.
    for (const template of STRUCTURAL.filter((t) => t !== 'compare')) {
      const doc = read({ title: '时间管理', paragraphs: [], content, template });
      // Children are added to the items, since a template may spread the text over either level.
      // Deeper levels are not looked at.
      const texts = doc.items.flatMap((i) => [i, ...(i.children ?? [])]);
      expect(texts.length).toBeGreaterThan(2);
      // Each piece must stay under half the text, here 1007 characters. One huge item beside a few
      // small ones would satisfy the count above but fail this check.
      expect(texts.every((i) => i.label.length + i.detail.length < content.length / 2)).toBe(true);
    }
  });
});

describe('compare takes every option the text names', () => {
  it.each([
    [
      'three heads, rows by topic',
      '三款扫地机器人怎么选',
      '石头P10：售价3999元，吸力8000Pa，自动集尘。\n科沃斯T20：售价3599元，吸力6000Pa，热水洗拖布。\n追觅L20：售价4299元，吸力7000Pa，机械臂拖地。\n总结：预算有限选科沃斯。',
      ['石头P10', '科沃斯T20', '追觅L20'],
      [
        ['售价', '售价3999元', '售价3599元', '售价4299元'],
        ['吸力', '吸力8000Pa', '吸力6000Pa', '吸力7000Pa'],
      ],
    ],
    [
      'three sides named by the title, topics as paragraphs',
      '地铁、公交还是骑车',
      '时间：地铁40分钟，公交65分钟，骑车50分钟\n花费：地铁每月160元，公交每月90元，骑车几乎不花钱',
      ['地铁', '公交', '骑车'],
      [
        ['时间', '地铁40分钟', '公交65分钟', '骑车50分钟'],
        ['花费', '地铁每月160元', '公交每月90元', '骑车几乎不花钱'],
      ],
    ],
    [
      'a head that shortens the title name is that side',
      '考研、考公还是直接工作',
      '考研：读研三年，起薪更高。\n考公：竞争激烈，工作稳定。\n工作：马上有收入，起点较低。',
      ['考研', '考公', '直接工作'],
      [],
    ],
    [
      'two sides, a topic paragraph stays a row, not a third side',
      '方案A还是方案B',
      '方案A：预算4万元\n方案B：预算6万元\n维护：方案B需要专人',
      ['方案A', '方案B'],
      [
        ['预算', '预算4万元', '预算6万元'],
        ['维护', '', '方案B需要专人'],
      ],
    ],
  ])('%s', (_name, title, content, sides, rows) => {
    const doc = read({ title, paragraphs: [], content, template: 'compare' }) as CompareDocument;
    expect(doc.sides).toEqual(sides);
    // The third cell is added when it is defined, even if empty, so a row has three entries with
    // two sides and four with three. Without that, rows of a two-sided comparison would carry an
    // undefined entry and never equal the expected ones.
    const cells = doc.rows.map((r) => [
      r.topic,
      r.left,
      r.right,
      ...(r.third === undefined ? [] : [r.third]),
    ]);
    // Expected rows may come in any order and extra rows are allowed. The shortened-name case
    // lists none, so it rests on the sides alone. In the last case 维护 has an empty left cell,
    // because the text says nothing about 方案A there.
    for (const row of rows) expect(cells).toContainEqual(row);
    // Every row has a cell per side, and every side speaks somewhere.
    expect(doc.rows.every((r) => (r.third !== undefined) === (sides.length === 3))).toBe(true);
    // The items mirror the sides in the same order, so each option has one item even though the
    // table itself is held in rows.
    expect(doc.items.map((i) => i.label)).toEqual(sides);
    // The check receives the same title, content and template the document was read from. Going
    // through JSON first shows that the document still passes once it has lost its undefined
    // properties.
    const check = checkDocument(JSON.parse(JSON.stringify(doc)), {
      title,
      paragraphs: [],
      content,
      template: 'compare',
    });
    expect(check.ok).toBe(true);
  });
});

describe('labels end at word boundaries', () => {
  it.each([
    ['签约178人，比去年多20人', '签约', '178人，比去年多20人'],
    ['成为会员满3年', '成为会员满', '3年'],
    ['拥有门店12家', '拥有门店', '12家'],
    ['门店营业额突破50万元', '门店营业额', '突破50万元'],
    ['复购率提升到45%', '复购率', '提升到45%'],
    ['营收同比增长13.8%', '营收', '同比增长13.8%'],
    ['其中线上渠道贡献了60%', '线上渠道', '贡献了60%'],
    ['分业务看，快递业务收入增长12%', '快递业务收入', '增长12%'],
    ['新增用户约3万人', '新增用户', '约3万人'],
    ['1️⃣ 早睡：23点前上床', '早睡', '23点前上床'],
    ['第二步：收集反馈', '收集反馈', ''],
    ['第2周：出方案', '第2周', '出方案'],
    ['每坐45分钟起身活动5分钟', '', '每坐45分钟起身活动5分钟'],
    [
      'Write the press release, brief the sales team',
      'Write the press release',
      'brief the sales team',
    ],
  ])('%s', (text, label, detail) => {
    // The second paragraph makes the tested one an item in a list; without it the text would stand
    // alone.
    const doc = read({ title: '', paragraphs: [text, '另一条：备注'], template: 'parallel' });
    // Two openings look alike and are treated differently: 第二步 merely counts and is dropped,
    // leaving 收集反馈 as the label, while 第2周 says when and stays. 每坐45分钟起身活动5分钟 offers no name
    // before its figure, so the label is empty and the clause is kept whole in the detail.
    expect([doc.items[0]!.label, doc.items[0]!.detail]).toEqual([label, detail]);
  });
});

describe('prose options in one paragraph are the sides, each with its figures', () => {
  it.each([
    [
      'clauses cut at "；", names the segmenter splits ("入门|版")',
      '',
      '入门版每月49元，流量500M，适合学生；标准版每月79元，流量1000M，适合上班族；尊享版每月129元，流量2000M，送会员。',
      ['入门版', '标准版', '尊享版'],
      ['129元', '2000M'],
    ],
    [
      'an opening sentence before the options, a remark after them',
      '套餐怎么选',
      '运营商今年推出了三档套餐。入门版每月49元，流量500M；标准版每月79元，流量1000M；尊享版每月129元，流量2000M。个人觉得标准版性价比最高。',
      ['入门版', '标准版', '尊享版'],
      ['129元', '2000M'],
    ],
    [
      'a lead-in ending in a colon',
      '',
      '小区附近有三家健身房可选：A馆月卡199元，器械一般；B馆月卡299元，有泳池；C馆月卡399元，有私教和泳池。',
      ['A馆', 'B馆', 'C馆'],
      ['399元', '有私教和泳池'],
    ],
    [
      'sentences cut at "。", one name the segmenter splits in three ("余|额|宝")',
      '三种理财方式',
      '余额宝年化约1.8%，随存随取。定期存款年化约2.1%，要锁定一年。国债年化约2.5%，到期才能取。',
      ['余额宝', '定期存款', '国债'],
      ['2.5%', '到期才能取'],
    ],
    [
      'names of a letter and a word ("A|方案")',
      '',
      'A方案投入20万元，3个月回本；B方案投入35万元，5个月回本；C方案投入12万元，要8个月回本。',
      ['A方案', 'B方案', 'C方案'],
      ['12万元', '8个月'],
    ],
  ])('%s', (_name, title, content, sides, third) => {
    const doc = read({ title, paragraphs: [], content, template: 'compare' }) as CompareDocument;
    // The sides must come out in the order of the text and without the lead-in: for 小区附近有三家健身房可选
    // the colon ends the introduction, and the first side is A馆.
    expect(doc.sides).toEqual(sides);
    // Collects the last column alone. It is the one that stays empty if the reader stops after two
    // options, so finding 129元 and 2000M there shows the third was read to its end.
    const thirds = doc.rows.map((r) => r.third ?? '').join('；');
    for (const figure of third) expect(thirds).toContain(figure);
    // No side's name is cut: no cell opens with the rest of a name ("版每月49元").
    expect(doc.rows.some((r) => /^[版宝馆]/u.test(r.left + r.right))).toBe(false);
  });

  it('an opening sentence is the subtitle, a closing opinion the verdict', () => {
    const doc = read({
      title: '',
      paragraphs: [],
      content:
        '学校门口有三家补习班。基础班一共12节课，学费1800元。进阶班一共20节课，学费3200元。冲刺班一共8节课，学费2600元。我觉得进阶班最划算。',
      template: 'compare',
    }) as CompareDocument;
    expect(doc.sides).toEqual(['基础班', '进阶班', '冲刺班']);
    // The opening sentence counts the options without naming one, so it belongs above the table
    // and loses its full stop there.
    expect(doc.subtitle).toBe('学校门口有三家补习班');
    // The closing sentence mentions 进阶班 but gives an opinion, so it must not be added to that
    // side's cells. Its words are kept as written apart from the full stop.
    expect(doc.verdict).toBe('我觉得进阶班最划算');
  });
});

describe('a sentence that opens with a section cue starts that section', () => {
  it.each([
    [
      '我们的优势在于选址好，客流每天约800人。劣势是店面只有20平米。机会方面，外卖订单增长了35%。威胁主要来自隔壁新开的两家连锁品牌，价格比我们低15%。',
      ['选址好，客流每天约800人', '店面只有20平米', '外卖订单增长了35%', '隔壁新开的两家连锁品牌'],
    ],
    [
      '优势是团队平均从业8年。不足在于资金只有50万。机遇包括政策扶持和市场扩大。风险主要来自原材料涨价，今年已涨了12%。',
      ['团队平均从业8年', '资金只有50万', '政策扶持和市场扩大', '原材料涨价，今年已涨了12%'],
    ],
    [
      '我的优势是雅思7.5分。劣势包括缺少实习经验。外部的机会在于外企今年扩招。面临的挑战是一个岗位平均有200人投递。',
      ['雅思7.5分', '缺少实习经验', '外企今年扩招', '一个岗位平均有200人投递'],
    ],
  ])('%#', (content, first) => {
    const doc = read({ title: '', paragraphs: [], content, template: 'swot' });
    // The texts also say 不足, 机遇, 风险 and 挑战; each must be filed under one of these four standard
    // names, in this order.
    expect(doc.items.map((i) => i.label)).toEqual(['优势', '劣势', '机会', '威胁']);
    // The linking words vary, 在于, 是, 包括, 主要来自, and none may remain at the start of the point. A
    // comma may end the point or not: 隔壁新开的两家连锁品牌 stops before the price, while 选址好 keeps the
    // customer count after it.
    expect(doc.items.map((i) => i.children?.[0]?.detail)).toEqual(first);
    // Each cue starts its own section: none is read into the one before it.
    const texts = doc.items.map((i) => (i.children ?? []).map((c) => c.detail).join(''));
    // Searches the joined points of all sections for the last section's cue words. A match would
    // mean its sentence had been appended to 机会, or that the cue had not been removed.
    expect(texts.some((t) => /威胁|风险|挑战/u.test(t))).toBe(false);
  });
});

describe('the fishbone keeps the effect the writer opens with', () => {
  it.each([
    [
      'before headed causes and "原因如下"',
      '',
      '原定9月15日上线，实际推迟了整整18天，原因如下：\n人员：两名后端中途离职\n流程：需求评审走了三轮\n技术：支付接口对接出问题',
      '原定9月15日上线，实际推迟了整整18天',
      ['人员', '流程', '技术'],
    ],
    [
      'before causes counted "一是…二是…"',
      '项目延期',
      '原定9月15日上线，因为种种原因，推迟了整整18天。一是人员不足，两名后端离职；二是需求反复变更，改了5次；三是测试环境不稳定。',
      '原定9月15日上线，推迟了整整18天',
      ['人员不足', '需求反复变更', '测试环境不稳定'],
    ],
    [
      'before "主要原因：" listing the causes in one sentence',
      '',
      '原定10月1日交付，实际拖了12天。主要原因：人手不够，需求变更频繁，测试环境不稳定。',
      '原定10月1日交付，实际拖了12天',
      ['人手不够', '需求变更频繁', '测试环境不稳定'],
    ],
    [
      'before bare causes, under a title naming the problem',
      '活动效果差',
      '这次活动预算5万元，只来了120人，远低于预期的500人。\n宣传太晚，只提前了3天\n场地偏远\n内容和目标人群不匹配',
      '这次活动预算5万元，只来了120人，远低于预期的500人',
      ['宣传太晚', '场地偏远', '内容和目标人群不匹配'],
    ],
  ])('%s', (_name, title, content, problem, bones) => {
    const doc = read({ title, paragraphs: [], content, template: 'fishbone' }) as CausesDocument;
    // The reason phrase goes even from the middle of the sentence: 因为种种原因 is cut out, and the two
    // halves join as 原定9月15日上线，推迟了整整18天. The title 项目延期 does not replace this fuller statement.
    expect(doc.problem).toBe(problem);
    // The causes come as headed lines, counted clauses, a list within one sentence and bare lines.
    // 人手不够，需求变更频繁，测试环境不稳定 has commas as its sole separators and must still give three bones.
    expect(doc.items.map((i) => i.label)).toEqual(bones);
  });

  it('a first cause with a figure but no outcome stays a bone', () => {
    // 故障率达15% has a figure, as an effect often does, but it explains the problem in the title and
    // does not state it. Taking it as the head would lose the first cause.
    const content = '设备老化，故障率达15%\n工人培训不足\n原料批次不稳定';
    const doc = read({ title: '返工率高', paragraphs: [], content, template: 'fishbone' });
    expect((doc as CausesDocument).problem).toBe('返工率高');
    expect(doc.items.map((i) => i.label)).toEqual(['设备老化', '工人培训不足', '原料批次不稳定']);
  });
});

describe('a loop keeps its first step and drops the return to it', () => {
  // Shared by the first five cases, which write the same loop with arrows, "、" and numbers and
  // close it in different ways.
  const STEPS = ['选题', '写作', '发布', '看数据', '复盘'];
  it.each([
    ['选题 → 写作 → 发布 → 看数据 → 复盘，然后回到选题', STEPS],
    ['选题 → 写作 → 发布 → 看数据 → 复盘 → 回到选题', STEPS],
    ['选题 → 写作 → 发布 → 看数据 → 复盘 → 回到选题\n这个循环每周走一遍。', STEPS],
    ['选题、写作、发布、看数据、复盘，然后回到选题。', STEPS],
    ['1. 选题\n2. 写作\n3. 发布\n4. 看数据\n5. 复盘\n然后回到第1步', STEPS],
    ['计划 → 执行 → 检查 → 处理 → 再回到计划，循环往复', ['计划', '执行', '检查', '处理']],
    [
      '先定目标，再去执行，然后检查结果，最后总结经验，再回到定目标，循环往复。',
      ['定目标', '去执行', '检查结果', '总结经验'],
    ],
    // A return to a step named with "这一步"/"环节", and a remark after the loop has closed.
    [
      '先预习新课，然后上课听讲，接着做练习，最后订正错题，再回到预习这一步。坚持一个学期，成绩一般能提高一截。',
      ['预习新课', '上课听讲', '做练习', '订正错题'],
    ],
    [
      '首先定目标，然后去执行，接着检查结果，最后总结经验，重新回到定目标环节。通常三个月走完一轮。',
      ['定目标', '去执行', '检查结果', '总结经验'],
    ],
  ])('%s', (content, steps) => {
    const doc = read({ title: '', paragraphs: [], content, template: 'loop' });
    // The return must add no sixth step and must not take the first one with it. Label and detail
    // are joined, so leftover words such as 然后回到选题 on the last step would show.
    expect(doc.items.map((i) => i.label + i.detail)).toEqual(steps);
    // The writer's remark after the loop has closed is its takeaway, word for word.
    const remark = /[。\n](\p{Script=Han}[^。\n]*)。$/u.exec(content)?.[1] ?? '';
    // The expected remark is the final sentence, provided it ends in "。" and another "。" or a line
    // break stands before it. A text that is one sentence throughout gives no match, so its
    // takeaway must be empty.
    expect(doc.takeaway).toBe(remark);
  });

  it('a return to a later step is a step; a list keeps its return', () => {
    // 写作 is the second step, so going back to it does not close the loop at its start. Dropping it
    // would lose where the inner circle begins.
    const content = '选题 → 写作 → 发布 → 复盘 → 回到写作';
    const loop = read({ title: '', paragraphs: [], content, template: 'loop' });
    expect(loop.items.map((i) => i.label).at(-1)).toBe('回到写作');
    const list = read({
      title: '',
      paragraphs: [],
      content: '备料 → 炒菜 → 装盘 → 回到备料',
      template: 'parallel',
    });
    // 回到备料 does name the first entry, but a parallel list has no closing arrow that could stand
    // for it, so all four parts stay.
    expect(list.items.length).toBe(4);
  });

  // "先X后Y" is a step's own name, not an order word before it.
  it('keeps a step named 先…后…', () => {
    // Elsewhere 先 is stripped as an order word, as in 先定目标. Here it pairs with 后 inside one name,
    // and stripping it would leave 存后花.
    const content = '先存后花：发工资当天先转走三成。\n\n记账：每笔开销当天记下。';
    const doc = read({ title: '', paragraphs: [], content, template: 'parallel' });
    expect(doc.items.map((i) => i.label)).toEqual(['先存后花', '记账']);
  });
});

describe('a chat reply with nothing to chart is refused', () => {
  it.each([
    '好的好的，收到，谢谢！！我晚点再看看～',
    '嗯嗯 好的 明白了',
    'ok 谢谢',
    '收到了哈，辛苦啦😊',
    'OK, thanks!',
    '好的\n知道了',
    '谢谢分享，学到了👍',
    '收到，马上处理',
  ])('%s', (content) => {
    // The title 回复 is not empty, so these cases also show that a title cannot rescue a text of
    // mere acknowledgements.
    for (const template of ['parallel', 'tree', 'knowledge-card', 'pie']) {
      expect(() => read({ title: '回复', paragraphs: [], content, template })).toThrow(
        NothingToDrawError,
      );
    }
  });

  it.each([
    '多喝水，早点睡',
    '好的，明天下午3点开会',
    '谢谢老师，我会按时交作业',
    '收到，马上安排会议室',
    'Ship on Friday',
  ])('a short text that says something is read: %s', (content) => {
    // The line between the groups is thin: 收到，马上处理 is refused above, while 收到，马上安排会议室 names
    // something to do and is accepted. A courteous opening must not condemn the rest.
    expect(hasSomethingToDraw({ title: '', paragraphs: [], content, template: 'parallel' })).toBe(
      true,
    );
    // The predicate alone would not prove that the text survives, so the document is built as well
    // and must hold at least one item.
    expect(
      read({ title: '', paragraphs: [], content, template: 'parallel' }).items.length,
    ).toBeGreaterThan(0);
  });
});

describe('trees keep a third level and a head line figure', () => {
  // Keeps the leaf labels that branches drops, because at this depth a sub-head is a label with
  // its own points folded into the detail.
  const leaves = (items: readonly ChartItem[]) =>
    items.map((i) => [i.label, (i.children ?? []).map((c) => [c.label, c.detail])]);

  it.each([
    [
      'numbered heads over numbered sub-heads over bullets',
      '一、技术部\n1. 前端组\n- 负责App和网页\n- 6人\n2. 后端组\n- 负责接口\n二、市场部\n1. 品牌组\n- 负责投放',
      [
        [
          '技术部',
          [
            ['前端组', '负责App和网页；6人'],
            ['后端组', '负责接口'],
          ],
        ],
        ['市场部', [['品牌组', '负责投放']]],
      ],
    ],
    [
      'markdown headings at two depths over bullets',
      '# 技术中心\n## 前端组\n- 小程序\n- 官网\n## 后端组\n- 订单服务\n# 运营中心\n## 内容组\n- 公众号',
      [
        [
          '技术中心',
          [
            ['前端组', '小程序；官网'],
            ['后端组', '订单服务'],
          ],
        ],
        ['运营中心', [['内容组', '公众号']]],
      ],
    ],
  ])('%s', (_name, content, expected) => {
    const doc = read({ title: '组织架构', paragraphs: [], content, template: 'tree' });
    // The middle level appears as label and joined detail: 前端组 carries 负责App和网页；6人. Both numbering
    // and Markdown depth have to lead to this same arrangement.
    expect(leaves(doc.items)).toEqual(expected);
    // The third level is in the document as the sub-head's own points.
    for (const leaf of doc.items.flatMap((i) => i.children ?? [])) {
      // The points are stored twice, once as children and once joined by "；" in the detail, and
      // the two must agree. For a leaf without children the join is empty, so its detail would
      // have to be empty as well.
      expect((leaf.children ?? []).map((c) => c.detail).join('；')).toBe(leaf.detail);
    }
    // Repeats the input used above so that checkDocument sees the very text the document was read
    // from.
    const input = { title: '组织架构', paragraphs: [], content, template: 'tree' };
    expect(checkDocument(JSON.parse(JSON.stringify(doc)), input).ok).toBe(true);
  });

  it('a head that states its total keeps it as the branch figure, not as a leaf', () => {
    const content =
      '研发中心共85人\n- 前端组30人\n- 后端组40人\n- 测试组15人\n市场中心共20人\n- 品牌组8人\n- 渠道组12人';
    const doc = read({ title: '', paragraphs: [], content, template: 'tree' });
    // The total stays in the branch label, and the leaves are just the bulleted groups: three
    // under the first head, two under the second. A leaf reading 共85人 would look like one more
    // group.
    expect(branches(doc.items)).toEqual([
      ['研发中心共85人', ['前端组30人', '后端组40人', '测试组15人']],
      ['市场中心共20人', ['品牌组8人', '渠道组12人']],
    ]);
    // The total is also recorded among the branch's own figures, one for each branch here, with
    // the text 85人 without the word 共.
    expect(doc.items.map((i) => i.figures.map((f) => f.text))).toEqual([['85人'], ['20人']]);
  });

  it('a list of points at two depths without sub-heads stays two levels', () => {
    // Two styles of numbering are not enough for a third level: the inner numbers have no lines
    // below them, so 买菜 and 洗菜 are leaves and not sub-heads.
    const content = '一、准备\n1. 买菜\n2. 洗菜\n二、烹饪\n1. 热锅\n2. 下油';
    const doc = read({ title: '', paragraphs: [], content, template: 'tree' });
    expect(branches(doc.items)).toEqual([
      ['准备', ['买菜', '洗菜']],
      ['烹饪', ['热锅', '下油']],
    ]);
  });
});

describe('an opening that names no option is the subtitle; lettered options keep their names', () => {
  it.each([
    [
      'numbered plans with a name after them',
      '',
      '帮公司挑团建去处，比较了三个方案：\n方案一 山野露营：人均300元，时间一天\n方案二 海边民宿：人均600元，时间两天\n方案三 城市密室：人均150元，时间半天\n建议：预算紧选方案三',
      '帮公司挑团建去处，比较了三个方案',
      ['方案一 山野露营', '方案二 海边民宿', '方案三 城市密室'],
      ['成本', '人均300元', '人均600元', '人均150元'],
    ],
    [
      'two lettered models after a sentence',
      '两款笔记本怎么选',
      '想给孩子买台上网课用的电脑，看了两款。\nA款 轻薄本：价格4500元，续航10小时\nB款 游戏本：价格6800元，续航4小时',
      '想给孩子买台上网课用的电脑，看了两款',
      ['A款 轻薄本', 'B款 游戏本'],
      ['续航', '续航10小时', '续航4小时'],
    ],
    [
      'the name written after the colon',
      '',
      '家里换宽带，问了三家：\n套餐A：极速版，月费199元，带宽1000M\n套餐B：标准版，月费129元，带宽500M\n套餐C：入门版，月费89元，带宽200M',
      '家里换宽带，问了三家',
      ['套餐A 极速版', '套餐B 标准版', '套餐C 入门版'],
      ['月费', '月费199元', '月费129元', '月费89元'],
    ],
    [
      'a row every option opens alike, one cell with a price word',
      '',
      '给店里选收银系统，比了三家：\n方案A 云收：年费1200元，保证金1万\n方案B 快付：年费900元，保证金2万\n方案C 易单：年费1500元，保证金0元',
      '给店里选收银系统，比了三家',
      ['方案A 云收', '方案B 快付', '方案C 易单'],
      ['保证', '保证金1万', '保证金2万', '保证金0元'],
    ],
  ])('%s', (_name, title, content, subtitle, sides, row) => {
    const doc = read({ title, paragraphs: [], content, template: 'compare' }) as CompareDocument;
    // The colon or full stop at the end of the opening is dropped. It mentions how many options
    // there are, not which, so it must not be turned into a side.
    expect(doc.subtitle).toBe(subtitle);
    // A letter or number alone says little, so the name after it is kept, whether it stands before
    // the colon or behind it: 套餐A：极速版 becomes 套餐A 极速版, and 极速版 must then not remain as a cell.
    expect(doc.sides).toEqual(sides);
    // The third cell is added when it is not empty, so a row where the third option is silent has
    // three entries. The topic sits at index 0, which is why the loop further down finds side k at
    // k + 1.
    const cells = doc.rows.map((r) => [r.topic, r.left, r.right, ...(r.third ? [r.third] : [])]);
    expect(cells).toContainEqual(row);
    // Every option keeps its rows: none is left with nothing to say.
    sides.forEach((_, k) =>
      expect(doc.rows.some((r) => cells[doc.rows.indexOf(r)]![k + 1])).toBe(true),
    );
    const input = { title, paragraphs: [], content, template: 'compare' };
    expect(checkDocument(JSON.parse(JSON.stringify(doc)), input).ok).toBe(true);
  });

  it('an opening that names an option is not taken for the subtitle', () => {
    const content =
      '方案A便宜但远，方案B贵但近。\n方案A：月租3000元，通勤1小时\n方案B：月租4500元，通勤20分钟';
    const doc = read({
      title: '',
      paragraphs: [],
      content,
      template: 'compare',
    }) as CompareDocument;
    // The first sentence already compares 方案A with 方案B, so it speaks for the options and cannot
    // merely introduce them. Where its words go instead is not pinned.
    expect(doc.subtitle).toBe('');
  });
});

describe('numbered meeting topics head their decisions and owners', () => {
  // Each entry holds a case name, the text and the expected branches. The first entry is also used
  // on its own by the test after the tree cases, so its place in the list matters.
  const NOTES: ReadonlyArray<readonly [string, string, Array<[string, string[]]>]> = [
    [
      'topics written 议题一',
      '议题一：预算\n决定：下季度预算削减10%\n负责人：王磊\n议题二：招聘\n决定：先招两名前端\n负责人：李娜',
      [
        ['预算', ['决定：下季度预算削减10%', '负责人：王磊']],
        ['招聘', ['决定：先招两名前端', '负责人：李娜']],
      ],
    ],
    [
      'topics written 第一项, after the meeting line',
      '3月周会纪要\n第一项：上线时间\n结论：推迟到5月\n负责人：小陈\n第二项：测试\n结论：增加一轮回归\n第三项：团建\n结论：4月中去爬山\n负责人：老周',
      [
        ['上线时间', ['结论：推迟到5月', '负责人：小陈']],
        ['测试', ['结论：增加一轮回归']],
        ['团建', ['结论：4月中去爬山', '负责人：老周']],
      ],
    ],
    [
      'topics written 一、 over labelled lines',
      '一、排期\n决定：6月10日提测\n负责人：小赵\n二、预算\n决定：追加2万元\n负责人：财务部',
      [
        ['排期', ['决定：6月10日提测', '负责人：小赵']],
        ['预算', ['决定：追加2万元', '负责人：财务部']],
      ],
    ],
    [
      'topics written 议题1 without a colon',
      '议题1 新版首页\n结论：先做灰度\n议题2 客服外包\n结论：再比较两家报价\n跟进人：阿杰',
      [
        ['新版首页', ['结论：先做灰度']],
        ['客服外包', ['结论：再比较两家报价', '跟进人：阿杰']],
      ],
    ],
    [
      'numbered points with nothing under them stay a flat list',
      '第一点：早睡\n第二点：多喝水\n第三点：每天走路',
      [
        ['早睡', []],
        ['多喝水', []],
        ['每天走路', []],
      ],
    ],
  ];
  it.each(NOTES)('%s', (_name, content, expected) => {
    const doc = read({ title: '', paragraphs: [], content, template: 'tree' });
    // Labelled lines stay leaves with the label inside the detail, as in 决定：下季度预算削减10%. If 决定 or
    // 负责人 were taken for heads of their own, the topics would end up without leaves.
    expect(branches(doc.items)).toEqual(expected);
  });

  it.each(['knowledge-card', 'parallel'])(
    '%s: one point per topic, labelled by the topic',
    (template) => {
      // Skips the case name and takes the text and branches of the first entry, whose topics are
      // written 议题一 and 议题二.
      const [, content, expected] = NOTES[0]!;
      const doc = read({ title: '周会', paragraphs: [], content, template });
      expect(doc.items.map((i) => i.label)).toEqual(expected.map(([label]) => label));
      // A template without leaves must fold the decision and the owner into the topic's detail;
      // finding the name there shows that the last line under the topic was not lost.
      expect(doc.items[0]!.detail).toContain('王磊');
    },
  );
});

describe('numbered cause lines under an opening sentence are the bones', () => {
  it.each([
    [
      '今年618大促复盘，成交额比去年少了两成，原因有以下几点：\n1. 货品：主推款备货不足，断货3天\n2. 流量：投放预算砍了一半\n3. 客服：高峰期回复要10分钟\n下一步：7月前重新做备货计划',
      '今年618大促复盘，成交额比去年少了两成',
      ['货品', '流量', '客服'],
    ],
    [
      '双11当天退货率明显偏高，我们一起分析了原因：\n- 尺码：详情页尺码表和实物不符\n- 质量：一批外套有线头\n- 物流：包裹压坏了不少\n接下来先换掉那家代工厂',
      '双11当天退货率明显偏高',
      ['尺码', '质量', '物流'],
    ],
  ])('%j', (content, problem, bones) => {
    const doc = read({
      title: '',
      paragraphs: [],
      content,
      template: 'fishbone',
    }) as CausesDocument;
    // The clause that announces the reasons is cut off: 原因有以下几点 in one text, 我们一起分析了原因 in the
    // other. The colon after it must not make the whole sentence the head of the list.
    expect(doc.problem).toBe(problem);
    // Each text ends with a plan, opened by 下一步 or 接下来. Three labels are expected, so that line
    // must not appear as a fourth bone.
    expect(doc.items.map((i) => i.label)).toEqual(bones);
  });

  it.each([
    ['今年双11复盘发现问题很多很多', /^今年双11/],
    ['618大促期间退货率明显偏高的问题', /^618大促/],
    ['3·15晚会曝光之后门店客流大减', /^3·15晚会/],
    ['5G基站建设进度落后于计划的原因', /^5G基站/],
  ])('a label keeps the token %j is written with whole', (text, start) => {
    const doc = read({
      title: '',
      paragraphs: [],
      content: `${text}\n另一个原因是人手不足`,
      template: 'parallel',
    });
    // These texts carry no separator, so the label may be shortened at its end, and how far is
    // left open. What is fixed is the start: the digits in 618大促 or 5G基站 are part of a name,
    // neither a list number nor a figure to cut at.
    const label = doc.items[0]!.label;
    expect(label).toMatch(start);
  });
});

describe('closing lines and wishes are no items', () => {
  // Shared by two tests that expect different places for the last line: a parallel list drops it
  // from the items, a card keeps it as the summary.
  const TIPS =
    '提前了解公司的业务\n准备三个自己的项目故事\n面试结束后写一封感谢邮件\n祝大家都拿到心仪的offer';
  it('a wish after tips is no tip', () => {
    const doc = read({ title: '面试小技巧', paragraphs: [], content: TIPS, template: 'parallel' });
    // The matcher looks for the character anywhere in a label, so the wish is caught even if it
    // was shortened on the way.
    expect(doc.items.map((i) => i.label)).not.toContainEqual(expect.stringContaining('祝'));
    expect(doc.items).toHaveLength(3);
  });

  it('on a card the wish is the summary', () => {
    const doc = read({
      title: '面试小技巧',
      paragraphs: [],
      content: TIPS,
      template: 'knowledge-card',
    }) as CardDocument;
    expect(doc.items).toHaveLength(3);
    // The wish is kept word for word, and the length check before it shows that it is not listed
    // among the points as well.
    expect(doc.summary).toBe('祝大家都拿到心仪的offer');
  });

  it('a last step that opens with 最后 stays a step', () => {
    const content = '先把面粉和水揉成团\n然后盖上保鲜膜醒30分钟\n最后擀开切成面条';
    const doc = read({ title: '手擀面', paragraphs: [], content, template: 'parallel' });
    // 最后擀开切成面条 stands last, just where a closing line would, but it tells the reader what to do.
    // Two items would mean it had been dropped.
    expect(doc.items).toHaveLength(3);
  });
});

describe('compare takes every option the text names', () => {
  it.each([
    [
      '三档会员卡怎么选',
      '健身房有三档会员卡。月卡每月299元，只能工作日去；季卡每月239元，周末也能去；年卡每月169元，含两节私教课。如果只是偶尔去，月卡就够了。',
      ['月卡', '季卡', '年卡'],
      { topic: '每月费用', left: '每月299元', right: '每月239元', third: '每月169元' },
      '如果只是偶尔去，月卡就够了',
    ],
    [
      '两种上班方式',
      '公交每月花费约150元，要换乘一次。打车每月花费约2400元，最快。',
      ['公交', '打车'],
      { topic: '每月花费', left: '每月花费约150元', right: '每月花费约2400元' },
      '',
    ],
  ])('%s', (title, content, sides, row, verdict) => {
    const doc = read({ title, paragraphs: [], content, template: 'compare' }) as CompareDocument;
    expect(doc.sides).toEqual(sides);
    // The cards' text gives amounts and no word for them, so 每月费用 has to be supplied as topic; in
    // the other text 每月花费 is taken from the clauses. With two options the row has no third cell.
    expect(doc.rows).toContainEqual(row);
    // 如果只是偶尔去，月卡就够了 names an option and still belongs to the verdict, not to that option's column.
    // The second text ends with a fact about its last option, so its verdict must be empty.
    expect(doc.verdict).toBe(verdict);
  });
});
