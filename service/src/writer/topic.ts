// What a title is about, read the way a person would: the noun phrase it speaks of ("婚礼"), the
// verb that goes with it ("办婚礼"), the stretch of time it covers ("上半年" → six months), the
// domain it belongs to and the figures it already states. The words come from the same
// segmenter the chart engine reads with.
import { tokenize, wholeNumberOf } from '@mirelo/chart-studio';

export type DomainId =
  'money' | 'study' | 'health' | 'work' | 'product' | 'business' | 'social' | 'travel' | 'daily';

export type SpanUnit = 'day' | 'week' | 'month' | 'quarter' | 'year';

export interface Span {
  readonly unit: SpanUnit;
  readonly count: number;
  /** One label per period, in order ("1月" … "6月", "2019年" … "2024年", "周一" … "周日"). */
  readonly labels: readonly string[];
}

export interface Topic {
  /** The thing spoken of, as a noun ("婚礼", "存款", "新员工入职"). */
  readonly noun: string;
  /** The noun with its verb when the title has one ("办婚礼", "准备考研"); else the noun. */
  readonly phrase: string;
  /** Who the title speaks of, when it names them ("年轻人"); "" otherwise. */
  readonly subject: string;
  readonly span: Span | null;
  readonly domain: DomainId;
  /** Figures the title states, in order (values in base units: "5万" → 50000). */
  readonly numbers: readonly { value: number; unit: string; text: string }[];
  /** Two or three options the title weighs ("租房还是买房" → ["租房", "买房"]). */
  readonly options: readonly string[];
  /** The title is a question or a sentence, not a name: it never stands in a line of the draft. */
  readonly sentence: boolean;
  /** The opening of the title (or content) the topic was read from. */
  readonly source: string;
  /** How many points the title promises ("五个方法" → 5); 0 when it names no count. */
  readonly points: number;
}

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'word' });

export function words(text: string): string[] {
  return Array.from(segmenter.segment(text))
    .filter((s) => s.isWordLike)
    .map((s) => s.segment);
}

/** "3", "三", "十二", "二十" → the number; NaN for anything else. */
export const countOf = wholeNumberOf;

const QUARTERS = ['一季度', '二季度', '三季度', '四季度'];
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const CN_COUNT = '(\\d{1,2}|[一二两三四五六七八九十]{1,3})';

const months = (from: number, n: number) => Array.from({ length: n }, (_, i) => `${from + i}月`);
const DIGITS = '零一二三四五六七八九';

/** 1 → "一", 12 → "十二", 20 → "二十": periods are named in words, as people write them. */
export function chineseNumber(n: number): string {
  if (n < 10) return DIGITS[n]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens > 1 ? DIGITS[tens] : ''}十${ones ? DIGITS[ones] : ''}`;
}

const numbered = (n: number, unit: string) =>
  Array.from({ length: n }, (_, i) => `第${chineseNumber(i + 1)}${unit}`);

// The last few years, named as people say them, oldest first.
function recentYears(n: number): string[] {
  const names = ['今年', '去年', '前年'];
  return Array.from({ length: n }, (_, i) => names[n - 1 - i] ?? `${chineseNumber(n - 1 - i)}年前`);
}

interface SpanRule {
  readonly pattern: RegExp;
  readonly span: (m: RegExpExecArray) => Span | null;
}

// Most specific first; the first rule that matches decides.
const SPAN_RULES: readonly SpanRule[] = [
  {
    pattern: /((?:19|20)\d{2})\s*年?\s*[-—–~～至到]+\s*((?:19|20)\d{2})\s*年?/,
    span: (m) => {
      const a = Number(m[1]);
      const b = Number(m[2]);
      const n = b - a + 1;
      if (n < 2 || n > 12) return null;
      return { unit: 'year', count: n, labels: Array.from({ length: n }, (_, i) => `${a + i}年`) };
    },
  },
  {
    pattern: /大学四年|本科四年/,
    span: () => ({ unit: 'year', count: 4, labels: ['大一', '大二', '大三', '大四'] }),
  },
  { pattern: /上半年/, span: () => ({ unit: 'month', count: 6, labels: months(1, 6) }) },
  { pattern: /下半年/, span: () => ({ unit: 'month', count: 6, labels: months(7, 6) }) },
  {
    pattern: /第?([一二三四1-4])季度/,
    span: (m) => {
      // "四个季度" is caught below; "第一季度" / "一季度" is the three months of that quarter.
      const q = countOf(m[1]!);
      return { unit: 'month', count: 3, labels: months(q * 3 - 2, 3) };
    },
  },
  {
    pattern: new RegExp(`${CN_COUNT}个季度`),
    span: (m) => {
      const n = countOf(m[1]!);
      return n >= 2 && n <= 4 ? { unit: 'quarter', count: n, labels: QUARTERS.slice(0, n) } : null;
    },
  },
  {
    pattern: /全年|一整年|这一年|12个月|十二个月|逐月/,
    span: () => ({ unit: 'month', count: 12, labels: months(1, 12) }),
  },
  {
    pattern: /半年/,
    span: () => ({ unit: 'month', count: 6, labels: numbered(6, '个月') }),
  },
  {
    pattern: new RegExp(`(前|头)?${CN_COUNT}个月`),
    span: (m) => {
      const n = countOf(m[2]!);
      if (!(n >= 2 && n <= 12)) return null;
      return { unit: 'month', count: n, labels: m[1] ? months(1, n) : numbered(n, '个月') };
    },
  },
  {
    pattern: new RegExp(`(?:近|最近|过去|这)?${CN_COUNT}年(?![级底初前后中])`),
    span: (m) => {
      const n = countOf(m[1]!);
      return n >= 2 && n <= 10 ? { unit: 'year', count: n, labels: recentYears(n) } : null;
    },
  },
  {
    pattern: new RegExp(`${CN_COUNT}(?:周|个星期|个礼拜)`),
    span: (m) => {
      const n = countOf(m[1]!);
      if (n === 1) return { unit: 'day', count: 7, labels: WEEKDAYS };
      return n >= 2 && n <= 12 ? { unit: 'week', count: n, labels: numbered(n, '周') } : null;
    },
  },
  {
    pattern: /一个月|这个月|本月/,
    span: () => ({ unit: 'week', count: 4, labels: numbered(4, '周') }),
  },
  {
    pattern: /这周|本周|一星期|周末两天/,
    span: (m) =>
      m[0] === '周末两天'
        ? { unit: 'day', count: 2, labels: ['周六', '周日'] }
        : { unit: 'day', count: 7, labels: WEEKDAYS },
  },
  {
    pattern: new RegExp(`${CN_COUNT}天`),
    span: (m) => {
      const n = countOf(m[1]!);
      return n >= 2 && n <= 14 ? { unit: 'day', count: n, labels: numbered(n, '天') } : null;
    },
  },
  {
    pattern: /今年|年度|一年来/,
    span: () => ({ unit: 'month', count: 12, labels: months(1, 12) }),
  },
];

export function spanOf(text: string): Span | null {
  for (const rule of SPAN_RULES) {
    const m = rule.pattern.exec(text);
    if (!m) continue;
    const span = rule.span(m);
    if (span) return span;
  }
  return null;
}

const DOMAIN_WORDS: ReadonlyArray<readonly [DomainId, readonly string[]]> = [
  [
    'social',
    [
      '年轻人',
      '婚礼',
      '结婚',
      '彩礼',
      '生育',
      '生孩子',
      '躺平',
      '内卷',
      '养老',
      '老龄化',
      '单身',
      '社会',
      '现象',
      '考公',
      '相亲',
      '返乡',
      '独居',
      '宠物经济',
      '国潮',
      '人口',
      '就业',
      '城市',
    ],
  ],
  [
    'money',
    [
      '存款',
      '储蓄',
      '存钱',
      '省钱',
      '攒钱',
      '工资',
      '月薪',
      '收入',
      '开支',
      '支出',
      '花费',
      '花销',
      '消费',
      '记账',
      '理财',
      '基金',
      '股票',
      '定投',
      '房贷',
      '信用卡',
      '复利',
      '保险',
      '预算',
      '租房',
      '买房',
      '负债',
      '零花钱',
      '钱',
    ],
  ],
  [
    'study',
    [
      '考研',
      '考试',
      '复习',
      '学习',
      '英语',
      '单词',
      '成绩',
      '分数',
      '作业',
      '课程',
      '论文',
      '高考',
      '期末',
      '读书',
      '阅读',
      '留学',
      '雅思',
      '托福',
      '刷题',
      '笔记',
      '专业',
      '大学',
      '备考',
      '学',
    ],
  ],
  [
    'health',
    [
      '减脂',
      '减肥',
      '健身',
      '跑步',
      '睡眠',
      '失眠',
      '体重',
      '饮食',
      '运动',
      '熬夜',
      '体检',
      '健康',
      '步数',
      '喝水',
      '瑜伽',
      '增肌',
      '血压',
      '早睡',
      '身体',
      '卡路里',
      '游泳',
    ],
  ],
  [
    'work',
    [
      '项目',
      '版本',
      '上线',
      '延期',
      '需求',
      '迭代',
      '入职',
      '新员工',
      '团队',
      '会议',
      '交付',
      '排期',
      '绩效',
      '周报',
      '加班',
      '招聘',
      '复盘',
      '跳槽',
      '晋升',
      '汇报',
      '协作',
      '工作',
      '部门',
      '远程办公',
      '年会',
      '策划',
      '活动',
      '公司',
    ],
  ],
  [
    'product',
    [
      '产品',
      'App',
      'APP',
      '用户',
      '功能',
      '日活',
      '留存',
      '转化',
      '注册',
      '会员',
      '小程序',
      '体验',
      '下载',
      '改版',
      '新功能',
      '活跃',
      '付费',
      '拉新',
      '运营',
      '小红书',
      '抖音',
      '公众号',
      '账号',
      '粉丝',
    ],
  ],
  [
    'business',
    [
      '咖啡店',
      '门店',
      '销售',
      '销量',
      '营收',
      '销售额',
      '营业额',
      '利润',
      '生意',
      '创业',
      '品牌',
      '市场',
      '客户',
      '渠道',
      '电商',
      '奶茶',
      '餐厅',
      '饭店',
      '开店',
      '店铺',
      '直播带货',
      '汽车',
      '新能源',
      '行业',
      '店',
    ],
  ],
  [
    'travel',
    [
      '去',
      '旅行',
      '旅游',
      '出游',
      '自驾',
      '机票',
      '酒店',
      '行程',
      '景点',
      '签证',
      '露营',
      '徒步',
      '出行',
      '度假',
      '游',
      '出国',
      '攻略',
    ],
  ],
  [
    'daily',
    [
      '做饭',
      '家务',
      '收纳',
      '早餐',
      '通勤',
      '宠物',
      '养猫',
      '养狗',
      '搬家',
      '装修',
      '周末',
      '时间',
      '手机',
      '整理',
      '生活',
      '习惯',
      '家里',
    ],
  ],
];

/** The domain whose words the text uses most; a whole word counts twice a part of one. */
export function domainOf(text: string): DomainId {
  const ws = words(text);
  let best: DomainId = 'daily';
  let bestScore = 0;
  for (const [domain, list] of DOMAIN_WORDS) {
    let score = 0;
    for (const w of list) {
      if (ws.includes(w)) score += 2;
      else if (text.includes(w)) score += 1;
    }
    if (score > bestScore) {
      best = domain;
      bestScore = score;
    }
  }
  return best;
}

// Words that frame a title rather than name its subject.
const LEAD_FRAMES =
  /^(?:为什么|为何|如何|怎样|怎么样|怎么|要不要|该不该|应不应该|是否|到底|究竟|关于|聊聊|谈谈|浅谈|说说|一文看懂|一张图看懂|图解|盘点|分析|我国|全国|我的|我们的|我家的|我家|我们|我(?![国省市县])|咱们|你的|你|给新人的|新手|一份|一次|做好|搞懂|家里的|家中的|日常的|平时的)/;
const TAIL_FRAMES =
  /(?:的?(?:变化|变动|趋势|走势|情况|分析|对比|比较|构成|组成|占比|比例|结构|分布|原因|因素|复盘|总结|盘点|清单|要点|指南|攻略|计划|方案|安排|流程|步骤|方法|技巧|建议|注意事项|优缺点|利弊|优劣|SWOT|PEST|分析图|知识卡片?|循环|拆解|数据|统计|记录|明细|全景|一览|全攻略|来源|渠道))$|(?:是什么|有哪些|怎么办|怎么做|怎么选|怎么安排|怎么分配|怎么样|怎么准备|哪个好|好不好|为什么|值不值|合不合适|了吗|了么|吗|呢|啊|[？?！!。])$/i;
const TIME_WORDS =
  /(第[一二三四五六七八九十\d]{1,3}(?:周|天|个月|年|季度|次)?|(?:19|20)\d{2}\s*年?\s*[-—–~～至到]+\s*(?:19|20)\d{2}\s*年?|(?:19|20)\d{2}年|今年|去年|明年|前年|上半年|下半年|全年|一整年|这一年|一年来|年度|第?[一二三四1-4]季度|[一二两三四五六七八九十\d]{1,3}个季度|(?:前|头|近|最近|过去)?[一二两三四五六七八九十\d]{1,3}(?:个月|个星期|个礼拜|周|天|年)(?![级底初])|半年|每个月|逐月|周末|这个月|本月|上个月|每月|每天|每周|每年|这周|本周|一星期|周末两天|最近|近期|这次|本次|这一次|日常|第一)/g;
// Adverbs and modals between a subject and what it does ("年轻人越来越不爱办婚礼").
const CHAIN =
  /(?:越来越|总是|老是|一直|经常|都在|都|开始|不再|不太|不爱|不想|不愿意?|不敢|不|爱|喜欢|想|愿意|选择|热衷于?|流行|偏爱|宁愿)+/;
// One-character verbs that take the noun as their object ("办婚礼", "买房", "考研").
const SHORT_VERBS = new Set(
  Array.from('办买做去结生养学考存读看玩开用吃喝跑住租换找选上请送过练背写'),
);
const LONG_VERBS =
  /^(?:准备|坚持|学习|提升|提高|降低|减少|增加|规划|安排|管理|搞定|选择|参加|申请|培养|打造|推进|控制|改善|保持|养成|经营|运营|策划|组织|筹备|开展)/;
// Predicates after a noun ("新版本延期", "销量下滑"): the noun is the subject, the whole a phrase.
const TAIL_PREDICATE =
  /(?:延期|下滑|效率低|质量差|成本高|压力大|时间长|太贵|太慢|太少|太多|太难|很难|偏高|偏低|不够|下降|上涨|上升|增长|流失|变慢|失败|超支|卡顿|变胖|反弹|不达标|难|贵|慢|少|多|涨价|降价|焦虑|掉粉|亏损|停滞)了?$/;
// "存不下钱", "提不上去": a verb, a negated complement, maybe an object.
const NEGATED =
  /^(.*?)(?:总是|老是|一直|总|还是|就是)?([\u4e00-\u9fff])(?:不|没)(?:下|上|起|出|进|好|完|住|够|动|了)(?:去|来)?([\u4e00-\u9fff]{0,3})$/;
// "养猫的开销": the part after "的" is an aspect the draft speaks of anyway.
const ASPECT =
  /^(.{2,8}?)的(?:开销|花费|费用|成本|支出|变化|影响|意义|好处|坏处|问题|方法|技巧|经验|现状|未来|真相)$/;
const CLASSIFIER = /^(?:一|两|几|这|那)(?:家|个|次|份|场|套|款|本|门|条|间|所|只|位|段)/;

function clean(text: string): string {
  return text.replace(/\s+/g, '').replace(/^[的和与及]+|[的了和与及]+$/g, '');
}

/** The options a title weighs: "A还是B", "A和B哪个好", "A vs B", "A、B、C怎么选". */
export function optionsOf(title: string): string[] {
  const stripped = title.replace(/[？?！!。]$/, '');
  const m =
    /^(.{1,12}?)\s*(?:还是|VS\.?|vs\.?|PK|pk|或者|或)\s*(.{1,12}?)(?:[，,].*|的对比|的区别|的差异|怎么选|哪个好|哪个更好|对比|比较)?$/.exec(
      stripped,
    ) ??
    /^(.{1,12}?)(?:和|与|跟)(.{1,12}?)(?:的)?(?:对比|比较|区别|差异|怎么选|哪个好|哪个更好|之争|优缺点)/.exec(
      stripped,
    );
  if (m) {
    const a = clean(m[1]!.replace(LEAD_FRAMES, '').replace(TIME_WORDS, ''));
    const b = clean(m[2]!.replace(TIME_WORDS, ''));
    return a && b && a !== b ? [a, b] : [];
  }
  const three = /^(.{1,8}?)、(.{1,8}?)(?:和|、)(.{1,8}?)(?:怎么选|哪个好|对比|比较|的区别)/.exec(
    stripped,
  );
  if (three) return three.slice(1, 4).map((x) => clean(x!));
  return [];
}

function isSentenceTitle(title: string, noun: string): boolean {
  if (!title) return false;
  if (/[？?！!。，,]/.test(title)) return true;
  if (
    /为什么|为何|如何|怎样|怎么|要不要|该不该|是否|哪里|哪个|还是|涨到|降到|变成|吗|呢|了$/.test(
      title,
    )
  )
    return true;
  // A title much longer than what it is about carries a claim or a question of its own.
  const named = title.replace(TIME_WORDS, '');
  return (
    CHAIN.test(title) ||
    TAIL_PREDICATE.test(title) ||
    Array.from(named).length > Array.from(noun).length + 8
  );
}

const DEFAULT_NOUN = '这件事';

// What a title is about shows in its opening; reading further only costs time (the segmenter
// is linear in its input per word it yields).
const MAX_SOURCE = 80;

export function topicOf(title: string, content = ''): Topic {
  const head =
    title.trim() ||
    (
      content
        .trim()
        .slice(0, 400)
        .split(/[\n。！？!?]/)[0] ?? ''
    ).trim();
  const source = Array.from(head).slice(0, MAX_SOURCE).join('');
  const span = spanOf(source) ?? (title ? null : spanOf(content.slice(0, 400)));
  const options = optionsOf(source);
  const numbers = tokenize(source)
    .filter(
      (t) => t.kind === 'quantity' && !(span?.unit === 'year' && /^(?:19|20)\d{2}$/.test(t.text)),
    )
    .map((t) => ({ value: t.value, unit: t.unit, text: t.text }));

  // The first clause holds the subject; later clauses are asides ("…，我该怎么办").
  let rest = source.split(/[，,：:；;]/)[0] ?? source;
  rest = rest
    .replace(/[？?！!。]+$/, '')
    .replace(
      /(?:怎么|如何|怎样|该怎么|要怎么)[\u4e00-\u9fff]{1,2}$|(?:开在|选在|放在|去)?哪里好?$|哪个好$/,
      '',
    )
    .replace(TIME_WORDS, '')
    .replace(/为什么|为何|如何|怎么/g, (w, i: number) => (i === 0 ? w : ''));
  for (let i = 0; i < 4; i += 1) {
    const before = rest;
    rest = rest.replace(LEAD_FRAMES, '').replace(TAIL_FRAMES, '').replace(COUNTED, '');
    rest = clean(rest);
    if (rest === before) break;
  }
  // Figures stated in the title are figures, not part of the name ("存款从5万涨到8万").
  const fromTo = /^(.+?)(?:从|由)/.exec(rest);
  if (fromTo && numbers.length > 0) rest = fromTo[1]!;
  rest = clean(rest.replace(/[\d.]+\s*(?:万元|万|元|块|%|公斤|斤|人)?/g, ''));

  const owner = ASPECT.exec(rest);
  if (owner) rest = owner[1]!;
  const negated = NEGATED.exec(rest);
  if (negated && (negated[1] || negated[3])) {
    rest = negated[3] ? negated[2]! + negated[3] : clean(negated[1]!);
  }
  let subject = '';
  const chain = CHAIN.exec(rest);
  if (chain && chain.index > 0 && chain.index + chain[0].length < rest.length) {
    const after = rest.slice(chain.index + chain[0].length);
    // "睡眠越来越差": what follows is a quality of the subject, which is then the topic.
    if (Array.from(after).length <= 2) rest = clean(rest.slice(0, chain.index));
    else {
      subject = clean(rest.slice(0, chain.index));
      rest = after;
    }
  } else if (chain && chain.index === 0) {
    rest = rest.slice(chain[0].length);
  }

  let noun = rest;
  let phrase = rest;
  const long = LONG_VERBS.exec(rest);
  const first = Array.from(rest)[0] ?? '';
  if (long && rest.length > long[0].length + 1) {
    noun = clean(rest.slice(long[0].length).replace(CLASSIFIER, ''));
  } else if (SHORT_VERBS.has(first) && Array.from(rest).length >= 3 && !isNounStart(rest)) {
    noun = clean(rest.slice(1).replace(CLASSIFIER, ''));
    phrase = first + noun;
  } else {
    const tail = TAIL_PREDICATE.exec(rest);
    if (tail && tail.index >= 2) noun = clean(rest.slice(0, tail.index));
  }
  if (!noun) noun = phrase || DEFAULT_NOUN;
  if (!phrase) phrase = noun;
  if (options.length >= 2) noun = phrase = options.join('和');
  // Still a mouthful: keep the last words that fit, which in Chinese carry the head noun.
  if (Array.from(noun).length > 10) noun = tailWords(noun, 8);
  if (Array.from(phrase).length > 12) phrase = noun;
  return {
    noun,
    phrase,
    subject,
    span,
    domain: domainOf(`${source} ${content.slice(0, 400)}`),
    numbers,
    options,
    sentence: isSentenceTitle(title.trim() ? source : '', phrase),
    source,
    points: pointsOf(source),
  };
}

const COUNTED =
  /的?([一二两三四五六七八九十\d]{1,2})(?:个|条|点|种|招|步|件|项|大)(?:方法|技巧|建议|要点|习惯|原则|秘诀|步骤|理由|好处|误区|窍门|注意事项|小事|关键)?$/;

function pointsOf(source: string): number {
  const m = COUNTED.exec(source.replace(/[？?！!。]+$/, ''));
  const n = m ? countOf(m[1]!) : 0;
  return Number.isInteger(n) && n >= 2 && n <= 10 ? n : 0;
}

// "上课" and "开心" start with a verb-like character but are words of their own.
function isNounStart(text: string): boolean {
  return Array.from(words(text)[0] ?? '').length >= 2;
}

function tailWords(text: string, max: number): string {
  const ws = Array.from(segmenter.segment(text)).map((s) => s.segment);
  let out = '';
  for (let i = ws.length - 1; i >= 0; i -= 1) {
    if (Array.from(ws[i]! + out).length > max) break;
    out = ws[i]! + out;
  }
  return out || Array.from(text).slice(-max).join('');
}
