/*
 * Checks how `read` turns notes laid out as heads and points into the items of a chart. One table
 * of sectioned texts goes through both the tree and the knowledge card: the tree keeps the points
 * as children, the card joins them into one detail. Further cases cover texts that must stay flat,
 * SWOT sections, the problem and bones of a fishbone, and the headline and summary of a card. The
 * tests call `read` on literal input and share nothing but the constant table and a small helper
 * that reduces items to heads and points.
 */
import { describe, expect, it } from 'vitest';
import type { CardDocument, CausesDocument, ChartItem } from '../src/document.ts';
import { read } from '../src/read/index.ts';

/**
 * Reduces items to pairs of head and point texts. An item without children gives an empty list,
 * and the children's own labels are left out of the comparison.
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
];

describe('section heads become branches with their points', () => {
  it.each(SECTIONED)('tree, %s', (_name, content, expected) => {
    const doc = read({ title: '笔记', paragraphs: [], content, template: 'tree' });
    expect(branches(doc.items)).toEqual(expected);
  });

  it.each(SECTIONED)('knowledge card, %s: one point per section', (_name, content, expected) => {
    const doc = read({ title: '笔记', paragraphs: [], content, template: 'knowledge-card' });
    // The card has no branches here, so a section's points are joined with a full-width semicolon:
    // 场所在叶绿体 and 需要光照 become the detail "场所在叶绿体；需要光照".
    expect(doc.items.map((i) => [i.label, i.detail])).toEqual(
      expected.map(([head, points]) => [head, points.join('；')]),
    );
  });

  it('heads split over selected paragraphs read the same as one text', () => {
    const paragraphs = [
      '细胞膜\n由磷脂双分子层构成\n控制物质进出',
      '细胞核\n储存遗传信息\n控制细胞的代谢',
    ];
    // No `content` is passed, so the heads have to be found across the two paragraphs, and the
    // second one must open a new branch instead of continuing the first.
    const doc = read({ title: '细胞', paragraphs, template: 'fishbone' });
    expect(branches(doc.items)).toEqual([
      ['细胞膜', ['由磷脂双分子层构成', '控制物质进出']],
      ['细胞核', ['储存遗传信息', '控制细胞的代谢']],
    ]);
  });

  it.each([
    ['short steps', '收集\n分析数据\n制定计划\n执行\n复盘总结'],
    ['a numbered list with a closing line', '1. 拍打双肩\n2. 拨打120\n3. 胸外按压\n越早开始越好'],
    ['sentences', '今天开了周会。\n大家同步了进度，\n下周继续。'],
  ])('%s stay flat', (_name, content) => {
    const doc = read({ title: '清单', paragraphs: [], content, template: 'tree' });
    // Flat allows one child per item, since a line may carry a remark, but not two, which would
    // mean that a line was taken for a head over its neighbours.
    expect(doc.items.every((i) => (i.children ?? []).length <= 1)).toBe(true);
    // The lower bound catches the opposite error, where the lines are merged into one or two
    // items.
    expect(doc.items.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['S 优势：\n复购率45%\n自有仓库\nW 劣势：\n品类单一\nO 机会：\n直播带货\nT 威胁：\n价格战'],
    [
      '一、优势\n1. 复购率45%\n2. 自有仓库\n二、劣势\n1. 品类单一\n三、机会\n1. 直播带货\n四、威胁\n1. 价格战',
    ],
  ])('swot sections from marked heads: %j', (content) => {
    const doc = read({ title: '网店', paragraphs: [], content, template: 'swot' });
    // Both inputs must give the same quadrants in the same order: letters, colons and list numbers
    // are gone from the heads and points.
    expect(branches(doc.items)).toEqual([
      ['优势', ['复购率45%', '自有仓库']],
      ['劣势', ['品类单一']],
      ['机会', ['直播带货']],
      ['威胁', ['价格战']],
    ]);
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
    // A cause that itself moved is a bone, and the title names the problem.
    [
      '门店销量下滑的原因',
      '客流：工作日客流从300人降到180人\n价格：隔壁新店打八折',
      '门店销量下滑',
      ['客流', '价格'],
    ],
  ])('%j', (title, content, problem, bones) => {
    // The problem comes from the text when its opening sentence states the effect, even under a
    // title that asks about it. The full stop goes, and so does a tail such as "，原因如下：". In the
    // last row no such sentence exists, so the title serves without "的原因".
    const doc = read({ title, paragraphs: [], content, template: 'fishbone' }) as CausesDocument;
    expect(doc.problem).toBe(problem);
    expect(doc.items.map((i) => i.label)).toEqual(bones);
    // A bone without a cause under it would mean that the effect sentence, or a bare head, had
    // been taken for a branch.
    expect(doc.items.every((i) => (i.children ?? []).length > 0)).toBe(true);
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
    expect(doc.headline).toBe('三种常见的岩石');
    // Exactly three sections remain, so neither the opening line nor the closing one has become a
    // section of its own.
    expect(doc.items.map((i) => i.label)).toEqual(['岩浆岩', '沉积岩', '变质岩']);
    expect(doc.summary).toBe('总之，三类岩石可以互相转化');
  });
});
