// The one figure a quantitative draft follows, chosen by what the topic is: savings grow in
// 万元, a weight loss goes down in 公斤, a retention rate moves in %. Ranges are what a person
// would plausibly write, not statistics.
import type { DomainId } from './topic.ts';

export interface Measure {
  /** How the draft names it ("存款", "体重", "次日留存率"). */
  readonly name: string;
  /** Written after the figure ("万元", "公斤", "%"). */
  readonly unit: string;
  /** The first value's range. */
  readonly start: readonly [number, number];
  /** The change from one period to the next, as a fraction of the value. */
  readonly step: readonly [number, number];
  readonly decimals: number;
  /** Round whole values to this (money in 元 to tens). */
  readonly round?: number;
  /** What a whole of this measure is made of; shares of it are drawn in the pie. */
  readonly partsOf?: string;
}

const M = (
  name: string,
  unit: string,
  start: [number, number],
  step: [number, number],
  decimals: number,
  round?: number,
): Measure => ({ name, unit, start, step, decimals, ...(round ? { round } : {}) });

// The first pattern that the topic matches names its measure.
const BY_TOPIC: ReadonlyArray<readonly [RegExp, Measure]> = [
  [/存款|储蓄|存钱|积蓄/, M('存款', '万元', [3, 8], [-0.02, 0.1], 1)],
  [/基金|股票|定投|理财|投资|复利/, M('账户金额', '万元', [5, 12], [-0.04, 0.07], 1)],
  [
    /开支|花费|花销|支出|消费|开销|预算|生活费|账单/,
    M('开支', '元', [2800, 5200], [-0.12, 0.12], 0, 10),
  ],
  [/工资|月薪|收入|薪水|薪资/, M('收入', '元', [6000, 12000], [-0.03, 0.08], 0, 100)],
  [/体重|减脂|减肥|瘦身|变胖/, M('体重', '公斤', [62, 85], [-0.025, 0.004], 1)],
  [/睡眠|失眠|早睡|熬夜/, M('睡眠时长', '小时', [5.5, 7.5], [-0.06, 0.06], 1)],
  [/跑步|步数|走路|骑行/, M('跑量', '公里', [20, 45], [-0.05, 0.15], 0)],
  [/健身|运动|锻炼|增肌/, M('运动时长', '小时', [3, 6], [-0.1, 0.2], 1)],
  [/单词|词汇|雅思|托福/, M('掌握单词', '个', [1500, 3000], [0.03, 0.12], 0, 10)],
  [/读书|阅读/, M('阅读量', '本', [2, 4], [-0.3, 0.4], 0)],
  [/成绩|分数|考研|模考|高考|期末|考试/, M('模考成绩', '分', [290, 340], [-0.01, 0.04], 0)],
  [/学习|复习|备考|刷题|作业|大学|课程/, M('学习时长', '小时', [20, 35], [-0.08, 0.12], 0)],
  [/汽车|车/, M('销量', '万辆', [120, 300], [0.1, 0.6], 0)],
  [/销量|订单|单量/, M('销量', '件', [800, 2000], [-0.08, 0.2], 0, 10)],
  [/利润/, M('利润', '万元', [3, 12], [-0.1, 0.15], 1)],
  [/销售额|营收|营业额|收入|生意|门店|店/, M('营业额', '万元', [8, 30], [-0.06, 0.15], 1)],
  [/留存|转化|付费率|活跃率/, M('次日留存率', '%', [25, 45], [-0.08, 0.08], 0)],
  [/用户|日活|活跃|注册|拉新|下载|App|APP|小程序/, M('日活', '万人', [3, 15], [-0.06, 0.15], 1)],
  [/婚礼|结婚|婚姻|登记/, M('结婚登记', '万对', [680, 950], [-0.1, -0.02], 0)],
  [/出生|生育|生孩子/, M('出生人口', '万人', [900, 1200], [-0.12, -0.02], 0)],
  [/需求|任务|交付|迭代|版本|项目|延期/, M('完成需求', '个', [8, 20], [-0.15, 0.2], 0)],
  [/加班|工时/, M('加班时长', '小时', [10, 30], [-0.2, 0.2], 0)],
  [/会议|周会|例会/, M('会议时长', '小时', [4, 10], [-0.15, 0.15], 1)],
  [/入职|招聘|员工|团队|人手/, M('到岗人数', '人', [3, 9], [-0.2, 0.4], 0)],
  [/通勤/, M('通勤时间', '分钟', [40, 90], [-0.1, 0.1], 0)],
  [/家务|做饭|收纳|整理/, M('用时', '分钟', [30, 90], [-0.15, 0.15], 0)],
  [/宠物|养猫|养狗|猫|狗/, M('开销', '元', [300, 900], [-0.2, 0.2], 0, 10)],
];

const BY_DOMAIN: Readonly<Record<DomainId, Measure>> = {
  money: M('开支', '元', [2800, 5200], [-0.12, 0.12], 0, 10),
  study: M('学习时长', '小时', [20, 35], [-0.08, 0.12], 0),
  health: M('运动时长', '小时', [3, 6], [-0.1, 0.2], 1),
  work: M('完成任务', '个', [8, 20], [-0.15, 0.2], 0),
  product: M('日活', '万人', [3, 15], [-0.06, 0.15], 1),
  business: M('营业额', '万元', [8, 30], [-0.06, 0.15], 1),
  social: M('讨论量', '万条', [20, 80], [-0.1, 0.3], 1),
  travel: M('花费', '元', [600, 1800], [-0.3, 0.3], 0, 10),
  daily: M('花费', '元', [200, 800], [-0.2, 0.2], 0, 10),
};

export function measureFor(topic: string, domain: DomainId): Measure {
  // A social topic's measure comes first from its own words ("婚礼" → 结婚登记).
  for (const [pattern, measure] of BY_TOPIC) if (pattern.test(topic)) return measure;
  return BY_DOMAIN[domain];
}

/** How a value of the measure is written: "5.2万元", "3800元", "72.4公斤", "34%". */
export function formatValue(value: number, m: Measure): string {
  const text = m.decimals > 0 ? value.toFixed(m.decimals) : String(Math.round(value));
  return `${text}${m.unit}`;
}

/** The value rounded the way the measure is written. */
export function roundValue(value: number, m: Measure): number {
  if (m.round) return Math.max(m.round, Math.round(value / m.round) * m.round);
  const f = 10 ** m.decimals;
  return Math.round(value * f) / f;
}
