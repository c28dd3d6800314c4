// Chart documents encoded by hand from the sample texts of ../shared/chart-samples.json, so the
// drawing can be tested apart from the reading.
import type {
  CardDocument,
  ChartDocument,
  ChartItem,
  CompareDocument,
  Quantity,
  QuadrantsDocument,
  SeriesDocument,
  SharesDocument,
  StructureDocument,
  CausesDocument,
} from '../../src/document.ts';

/**
 * Text and value are given separately and nothing derives one from the other, so keep them in step
 * by hand. The value is the full number with the magnitude already applied: "1.8万" is written with
 * value 18000 and magnitude "万".
 */
export function q(
  text: string,
  value: number,
  unit = '',
  magnitude = '',
  computed = false,
): Quantity {
  // The computed key is present only when true, so a figure quoted from the text carries no such
  // key at all.
  return computed ? { text, value, unit, magnitude, computed } : { text, value, unit, magnitude };
}

export function item(
  label: string,
  detail: string,
  extra: Partial<Omit<ChartItem, 'label' | 'detail'>> = {},
): ChartItem {
  // Because extra is spread last, figures passed in it replace the empty default. Its type leaves
  // out label and detail, so those can only come from the first two arguments.
  return { label, detail, figures: [], ...extra };
}

/**
 * Percentages stay on the 0 to 100 scale: pct(34) has value 34, not 0.34.
 */
const pct = (n: number) => q(`${n}%`, n, '%');

/**
 * An item's value sizes its slice, while figures lists the other numbers quoted in its detail. The
 * four slices add up to 100.
 */
export const channelShares: SharesDocument = {
  kind: 'shares',
  template: 'pie',
  title: '2026Q1 渠道投放结构',
  subtitle: '',
  takeaway: '搜索广告占比最高（34%）',
  items: [
    item('搜索广告', '表单转化率12.6%，贡献签约92单，保持主投地位。', {
      value: pct(34),
      figures: [q('12.6%', 12.6, '%'), q('92单', 92, '单')],
    }),
    item('短视频投流', '点击率3.9%，新增线索量最高，适合继续扩量。', {
      value: pct(28),
      figures: [q('3.9%', 3.9, '%')],
    }),
    item('内容种草', '收藏率8.4%，对品牌认知提升明显，适合稳定投放。', {
      value: pct(22),
      figures: [q('8.4%', 8.4, '%')],
    }),
    item('私域承接', '单线索成本最低，重点优化留资后的二次跟进效率。', { value: pct(16) }),
  ],
};

/**
 * The percentages are the hours over 24, rounded: 9 hours is 37.5%, written as 38%. They still add
 * up to 100, and the largest slice is the second item, not the first.
 */
export const dayShares: SharesDocument = {
  kind: 'shares',
  template: 'pie',
  title: '一天的时间都去哪了',
  subtitle: '',
  takeaway: '工作占比最高（38%）',
  items: [
    item('睡觉', '8小时，保证第二天精力充沛。', {
      value: pct(33),
      figures: [q('8小时', 8, '小时')],
    }),
    item('工作', '9小时，通勤另算。', { value: pct(38), figures: [q('9小时', 9, '小时')] }),
    item('运动', '1.5小时。', { value: pct(6), figures: [q('1.5小时', 1.5, '小时')] }),
    item('其余', '5.5小时留给家人、阅读和刷手机。', {
      value: pct(23),
      figures: [q('5.5小时', 5.5, '小时')],
    }),
  ],
};

/**
 * Like pct, but flagged as computed. The empty magnitude is passed only to reach the fifth
 * parameter.
 */
const share = (n: number) => q(`${n}%`, n, '%', '', true);
/**
 * Each share is the count over 60, with the count itself kept in source: 4 of 60 gives 6.7%. After
 * rounding the shares add up to 100.1, so code using this sample cannot rely on exactly 100.
 */
export const teamShares: SharesDocument = {
  kind: 'shares',
  template: 'pie',
  title: '团队人员构成',
  subtitle: '占比按人数计算，合计 60 人',
  takeaway: '研发人数最多（24 人，占 40%）',
  items: [
    item('研发', '', { value: share(40), source: q('24 人', 24, '人') }),
    item('产品', '', { value: share(10), source: q('6 人', 6, '人') }),
    item('设计', '', { value: share(6.7), source: q('4 人', 4, '人') }),
    item('运营', '', { value: share(16.7), source: q('10 人', 10, '人') }),
    item('销售', '', { value: share(26.7), source: q('16 人', 16, '人') }),
  ].map((i) => ({ ...i, value: { ...i.value!, text: `${i.value!.value}%` } })),
};

/**
 * The line dips from 26000 to 22000 in the fourth month before its peak. The takeaway's increase
 * is last minus first: 29000 - 12000 = 17000, or 1.7万.
 */
export const usersSeries: SeriesDocument = {
  kind: 'series',
  template: 'line',
  title: '近五月新增用户趋势',
  subtitle: '',
  takeaway: '从 1.2万 增到 2.9万，5 个月增加 1.7万',
  axisUnit: '',
  items: [
    item('1月', '主要依赖自然流量与老渠道承接，整体处于试水阶段。', {
      value: q('1.2万', 12000, '', '万'),
    }),
    item('2月', '春节活动页带来分享增长，转化率提升到5.4%。', {
      value: q('1.8万', 18000, '', '万'),
      figures: [q('5.4%', 5.4, '%')],
    }),
    item('3月', '达人合作集中投放形成阶段峰值，获客成本同步下降12%。', {
      value: q('2.6万', 26000, '', '万'),
      figures: [q('12%', 12, '%')],
    }),
    item('4月', '投放回落但留存改善，次周活跃率提升到31%。', {
      value: q('2.2万', 22000, '', '万'),
      figures: [q('31%', 31, '%')],
    }),
    item('5月', '首屏改版后注册效率提升，预计后续仍有增长空间。', {
      value: q('2.9万', 29000, '', '万'),
    }),
  ],
};

/**
 * The pairs mix strings and numbers, so TypeScript widens both positions to a union and the casts
 * restore each type. The peak is the sixth point, and the last is lower.
 */
export const stepsSeries: SeriesDocument = {
  kind: 'series',
  template: 'line',
  title: '本周每日步数',
  subtitle: '单位：步',
  takeaway: '周六最多（15800 步）',
  axisUnit: '步',
  items: [
    ['周一', 8200],
    ['周二', 6400],
    ['周三', 10300],
    ['周四', 5100],
    ['周五', 7600],
    ['周六', 15800],
    ['周日', 12000],
  ].map(([label, v]) => item(label as string, '', { value: q(`${v} 步`, v as number, '步') })),
};

/**
 * Values are in 元 although the axis unit is 万元: 12800000 divided by 10000 gives the 1,280 in the
 * text. A decline is stored as a positive figure, so the 8% drop is a fall only in the wording of
 * its detail.
 */
export const revenueColumns: SeriesDocument = {
  kind: 'columns',
  template: 'bar',
  title: '各产品线季度营收（万元）',
  subtitle: '',
  takeaway: '云服务营收最高（1,280万元）',
  axisUnit: '万元',
  items: [
    item('云服务', '同比增长36%。', {
      value: q('1,280万元', 12800000, '元', '万'),
      figures: [q('36%', 36, '%')],
    }),
    item('数据分析', '同比增长12%。', {
      value: q('860万元', 8600000, '元', '万'),
      figures: [q('12%', 12, '%')],
    }),
    item('咨询服务', '同比下降8%。', {
      value: q('420万元', 4200000, '元', '万'),
      figures: [q('8%', 8, '%')],
    }),
    item('培训', '新业务首季。', { value: q('150万元', 1500000, '元', '万') }),
  ],
};

/**
 * The rows split the same sentences that the items keep whole. "首付为零" holds no digits, so it adds
 * no figure to the first item.
 */
export const rentCompare: CompareDocument = {
  kind: 'compare',
  template: 'compare',
  title: '租房还是买房',
  subtitle: '',
  takeaway: '',
  sides: ['租房', '买房'],
  rows: [
    { topic: '首付', left: '首付为零，只需押一付三', right: '首付需要准备120万元' },
    { topic: '月供', left: '月租6500元', right: '月供1.1万元' },
    { topic: '灵活', left: '工作变动时随时能搬', right: '换城市成本高' },
    { topic: '稳定', left: '房租可能年年涨', right: '可以落户和上学，居住稳定' },
  ],
  verdict: '',
  items: [
    item('租房', '首付为零，只需押一付三，月租6500元；工作变动时随时能搬，但房租可能年年涨。', {
      figures: [q('6500元', 6500, '元')],
    }),
    item('买房', '首付需要准备120万元，月供1.1万元；可以落户和上学，居住稳定，但换城市成本高。', {
      figures: [q('120万元', 1200000, '元', '万'), q('1.1万元', 11000, '元', '万')],
    }),
  ],
};

/**
 * The order of sides must match left, right and third in each row, and the order of items too.
 * Unlike the two-sided sample, this one also has a verdict.
 */
export const phonesCompare: CompareDocument = {
  kind: 'compare',
  template: 'compare',
  title: '三款手机怎么选',
  subtitle: '',
  takeaway: '',
  sides: ['小米15', 'iPhone 16', '华为Mate 70'],
  rows: [
    { topic: '售价', left: '售价4499元', right: '售价5999元', third: '售价5499元' },
    { topic: '续航', left: '续航一天半', right: '续航一天', third: '续航一天半' },
    { topic: '拍照', left: '拍照中等', right: '拍照出色，系统流畅', third: '拍照出色，信号好' },
  ],
  verdict: '预算有限选小米，重视拍照选华为',
  items: [
    item('小米15', '售价4499元，续航一天半，拍照中等', { figures: [q('4499元', 4499, '元')] }),
    item('iPhone 16', '售价5999元，续航一天，拍照出色，系统流畅', {
      figures: [q('5999元', 5999, '元')],
    }),
    item('华为Mate 70', '售价5499元，续航一天半，拍照出色，信号好', {
      figures: [q('5499元', 5499, '元')],
    }),
  ],
};

/**
 * Bullet text goes into detail with an empty label, the reverse of the children in crowded.ts,
 * which put it in the label. Drawing code has to cope with both shapes.
 */
const bullets = (...texts: string[]) => texts.map((t) => item('', t));

/**
 * Numbers found in the bullets are listed on the quadrant, not on the child: "7天试用转化率18%" gives
 * its parent both 7天 and 18%.
 */
export const swotQuadrants: QuadrantsDocument = {
  kind: 'quadrants',
  template: 'swot',
  title: '协作工具出海 SWOT 分析',
  subtitle: '',
  takeaway: '',
  items: [
    item('优势', '', {
      figures: [q('7天', 7, '天'), q('18%', 18, '%')],
      children: bullets('模板丰富、移动端完整', '7天试用转化率18%', '适合中小团队快速采用'),
    }),
    item('劣势', '', {
      children: bullets('海外品牌认知不足', '本地案例偏少', '官网到销售的转化链路仍然偏长'),
    }),
    item('机会', '', {
      figures: [q('21%', 21, '%')],
      children: bullets('东南亚远程协作需求增长', '目标市场SaaS采购预算同比提升21%'),
    }),
    item('威胁', '', {
      children: bullets('国际头部产品降价抢量', '本地厂商在教育与咨询行业形成先发优势'),
    }),
  ],
};

export const pestQuadrants: QuadrantsDocument = {
  kind: 'quadrants',
  template: 'pest',
  title: '新能源二手车市场 PEST',
  subtitle: '',
  takeaway: '',
  items: [
    item('政治', '', {
      figures: [q('1万元', 10000, '元', '万')],
      children: bullets('多地出台以旧换新补贴', '单车最高补贴1万元'),
    }),
    item('经济', '', {
      figures: [q('15%', 15, '%')],
      children: bullets('二手新能源车均价同比下降15%', '购车门槛降低'),
    }),
    item('社会', '', { children: bullets('年轻家庭更看重用车成本', '充电便利性成为首要顾虑') }),
    item('技术', '', { children: bullets('电池健康度检测标准逐步统一', '残值评估更透明') }),
  ],
};

/**
 * "1点半" is stored as 1.5 because half an hour is half of the unit. The branches hold three, two,
 * two and one bullets, so the two sides of the spine are uneven.
 */
export const sleepCauses: CausesDocument = {
  kind: 'causes',
  template: 'fishbone',
  title: '为什么周末总是睡不够',
  subtitle: '',
  takeaway: '',
  problem: '周末总是睡不够',
  items: [
    item('作息', '', {
      figures: [q('1点半', 1.5, '点')],
      children: bullets('周五熬夜刷手机', '入睡越来越晚', '平均凌晨1点半才睡'),
    }),
    item('饮食', '', { children: bullets('晚饭太晚太油', '夜里睡不踏实') }),
    item('环境', '', {
      figures: [q('6点', 6, '点')],
      children: bullets('卧室窗帘不遮光', '早上6点就被晒醒'),
    }),
    item('心理', '', { children: bullets('周一的工作压力提前到周日晚上') }),
  ],
};

/**
 * Each branch carries its points twice, as one sentence in detail and as separate children, so
 * drawing both would repeat them.
 */
export const goalsTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '年度目标拆解',
  subtitle: '',
  takeaway: '',
  items: [
    item('健康', '每周运动3次，体脂降到20%。', {
      figures: [q('3次', 3, '次'), q('20%', 20, '%')],
      children: bullets('每周运动3次', '体脂降到20%'),
    }),
    item('成长', '读完12本书，考下一个证书。', {
      figures: [q('12本', 12, '本')],
      children: bullets('读完12本书', '考下一个证书'),
    }),
    item('财务', '储蓄率提高到30%，还清信用卡。', {
      figures: [q('30%', 30, '%')],
      children: bullets('储蓄率提高到30%', '还清信用卡'),
    }),
  ],
};

/**
 * Array order is the order of the steps, and the return from the last to the first is implied by
 * the kind rather than stored.
 */
export const feedbackCycle: StructureDocument = {
  kind: 'cycle',
  template: 'loop',
  title: '用户反馈闭环',
  subtitle: '',
  takeaway: '',
  items: [
    item('收集', '每周汇总客服、评论区和问卷的反馈，约300条。', {
      figures: [q('300条', 300, '条')],
    }),
    item('分析', '按影响面排序，挑出前10个问题。', { figures: [q('10个', 10, '个')] }),
    item('改进', '两周一个迭代，优先修复高频问题。'),
    item('回访', '在版本说明里点名致谢，并邀请原用户复测。'),
  ],
};

export const habitsList: StructureDocument = {
  kind: 'list',
  template: 'parallel',
  title: '三个习惯让效率翻倍',
  subtitle: '',
  takeaway: '',
  items: [
    item('早起', '提前1小时起床，把最难的事放在上午。', { figures: [q('1小时', 1, '小时')] }),
    item('清单', '每天只列3件必须完成的事。', { figures: [q('3件', 3, '件')] }),
    item('复盘', '睡前10分钟记录做完和没做完的事。', { figures: [q('10分钟', 10, '分钟')] }),
  ],
};

/**
 * The items have no labels, so their text is all in detail. A range keeps its full wording but
 * stores only its lower end, 15 for "15到30分钟". The summary ends in an emoji, which needs a glyph
 * that ordinary text fonts may lack.
 */
export const pomodoroCard: CardDocument = {
  kind: 'card',
  template: 'knowledge-card',
  title: '番茄工作法',
  headline: '番茄工作法',
  subtitle: '',
  takeaway: '',
  summary: '记录每天完成的番茄数，一周后就能看清自己真实的专注时长。📚',
  items: [
    item('', '把工作切成25分钟一段，每段之后休息5分钟', {
      figures: [q('25分钟', 25, '分钟'), q('5分钟', 5, '分钟')],
    }),
    item('', '每完成4段休息15到30分钟', {
      figures: [q('4段', 4, '段'), q('15到30分钟', 15, '分钟')],
    }),
    item('', '专注时关掉消息通知，被打断就重新开始这一段'),
  ],
};

/** The samples of the structures this drawing stage owns, by name. */
export const DATA_SAMPLES: Readonly<Record<string, ChartDocument>> = {
  'pie-channels': channelShares,
  'pie-day': dayShares,
  'pie-team': teamShares,
  'line-users': usersSeries,
  'line-steps': stepsSeries,
  'bar-revenue': revenueColumns,
  compare: rentCompare,
  'compare-three': phonesCompare,
  swot: swotQuadrants,
  pest: pestQuadrants,
};

export const STRUCTURE_SAMPLES: Readonly<Record<string, ChartDocument>> = {
  fishbone: sleepCauses,
  tree: goalsTree,
  loop: feedbackCycle,
  parallel: habitsList,
};

/**
 * The ten data samples, four structure samples and the card have distinct keys. A repeated key
 * would silently replace the earlier document, so give new samples unused names.
 */
export const ALL_SAMPLES: Readonly<Record<string, ChartDocument>> = {
  ...DATA_SAMPLES,
  ...STRUCTURE_SAMPLES,
  'knowledge-card': pomodoroCard,
};
