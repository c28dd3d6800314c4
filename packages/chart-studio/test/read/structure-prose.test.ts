/*
 * Feeds Chinese passages to read, one template at a time, and checks where each piece of the
 * writer's text lands in the chart document. Sides, rows, labels, subtitles and problems are
 * compared with expected values, while greetings, meeting lines, remarks and resolutions are
 * searched for in the drawn text and must be missing. The helpers serve that pattern: one builds a
 * document from a text and an optional title, the others flatten it into labels or one searchable
 * string. The cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import type {
  CardDocument,
  CausesDocument,
  ChartDocument,
  ChartItem,
  CompareDocument,
} from '../../src/document.ts';
import { checkDocument, read } from '../../src/read/index.ts';

/**
 * Passes the text as content with no selected paragraphs, so these cases read the whole text. With
 * the default empty title, sides, subtitle and problem have to come from the content itself.
 */
const doc = (template: string, content: string, title = '') =>
  read({ title, paragraphs: [], content, template });
const labels = (items: readonly ChartItem[]) => items.map((i) => i.label);
/** Every word the document would draw: labels, details, subtitle, rows. */
const drawn = (d: ChartDocument): string => {
  const all = (items: readonly ChartItem[]): string[] =>
    items.flatMap((i) => [i.label, i.detail, ...all(i.children ?? [])]);
  // Checking kind narrows the type so that rows can be read. A third column is not collected, nor
  // are verdict, notes or a fishbone's problem, so an absence check on this string says nothing
  // about those.
  const rows = d.kind === 'compare' ? d.rows.flatMap((r) => [r.topic, r.left, r.right]) : [];
  // The bar keeps neighbouring strings apart, so a searched word cannot arise from the end of one
  // and the start of the next.
  return [d.subtitle, ...all(d.items), ...rows].join('|');
};

describe('compare takes the options the writer compares, not the writer’s constraint', () => {
  it.each([
    [
      'a budget before options written one a line, a need after them',
      '',
      '预算3000左右，对比了两款，大家帮忙看看：\n甲款：13英寸屏，续航8小时，售价2899元\n乙款：14英寸屏，续航11小时，售价3199元\n我主要用来记笔记。',
      ['甲款', '乙款'],
      ['售价', '售价2899元', '售价3199元'],
    ],
    [
      'options as bracketed blocks of attributes',
      '两台咖啡机',
      '【暖阳M1】\n价格：1299元\n容量：1.2升\n【晨光S2】\n价格：1599元\n容量：1.8升\n我更看重容量。',
      ['暖阳M1', '晨光S2'],
      ['容量', '1.2升', '1.8升'],
    ],
    [
      'a remark naming an option after them is the verdict',
      '电纸书 vs 平板',
      '最近想买个看书的设备，纠结好久。\n电纸书：价格999元，续航4周\n平板：价格2499元，续航2天\n只看小说的话我觉得电纸书够用了。',
      ['电纸书', '平板'],
      ['价格', '价格999元', '价格2499元'],
    ],
    [
      'a closing paragraph that chooses is the verdict, no cell',
      '网课还是面授',
      '网课：每节60元，时间灵活\n面授：每节120元，老师当面纠正\n我觉得孩子自律差，还是面授更合适。',
      ['网课', '面授'],
      ['成本', '每节60元', '每节120元'],
    ],
    [
      'prose, one sentence an option, the title naming them',
      '南京和苏州哪个更适合养老',
      '退休后想换个城市住。南京房价均价2.9万/平，三甲医院多。苏州房价均价2.6万/平，园林多、节奏慢。老伴倾向苏州。',
      ['南京', '苏州'],
      ['房价均价', '房价均价2.9万/平', '房价均价2.6万/平'],
    ],
  ])('%s', (_name, title, content, sides, row) => {
    const d = doc('compare', content, title) as CompareDocument;
    expect(d.sides).toEqual(sides);
    // One row per case is pinned and the others are free: for the coffee machines, 容量 must hold
    // 1.2升 against 1.8升, while the price row is not looked at.
    expect(d.rows.map((r) => [r.topic, r.left, r.right])).toContainEqual(row);
    // The writer's own remarks sit in no option's column.
    const cells = d.rows.flatMap((r) => [r.left, r.right]).join('|');
    expect(cells).not.toMatch(/预算|帮忙|我主要|我更看重|倾向|退休后|我觉得/u);
  });

  it.each([
    [
      'three plans in one paragraph, the title naming none',
      '三种保险怎么选',
      '打听了三种。甲方案年缴1200元，保额50万元。乙方案年缴800元，保额30万元，不含意外。丙方案年缴2000元，保额100万元。',
      ['甲方案', '乙方案', '丙方案'],
      ['1200元', '800元', '2000元'],
    ],
    [
      'a title naming what is chosen for before its options, a word before each name',
      '学吉他：网课还是私教',
      '想学吉他，打听了两种。线上网课每月99元，自己练；线下私教每节200元，老师手把手教。',
      ['网课', '私教'],
      ['99元', '200元'],
    ],
    [
      'a sentence that measures one side against the other stays with its own side',
      '学吉他：网课还是私教',
      '想学吉他，打听了两种。线上网课每月99元，自己练。比网课贵的是线下私教，每节200元。',
      ['网课', '私教'],
      ['99元', '200元'],
    ],
  ])(
    'each option the paragraph names is a side with its own clauses: %s',
    (_n, title, content, sides, figures) => {
      const d = doc('compare', content, title) as CompareDocument;
      expect(d.sides).toEqual(sides);
      // Turns the rows into one text per side: side k takes entry k of left, right and third. With
      // two sides k stops at 1 and the third entry goes unused; with three, an absent cell becomes
      // an empty string.
      const columns = sides.map((_, k) =>
        d.rows.map((r) => [r.left, r.right, r.third ?? ''][k]).join('|'),
      );
      // Figure k belongs to side k. In the insurance case 1200元 must appear in the first column
      // and in neither of the others, which catches clauses that slid to a neighbouring option.
      figures.forEach((f, k) => {
        expect(columns[k]).toContain(f);
        columns.forEach((c, j) => j !== k && expect(c).not.toContain(f));
      });
      expect(columns.join('|')).not.toMatch(/想学|打听/u);
      // The writer's opening is kept, above the columns.
      expect(d.subtitle).toMatch(/打听了[两三]种/u);
    },
  );

  it.each([
    ['fast charging', '甲：支持65W快充，重量180克\n乙：支持33W快充，重量199克', '快充'],
    ['screens of different panels', '甲：6.5英寸OLED屏\n乙：6.1英寸LCD屏', '屏'],
    ['the same measure opening the clause', '甲：电池4500毫安时\n乙：电池5000毫安时', '电池'],
  ])('a row is named by what its cells share: %s', (_name, content, topic) => {
    const d = doc('compare', content, '甲和乙对比') as CompareDocument;
    // 支持65W快充 and 支持33W快充 differ in their wattage and share 快充, so that word has to be the topic.
    expect(d.rows.map((r) => r.topic)).toContain(topic);
    expect(d.rows.map((r) => r.topic)).not.toContain('时间');
  });
});

describe('minutes read as SWOT or PEST: meeting lines are no points', () => {
  it.each([
    [
      'swot',
      '会议纪要｜5月6日 工作室复盘\n参会：主理人、两位设计师\n现状梳理如下。\n优势：客户回头率高，作品集完整\n劣势：只有3个人，接单能力有限\n机会：本地商场翻新，需要大量导视设计\n威胁：模板网站压低了报价\n下一步：月底前定下招聘计划',
      ['回头率', '3个人', '导视', '模板'],
    ],
    [
      'pest',
      '时间：9月1日\n地点：会议室\n政策：社区养老有补贴\n经济：老年人消费能力提高\n社会：独居老人变多\n技术：智能手环普及\n待办：下周拿出选址方案',
      ['补贴', '消费', '独居', '手环'],
    ],
  ])('%s', (template, content, points) => {
    const d = doc(template, content);
    // The string leaves notes out, so the same next-step line can be banned from the chart here
    // and demanded among the notes below.
    const text = drawn(d);
    expect(text).not.toMatch(/参会|会议纪要|现状梳理|下一步|待办|地点|9月1日/u);
    // Position carries the meaning: word i must sit under item i, so for SWOT 回头率 belongs to the
    // first section and 模板 to the fourth. A missing item makes the access throw, which fails the
    // case too.
    for (const [i, word] of points.entries()) {
      expect(d.items[i]!.children!.map((c) => c.detail).join('|')).toContain(word);
    }
    // What the meeting decided to do next is reported beside the chart.
    expect(d.notes?.some((n) => /招聘|选址/u.test(n))).toBe(true);
  });
});

describe('the fishbone: the effect is the head, the resolution no bone', () => {
  it.each([
    [
      'the effect and "原因：" in one sentence, a resolution at the end',
      '为什么总熬夜',
      '这周我已经熬夜到两点5次了，黑眼圈好重😵 仔细想了想原因：睡前刷短视频停不下来；作业拖到晚上才写；白天喝了太多咖啡。下周开始我要改！',
      '5次',
      ['刷短视频', '作业', '咖啡'],
    ],
    [
      'causes counted with 一是/二是 after a lead-in clause',
      '',
      '今年读书会平均只来了12人，比去年少了一半。分析下来，一是通知只发在大群里；二是时间定在工作日晚上；三是书单太难。',
      '只来了12人',
      ['通知只发在大群里', '时间定在工作日晚上', '书单太难'],
    ],
    [
      'headed causes, the writer’s plan with its target at the end',
      '',
      '这次英语只考了72分，比上次下降了15分。\n词汇：单词背得太少\n听力：平时几乎不练\n以后每天背30个单词，争取期末考到90分。',
      '72分',
      ['词汇', '听力'],
    ],
    [
      'a heading line over the text, the effect "增加到"',
      '',
      '门店差评原因分析\n本月差评从12条增加到30条。\n1. 口味：新厨师手艺不稳定\n2. 服务：高峰期上菜慢\n后续：下周培训新厨师',
      '从12条增加到30条',
      ['口味', '服务'],
    ],
    [
      'headed causes under a figure that moved, a next step at the end',
      '',
      '本季度退款率从3%升到7%。\n商品：两款新品做工粗糙\n物流：换了快递后破损增多\n下一步：月底前更换供应商',
      '从3%升到7%',
      ['商品', '物流'],
    ],
    [
      'categories named in running text, one sentence each',
      '',
      '这学期图书馆借阅量从每月900本降到了520本。从馆藏看，新书半年没有补充，热门书总被预约。从开放时间看，晚上八点就闭馆了。设施上，自习座位少，空调常坏。',
      '从每月900本降到了520本',
      ['馆藏', '开放时间', '设施'],
    ],
    [
      'categories as "X方面，" and "就X而言，"',
      '',
      '本月门店会员流失了80人。价格方面，竞品全场八折。就服务而言，店员换了一半，老顾客认不出来。',
      '流失了80人',
      ['价格', '服务'],
    ],
  ])('%s', (_name, title, content, effect, bones) => {
    const d = doc('fishbone', content, title) as CausesDocument;
    expect(d.problem).toContain(effect);
    expect(d.items).toHaveLength(bones.length);
    // Label and detail are joined because the expected words may fall in either: 词汇 is the head of
    // its line, while 刷短视频 stands in the middle of a clause.
    bones.forEach((b, i) => expect(d.items[i]!.label + d.items[i]!.detail).toContain(b));
    expect(drawn(d)).not.toMatch(/我要改|下一步|想了想|争取|分析下来|一是|二是|从\S{1,4}看|而言/u);
    // A bone's points are its own clauses, never its whole detail again.
    for (const bone of d.items) {
      // A bone with a single point may repeat its detail, so the check applies from two points on.
      const points = (bone.children ?? []).map((c) => c.label + c.detail);
      if (points.length > 1) expect(points).not.toContain(bone.detail);
    }
  });
});

describe('greetings, intros and sign-offs are no items', () => {
  it.each([
    [
      'a school notice',
      'parallel',
      '各位家长、同学们：\n春游将在下周三举行，请注意以下几点：\n一是统一穿校服，戴好小黄帽；\n二是自带午餐和水，不带零食；\n三是听从老师安排，不离队。\n祝大家玩得开心！\n××中学德育处\n2025年4月2日',
      '春游将在下周三举行，请注意以下几点',
      ['统一穿校服', '自带午餐和水', '听从老师安排'],
    ],
    [
      'a chatty post with its intro glued to the first tip',
      'parallel',
      '姐妹们！！整理了几条省钱小技巧：每周日提前列好采购清单；超市晚上8点后去买打折菜；会员积分记得及时兑换。以上，谢谢大家～',
      '整理了几条省钱小技巧',
      ['每周日提前列好采购清单', '超市晚上8点后去买打折菜', '会员积分记得及时兑换'],
    ],
    [
      'a plan under one line of its own',
      'parallel',
      '寒假一个月，给自己定个小目标！\n第一周：读完两本小说\n第二周：练字每天30分钟\n第三周：学会做三道菜\n冲鸭💪',
      '寒假一个月，给自己定个小目标！',
      ['第一周', '第二周', '第三周'],
    ],
    [
      'minutes with their title and meeting lines',
      'parallel',
      '产品组例会纪要\n时间：周四下午3点\n参会人员：产品组全体\n1. 搜索页下周上线\n2. 周五前交调研报告\n3. 每月评一次最佳需求\n散会。',
      '',
      ['搜索页下周上线', '周五前交调研报告', '每月评一次最佳需求'],
    ],
    [
      'an emoji-pointed introduction over emoji bullets',
      'parallel',
      '家人们谁懂啊！第一次露营踩了好多坑😭 给大家总结一下必带的东西👇\n✅ 帐篷：选双层防雨的\n✅ 睡袋：看温标\n✅ 头灯：备用电池带上',
      '第一次露营踩了好多坑😭 给大家总结一下必带的东西👇',
      ['✅ 帐篷', '✅ 睡袋', '✅ 头灯'],
    ],
  ])('%s', (_name, template, content, subtitle, items) => {
    const d = doc(template, content);
    // An empty expected subtitle is a rule too: the minutes offer a title and meeting lines, but
    // no sentence that introduces the points.
    expect(d.subtitle).toBe(subtitle);
    expect(labels(d.items)).toEqual(items);
    expect(drawn(d)).not.toMatch(
      /各位家长|姐妹们|祝大家|德育处|2025年|以上|谢谢|冲鸭|纪要|参会|散会/u,
    );
  });
});

describe('a notice’s greeting, thanks and signature frame its figures too', () => {
  it.each([
    [
      'bar',
      '各位家长：\n一班：320元\n二班：450元\n三班：380元\n感谢大家的支持！\n××小学家委会\n2025年3月1日',
    ],
    [
      'pie',
      '亲爱的会员们：\n会员卡：占比45%\n线上支付：占比35%\n现金：占比20%\n谢谢！\n2025年3月1日',
    ],
  ])('%s', (template, content) => {
    const d = doc(template, content);
    // The bar text has seven lines, three of them a class with its amount; the greeting, thanks,
    // signature and date around them must not become bars.
    expect(d.items).toHaveLength(3);
    expect(drawn(d)).not.toMatch(/各位家长|亲爱的|感谢|谢谢|家委会|2025年/u);
  });
});

describe('a step’s label is a whole phrase, the rest its detail', () => {
  it.each([
    // A figure inside the clause stays in it; "花" never ends a label.
    ['每天睡前花10分钟复盘当天，记下三件事', '每天睡前花10分钟复盘当天', '记下三件事'],
    // An aside in brackets goes to the detail; "优先级" is one word.
    ['由组长每周五做汇总和优先级排序（A到C）', '由组长每周五做汇总和优先级排序', 'A到C'],
    // A frame of where from leads into the clause's own words.
    ['从公众号留言、社群和问卷里收集建议', '收集建议', '从公众号留言、社群和问卷里'],
    // The clause is whole: "提出建议的 / 用户" is no label.
    ['整理完后回访提出建议的用户，确认是否满意', '整理完后回访提出建议的用户', '确认是否满意'],
    // A name its figure closes keeps the figure as its detail.
    ['签约178人，比去年多20人', '签约', '178人，比去年多20人'],
    // A lead that needs its figure is no name.
    ['晚上刷手机到1点多，早上起不来', '晚上刷手机到1点多', '早上起不来'],
  ])('%s', (text, label, detail) => {
    for (const template of ['parallel', 'loop']) {
      // The two filler lines make the tested text the first item of a list; without them it would
      // be the whole document.
      const d = doc(template, `${text}\n另一条：备注\n第三条：备注`);
      // For 签约178人，比去年多20人 the label stops before the figure and the detail opens with it, so no
      // character of the clause is lost between the two.
      expect([d.items[0]!.label, d.items[0]!.detail]).toEqual([label, detail]);
    }
  });

  it.each([
    ['周一跑步，周三游泳，周五骑车，下周一再从跑步开始。', ['周一跑步', '周三游泳', '周五骑车']],
    ['预习 → 听课 → 复习 → 做题 → 再预习', ['预习', '听课', '复习', '做题']],
    [
      '我们按这个循环来：先定目标，然后执行，接着检查结果，最后调整计划，再进入新一轮循环。',
      ['定目标', '执行', '检查结果', '调整计划'],
    ],
  ])('a loop’s restart is its return, not a step: %s', (content, steps) => {
    expect(labels(doc('loop', content).items)).toEqual(steps);
  });

  it('an aside taken out of a label never joins the figures on its sides', () => {
    const input = {
      title: '',
      paragraphs: [
        '两个班报名人数是32（一班）28（二班）以及另外几个年级的同学们一起',
        '另一条：备注',
      ],
      template: 'parallel',
    };
    const d = read(input);
    // Taking （一班） out of 32（一班）28 must not close the gap: 3228 would be a number the text never
    // states.
    expect(d.items[0]!.label).not.toMatch(/3228/u);
    // The JSON round trip hands over a plain copy without undefined properties, as a stored
    // document would be.
    expect(checkDocument(JSON.parse(JSON.stringify(d)), input)).toMatchObject({ ok: true });
  });

  it('a label cut short ends where a phrase does, never on "的", "和" or before "级"', () => {
    const d = doc(
      'loop',
      '把每周收集到的用户意见和客服工单逐条归类并标上优先级，然后分给各组跟进处理；各组修复后通知用户；最后汇总本周数据并再次开始收集',
    );
    for (const item of d.items) {
      // The two patterns guard both sides of one cut: 优先级 split after 优先 would give a detail
      // opening with 级, and a label ending in 的 or 和 would leave its phrase hanging.
      expect(item.label).not.toMatch(/[的和与及在花]$/u);
      expect(item.detail).not.toMatch(/^[级性的和与]/u);
    }
  });
});

describe('a run of self-named lines under an introduction are branches', () => {
  it.each([
    [
      'with a colon and a closing line',
      '班级元旦晚会分工如下：\n采购组：负责买零食、气球、彩带\n布置组：负责贴海报、摆桌椅\n节目组：负责排练、串词\n请各组周四前向班长确认。',
      '班级元旦晚会分工',
    ],
    [
      'marked lines under a plain introduction',
      '社团分为以下几个部门\n1. 采购组：负责买零食、气球\n2. 布置组：负责贴海报、摆桌椅\n3. 节目组：负责排练、串词',
      '社团分为几个部门',
    ],
  ])('%s', (_name, content, subtitle) => {
    const d = doc('tree', content);
    // The pointer words go along with the colon: 分工如下 ends as 分工, and 分为以下几个部门 as 分为几个部门.
    expect(d.subtitle).toBe(subtitle);
    expect(labels(d.items)).toEqual(['采购组', '布置组', '节目组']);
    expect(d.items.every((i) => (i.children ?? []).length >= 2)).toBe(true);
    // Containment in an array needs an equal entry, so 负责 must already be gone from the leaf.
    expect(d.items[0]!.children!.map((c) => c.detail)).toContain('买零食');
  });
});

it('an introduction that says the title again is no subtitle', () => {
  const content =
    '元旦晚会分工如下：\n采购组：负责买零食、气球\n布置组：负责贴海报、摆桌椅\n节目组：负责排练、串词';
  // The content stays the same and the title alone changes. 元旦晚会的分工 differs from the introduction
  // by 的, which still counts as saying the same; an unrelated title lets the introduction through.
  expect(doc('tree', content, '元旦晚会的分工').subtitle).toBe('');
  expect(doc('tree', content, '班委会议').subtitle).toBe('元旦晚会分工');
});

describe('heads in brackets are section heads', () => {
  it.each([
    ['【定义】单位时间内通过的路程\n【公式】v = s / t\n【单位】米每秒', ['定义', '公式', '单位']],
    ['「病因」细菌感染\n「症状」发热、咳嗽\n「预防」勤洗手', ['病因', '症状', '预防']],
    ['[步骤一] 洗净切块\n[步骤二] 焯水去腥\n[步骤三] 小火慢炖', ['步骤一', '步骤二', '步骤三']],
  ])('%s', (content, heads) => {
    const d = doc('knowledge-card', content, '笔记') as CardDocument;
    expect(labels(d.items)).toEqual(heads);
    expect(d.items.every((i) => i.detail && !/[【】「」[\]]/u.test(i.detail))).toBe(true);
  });

  it('a card’s greeting and introduction are no points; a last step that opens with 最后 stays one', () => {
    const d = doc(
      'knowledge-card',
      '各位同事好！分享一下做PPT的心得：\n1. 先定结构：先写提纲再做页面\n2. 再配图表：一页只讲一个数\n3. 最后改细节：统一字体和配色',
      '做PPT的三个步骤',
    ) as CardDocument;
    // 最后 opens the third tip here, so that word alone must not turn a line into the closing
    // summary, which is expected to be empty.
    expect(labels(d.items)).toEqual(['先定结构', '再配图表', '最后改细节']);
    expect(d.summary).toBe('');
  });

  it('a card point led by a cue ("要注意：") has no label of the cue', () => {
    const d = doc(
      'knowledge-card',
      '复利是利滚利。\n举个例子：本金1万元，年化5%。\n要注意：收益越高风险越大。',
      '复利',
    ) as CardDocument;
    // Dropping the cue must not drop the point: the words after 要注意 still have to turn up in some
    // detail.
    expect(labels(d.items)).not.toContain('要注意');
    expect(labels(d.items)).not.toContain('举个例子');
    expect(d.items.map((i) => i.detail).join('|')).toContain('收益越高风险越大');
  });
});
