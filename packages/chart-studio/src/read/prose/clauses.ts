// One clause, read on its own: its time, its subject (the writer's noun phrase), its measure and
// the figure it states, with what kind of figure that is (a level, a change, a share). Carrying a
// subject into clauses that have none is the next layer's work.
import { quantities, type NumberToken } from '../numbers.ts';
import { firstWords, isWordEnd, stripEnd, stripStart } from './words.ts';

export type Role = 'level' | 'change' | 'share';

export interface ClauseReading {
  readonly text: string;
  /** The time the clause opens with ("2021年", "二季度", "周三"), as written; "". */
  readonly time: string;
  /** The writer's noun phrase the figure is about; "" when the clause names none. */
  readonly subject: string;
  /** The measure word ("营收", "占比", "人数"); "". */
  readonly measure: string;
  /** The figure the clause states; absent in a clause without one. */
  readonly value?: NumberToken;
  readonly role: Role;
  /** The clause states a total ("总预算为…", "共发放问卷…"). */
  readonly whole: boolean;
  /** A second figure that is a share of the first ("…540万元，占45%" within one clause). */
  readonly share?: NumberToken;
  /** "东、中、西部地区…分别为74.5%、17.8%和7.7%": one subject per value. */
  readonly spread?: ReadonlyArray<{ readonly subject: string; readonly value: NumberToken }>;
  /** The values after "分别为"/"依次为" when the clause names no list of subjects for them. */
  readonly listed?: readonly NumberToken[];
  /** Words of a clause without a figure that may name the next clause's subject ("北京紧随其后"). */
  readonly naming: string;
}

// Words that join a clause to the one before it and name nothing.
const CONNECTORS =
  /^(?:其中|另有|另外|此外|同时|而且|而|但是|但|其次|最终|最后|然后|以及|并且|并|且|还有|其余的?|再|也|则|都|又|总体来看|整体来看|具体来看|相比之下|结果显示|数据显示|统计显示|调查显示)[，,\s]*/u;

const CN_MONTH = '(?:十[一二]?|[一二三四五六七八九])';
const TO = '\\s*[—–\\-~～至到]\\s*';
const CN_QUARTER = '第?[一二三四1-4]';
// "2019—2023年", "今年1—6月", "一至四季度": several periods, one per value of a list after them.
const PERIOD_RANGE =
  '(?:(?:\\d{4}|[今去前明])年)?(?:' +
  [
    `\\d{4}年?${TO}\\d{4}年`,
    `(?:\\d{1,2}|${CN_MONTH})月?${TO}(?:\\d{1,2}|${CN_MONTH})月份?`,
    `${CN_QUARTER}(?:季度)?${TO}${CN_QUARTER}季度`,
    `前(?:[二三四2-4]个?季度|(?:\\d{1,2}|${CN_MONTH})个月)`,
  ].join('|') +
  ')';
// A time the clause opens with. Relative words ("今年", "上个月") are times too: they are not
// the subject.
const TIME = new RegExp(
  '^(?:' +
    [
      PERIOD_RANGE,
      `(?:(?:\\d{4}|[今去前明])年(?:末|底|初|中|度|全年|上半年|下半年)?)?(?:第?[一二三四1-4]季度|[一二三四]季|[上下]半年|前[二三]季度|(?:\\d{1,2}|${CN_MONTH})月(?:份|末|底|初|中旬|上旬|下旬)?(?:\\d{1,2}[日号])?)`,
      '(?:\\d{4}|[今去前明])年(?:末|底|初|中|度|全年)?',
      '[上下本这][一个]?(?:月|季度|周|星期)[一二三四五六日天]?',
      '(?:本|上|下)?周[一二三四五六日天]',
      '星期[一二三四五六日天]',
      '\\d{1,2}[日号](?![线楼院馆店厅机车门房床口桥仓库台柜窗场站厂])',
      '(?:今|昨|前|明)(?:天|晚|日)',
      '当天|当年|同年|这一年|那一年|全年|年末|年底|年初|同期',
      // A child's or a firm's age in words: "出生时3.2公斤", "满月4.5公斤".
      '(?:出生|入学|毕业|开学|成立|开业|上市)时|满月|满周岁',
      // "高一（3）班" is a class, not a grade's time.
      '(?:[一二三四五六七八九]年级|初[一二三]|高[一二三])(?:[上下]学期)?(?![（(\\d班])|[上下]学期',
      'Q[1-4]|H[12]',
      '(?:上线|开业|开通)?(?:首|第[一二三四五六七八九十\\d]{1,3}个?)(?:月|年|周|天|季度|期)',
    ].join('|') +
    ')(?:的|末|以来)?',
  'u',
);

// Totals: "总预算", "共发放问卷", "合计", "一共调查了", "月收入" (what the spending is part of);
// "总院", "总店", "总部" name a place.
const WHOLE =
  /\b(?:[Tt]otal|[Ii]n total|[Oo]verall|[Aa]ltogether)\b|总(?![院店部厂馆行])|合计|共计|一共|共有|全部|整体|^共|共(?:清运|发放|回收|收到|收取|募集|筹集|筹得|拨付|受理|接待|销售|完成|调查|访问|录取|处理|生产|售出|卖出|支出|花费?了?|用了|借出|借阅|出借|服务|培训|招收|招聘|吸引|举办|开展|种植|运送|投递|成交|交易)|总共|收入|到手|月薪|年薪|工资|薪水|薪资|经费|[班会]费|问卷|调查|受访|样本|全[班校体年院]/u;

// Measures: the words after a subject that say what is counted ("上海门店营业额" → 营业额).
const MEASURES = [
  '营业额',
  '营收',
  '营业收入',
  '收入',
  '销售额',
  '客流',
  '客流量',
  '销量',
  '销售量',
  '成交额',
  '利润',
  '净利润',
  '支出',
  '开支',
  '花费',
  '费用',
  '成本',
  '预算',
  '投入',
  '投资',
  '规模',
  '产量',
  '借阅',
  '借阅量',
  '产值',
  '增加值',
  '业务量',
  '人数',
  '用户数',
  '用户',
  '数量',
  '人口',
  '常住人口',
  '气温',
  '最低气温',
  '最高气温',
  '温度',
  '时长',
  '占比',
  '比重',
  '份额',
  '市场份额',
  '市场占有率',
  '比例',
  '增速',
  '增幅',
  '降幅',
  '涨幅',
  '渗透率',
  '转化率',
  '完成率',
  '得分',
  '分数',
  '均价',
  '价格',
  '金额',
  '总额',
  '寿命',
  '体重',
  '天数',
  '身高',
].sort((a, b) => b.length - a.length);
// Any rate is a measure ("近视率", "复购率").
const NAMED_MEASURE = new RegExp(`(?:${MEASURES.join('|')})$`, 'u');
// Any rate or amount is a measure too ("近视率", "复购率", "用电量"), where no listed one ends
// the words.
// "用电量12吨" alone names its item: an amount is a measure only after a subject.
const ANY_MEASURE = /(?:[\u4e00-\u9fff]{1,2}率|(?<=\p{L})[\u4e00-\u9fff]{2}量)$/u;
const MEASURE_END = {
  exec: (words: string) => NAMED_MEASURE.exec(words) ?? ANY_MEASURE.exec(words),
};

// What joins a subject to its figure: "为", "达到", "约", "仅占", "分别为".
const JOINERS =
  /(?:分别|依次|积|[也还都]有|仅|只|约为?|大约|为|是|达到?|高达|超过|突破|接近|只有|仅有|仅需|只需|需要|[考得拿花用卖赚挣]了|近|逾|共有|有|共计?|合计|累计|在|了|占到?|左右|则|也|都|以|完成|实现|录得|每[月年天日周]|(?:一般|通常|平均|只能|可以|能够?|大概|最多|至少)(?!的)[\u4e00-\u9fff])$/u;
// A change: "同比增长", "较上年增加", "比去年多了", "下降".
const CHANGE =
  /(?:(?:同比|环比|比上年|比去年|较上年|较去年|较上月|比上月|比上季度|较上季度|较同期|(?:较|比)[^，,]{1,8}?)?(?:累计|年均|平均)?(?:负增长|增长|增加|提高|提升|上涨|上升|增|涨|多了?|下降|减少|降低|下跌|下滑|回落|减|降|跌了?|少了?))$/u;
// "负增长2.3%" is a fall too.
const FALL = /负增长|下降|减少|降低|下跌|下滑|回落|减|降|跌|少/u;
// "比上周轻了0.8公斤", "较昨天低2℃": a comparison and a word of degree are a change too.
const COMPARED =
  /(?:较|比(?![例重率]))[^，,比较]{1,8}?(轻|重|胖|瘦|高|低|快|慢|长|短|贵|便宜|多|少)了?$/u;
const LESS = /^(?:轻|瘦|低|慢|短|便宜|少)$/u;
// "降到", "回落至", "增长到": the figure after is where it ended up, a level.
const LEVEL_AFTER_CHANGE = /(?:到|至|为)$/u;
const SHARE_MARK = /(?:占比?|比重|份额|比例|的占)/u;
// The words of a share after its subject ("甲公司市场份额" → 甲公司).
const SHARE_END = /(?:市场份额|市场占有率|占比?|比重|份额|比例|的占)$/u;
// Words after a subject's figure that make the figure part of the subject ("1500元以下的").
const DESCRIBES = /^(?:以下|以上|以内|及以上|及以下|之间)的?|^的/u;
// What a clause may close on, ranking words and the like, when it names the next clause's subject.
const PREDICATE_END =
  /(?:紧随其后|位居第.|排名第.|位列第.|排在第.|排第.|最[\u4e00-\u9fff]{1,3}|居首|领先|次之|其次|第一|第二|第三|以上|排名)$/u;
// "其次是微信公众号", "排在第三的是电视": the words that rank a name before it are none of it.
export const RANK_LEAD =
  /^(?:其次|再次|随后|接着|然后|紧随其后|紧跟其后|排在其后)的?(?:则是|是|为)|^(?:排名|位居|位列|排在|排)第[二三四五六七八九十\d]+(?:位|名)?的?(?:是|为)/u;
// "各年级筹款情况如下：" leads into the figures; it names none of them.
const INTRO_END = /(?:如下|以下|下列|如图)(?:所示)?[：:]?$|情况[：:]$/u;
// People before what they do ("的人常用满减红包", "用户下单前…").
const PEOPLE_START =
  /^(?:的)?(?:受访者|受访用户|被调查者|用户|人|家庭|学生|员工|网友|消费者|企业)?(?:会|都|还|也|表示|是)?/u;

const MAX_SUBJECT = 16;

const LATIN_CHANGE =
  /\s*\b(grew|rose|increased|jumped|climbed|gained|up|fell|dropped|declined|decreased|shrank|slipped|lost|down)(?:\s+by)?$/iu;
const LATIN_TIME_AFTER =
  /^\s*(?:in|for|during|over)\s+((?:Q[1-4]|H[12]|FY)?\s?(?:\d{4})?|(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]*(?:\s\d{4})?)(?=\s*(?:[,.;]|and\b|$))/u;
const LATIN_JOINERS =
  /(?:\s*[-–—=≈:]|\s+(?:is|was|are|were|at|of|reached|hit|totaled|totalled|came to|cost|costs|about|around|approximately|roughly|nearly|over|only|just))+\s*$/iu;

function sliceTime(text: string): { time: string; rest: string } {
  const m = TIME.exec(text);
  if (!m || !m[0]) return { time: '', rest: text };
  return { time: m[0].replace(/(?:的|以来)$/u, ''), rest: text.slice(m[0].length) };
}

// "公司三季度实现", "我们家今年的总预算": the time inside a subject is the clause's time.
function withoutInnerTime(subject: string): { subject: string; inner: string } {
  for (let i = 1; i < subject.length - 1; i++) {
    const m = TIME.exec(subject.slice(i));
    if (!m || !m[0] || !isWordEnd(subject, i)) continue;
    const rest = clean(stripEnd(subject.slice(0, i), /的$/u) + subject.slice(i + m[0].length));
    const kept = stripEnd(rest, JOINERS);
    // "SaaS第一季度Q1" without its time would glue "SaaSQ1", a name the writer never wrote.
    const glued =
      /[A-Za-z0-9.]$/u.test(subject.slice(0, i)) &&
      /^[A-Za-z0-9]/u.test(subject.slice(i + m[0].length));
    if (!kept || glued) return { subject, inner: '' };
    return { subject: kept, inner: m[0].replace(/(?:的|以来)$/u, '') };
  }
  return { subject, inner: '' };
}

function clean(text: string): string {
  return text.replace(/^[\s，,、：:（(]+|[\s，,、：:（()）]+$/gu, '').trim();
}

/** The subject and measure of the words before a figure ("上海门店营业额" → 上海门店, 营业额). */
function subjectAndMeasure(lead: string): { subject: string; measure: string } {
  // "微信公众号紧随其后（58.6%）": the rank said before the figure is no part of the name.
  let words = stripEnd(
    stripEnd(clean(clean(lead).replace(RANK_LEAD, '')), /(?:紧随其后|紧跟其后|次之|居次)$/u),
    /的$/u,
  );
  // "第三次因为生病只考了89分": the name before its reason.
  const reason = /^(.{2,}?)(?:因为|由于)[\u4e00-\u9fff]/u.exec(words);
  if (reason && isWordEnd(words, reason[1]!.length)) words = reason[1]!;
  else if (/^(?:因为|由于)[\u4e00-\u9fff]/u.test(words)) words = '';
  const m = MEASURE_END.exec(words);
  let measure = '';
  if (m && m.index + m[0].length === words.length && isWordEnd(words, m.index)) {
    measure = m[0];
    words = words.slice(0, m.index);
    // "预算占比": two measures make one.
    const again = MEASURE_END.exec(words);
    // "快递业务量比重" too, after its subject.
    if (
      again &&
      again.index + again[0].length === words.length &&
      isWordEnd(words, again.index) &&
      (again.index === 0 || Array.from(words.slice(0, again.index)).length >= 2)
    ) {
      measure = again[0] + measure;
      words = words.slice(0, again.index);
    }
  }
  // "第1名是A款": the rank orders the names, it is none of them.
  words = words.replace(/^第[\d一二三四五六七八九十]{1,3}(?:名|位)(?:是|为)?(?=\S)/u, '');
  // "共签约", "累计完成": the word that makes a total is not part of the name.
  // "一中的升学率": the dictionary glues "的" to a short name ("中的"); before a measure it joins.
  const joined = measure && !/(?:目|有|别|真|似)的$/u.test(words);
  let subject = clean(
    stripStart(
      stripEnd(clean(words), /(?:的|之)$/u, !joined),
      /^(?:共|一共|总共|累计|合计|在|据|从|按)/u,
    ),
  );
  // "公司实现营业收入": what joined the subject to its measure goes too.
  if (measure) subject = clean(stripEnd(subject, JOINERS));
  // "营销总预算", "家庭月收入", "人均收入": the measure is part of the name.
  if (measure && /[总月年日均全单]$/u.test(subject)) {
    subject += measure;
    measure = '';
  }
  return { subject, measure };
}

/** What a clause without a figure says of the subject the next one carries ("北京紧随其后" → 北京). */
function namingOf(text: string): string {
  if (INTRO_END.test(text.trim())) return '';
  const { rest } = sliceTime(stripStart(clean(text).replace(RANK_LEAD, ''), CONNECTORS));
  // "离家或公司近是首要因素": what the ranking is of.
  let words = stripEnd(
    stripEnd(
      rest,
      /是(?:首要|主要|最大|最重要的?|第[一二三四五六七八九十]大?)(?:的)?(?:因素|原因|理由|考虑|考量)$/u,
    ),
    PREDICATE_END,
  );
  words = stripEnd(stripEnd(words, /(?:的|是|为)$/u), /(?:涨|增长|跌|降|卖|用|花|做)得$/u);
  // "广州店因台风闭店三天": the name before its reason.
  const reason = /^(.{2,}?)(?:因为?|由于|受)[\u4e00-\u9fff]/u.exec(words);
  if (reason && isWordEnd(words, reason[1]!.length)) words = reason[1]!;
  const { subject, measure } = subjectAndMeasure(words);
  const named = subject || (measure ? '' : words);
  if (Array.from(named).length > MAX_SUBJECT || /[，,。；;]/u.test(named)) return '';
  return clean(named);
}

// "1500元以下的占18%", "80—89分的有126人": the first figure says which group, the second how many.
function isValue(t: NumberToken, text: string, tokens: readonly NumberToken[]): boolean {
  if (t.kind === 'percent') return true;
  const later = tokens.some((u) => u.start >= t.end);
  // "3杯奶茶 花了¥45": a count that opens the thing bought is part of its name.
  const money = tokens.some((u) => u.start >= t.end && /元$/u.test(u.unit) && u.unit !== t.unit);
  if (money && t.unit !== '' && !/元$/u.test(t.unit) && /^[\p{L}]/u.test(text.slice(t.end)))
    return false;
  return !(later && DESCRIBES.test(text.slice(t.end, t.end + 6)));
}

/** Reads one clause. */
export function readClause(clause: string): ClauseReading {
  const text = clause.trim();
  // "姐妹们这周的打卡来啦💪 周一跑步5公里": the words after an emoji start the clause.
  const opened = stripStart(afterPictograph(text).replace(RANK_LEAD, ''), CONNECTORS);
  const { time, rest } = sliceTime(opened);
  const all = quantities(rest);
  // "3岁时身高96厘米": an age or a point in time before "时" says when, not how much.
  // "3个月6.8公斤": an age right before a figure says when, too.
  const when = all.find(
    (t) =>
      /^(?:时|的时候|那年)/u.test(rest.slice(t.end, t.end + 3)) ||
      (/^(?:个月|岁|周岁|周|天)$/u.test(t.unit) && all.some((u) => u.start === t.end)),
  );
  const tokens = when ? all.filter((t) => t !== when) : all;
  const values = tokens.filter((t) => isValue(t, rest, tokens));

  const none: ClauseReading = {
    text,
    time,
    subject: '',
    measure: '',
    role: 'level',
    whole: false,
    naming: rest && rest.length <= 40 ? namingOf(rest) : '',
  };
  if (values.length === 0) return flatChange(rest, none) ?? none;

  const spread = spreadOf(rest, values);
  const listed = spread ? undefined : listedOf(rest, values);
  const first = values[0]!;
  // "3岁时" keeps its 时 (the "时" is skipped below); "3个月6.8公斤" has none.
  const marked = when !== undefined && rest[when.end] === '时';
  const whenText = when ? rest.slice(when.start, when.end) + (marked ? '时' : '') : '';
  const lead = when
    ? rest.slice(0, when.start) + rest.slice(when.end + (marked ? 1 : 0), first.start)
    : rest.slice(0, first.start);
  // "我一天24小时这样过：" before its parts is their whole.
  // "我们班40名同学中，…": the group the next figures are parts of.
  const within = values.length === 1 && /^[\u4e00-\u9fff]{0,6}中$/u.test(rest.slice(first.end));
  const whole = WHOLE.test(lead) || /[：:]$/u.test(text) || within;

  // "百分之六十二的人常用满减红包", "4.2万人点击了商品链接": the figure first, then who.
  if (!clean(lead) || /^(?:另有|有|约|近|超过|只有|仅有|仅)$/u.test(clean(lead))) {
    const subject = figureFirst(rest.slice(first.end));
    const shareAfter = values.find((t) => t !== first && t.kind === 'percent');
    return {
      ...none,
      time: time || whenText || subject.time,
      subject: subject.name,
      value: first,
      role: first.kind === 'percent' ? 'share' : 'level',
      whole,
      ...(shareAfter ? { share: shareAfter } : {}),
      naming: '',
    };
  }

  // The dictionary glues a joining word to a measure ("占比为" as 占|比为): cut it here.
  let words = clean(lead).replace(/(占比|比重|比例|份额|[率额量数])(?:为|是|约为?|达到?)$/u, '$1');
  let role: Role = 'level';
  let negative = false;
  // "占总营收的60%": a share of what the clause before stated, whatever its whole is called.
  const ofWhole = /^(?:约|仅|只|大约)?占(?!比)/u.test(words) && first.kind === 'percent';
  const share = (ofWhole || SHARE_MARK.test(words.slice(-4))) && first.kind === 'percent';
  if (ofWhole) words = '';
  words = stripEnd(words, JOINERS);
  if (!LEVEL_AFTER_CHANGE.test(clean(lead).replace(/(?:约|大约|近)$/u, ''))) {
    const change = changeAtEnd(words);
    if (change) [role, negative, words] = ['change', change.negative, change.words];
  }
  // "环比+8%", "营收同比-5%": a comparison word and a signed figure are a change, the sign its way.
  const compared = /(?:同比|环比|较上月|比上月|较上年|比上年|较去年|比去年|较同期)$/u.exec(words);
  if (role === 'level' && compared && /^[+\-−＋]/u.test(first.text)) {
    role = 'change';
    words = words.slice(0, compared.index);
  }
  // "升到", "降到", "回落至": the figure is where it ended; the change word is no part of the subject.
  words = stripEnd(
    words,
    /(?:增长|增加|提高|提升|上涨|上升|回升|下降|减少|降低|下跌|下滑|回落|降|升|涨|跌)(?:到|至)?$/u,
  );
  words = stripEnd(words, JOINERS);
  if (role === 'level') words = withoutDeed(words, clean(lead));
  const latin = latinLead(words, role, first, rest);
  words = latin.words;
  if (latin.change) [role, negative] = ['change', latin.negative];
  if (share && role === 'level') role = 'share';
  const loss = role === 'level' && first.value > 0 ? LOSS.exec(rest.slice(0, first.start)) : null;
  words = withoutSignWords(words, loss !== null);
  const named = subjectAndMeasure(stripEnd(words, SHARE_END));
  // "选择比例达72.4%": who chose says nothing of what was chosen; the clause before names it.
  if (/^(?:选择|支持|认可|赞成|同意|表示|提及|选)(?:的)?$/u.test(named.subject)) named.subject = '';
  named.subject = withoutSelling(named.subject);
  const { subject: timeless, inner } = withoutInnerTime(named.subject);
  // "门店A本月营业额": without its time the measure may end the words ("门店A营业额").
  const again = inner && !named.measure ? subjectAndMeasure(timeless) : null;
  const unbounded = again?.subject || timeless;
  const measure = again?.subject ? again.measure : named.measure;
  const read =
    negative && first.value > 0 ? fallOf(rest, first) : loss ? lossOf(rest, first, loss) : first;
  // "B店近90元", "约85元": the writer's estimate stays with the figure, not with the name.
  const before = rest.slice(0, first.start);
  const said = read === first ? ESTIMATE_BEFORE.exec(before) : null;
  // ("签约35家": the 约 of a word is no estimate.)
  const estimate = said && (said.index === 0 || isWordEnd(before, said.index)) ? said : null;
  const value = estimate
    ? { ...first, text: rest.slice(estimate.index, first.end), start: estimate.index }
    : read;
  const subject = estimate ? unbounded.replace(ESTIMATE_END, '') : unbounded;
  const second = values[1];
  const shareAfter =
    second &&
    second.kind === 'percent' &&
    first.kind !== 'percent' &&
    SHARE_MARK.test(rest.slice(Math.max(first.end, second.start - 4), second.start))
      ? second
      : undefined;
  return {
    ...none,
    time: time || whenText || inner || latin.time,
    subject:
      restUse(text, subject, first) ??
      restWords(text, subject) ??
      (Array.from(subject).length <= MAX_SUBJECT ? subject : firstWords(subject, MAX_SUBJECT)),
    measure: measure || (role === 'share' ? '占比' : ''),
    value,
    role,
    whole,
    ...(shareAfter ? { share: shareAfter } : {}),
    ...(spread ? { spread } : {}),
    ...(listed ? { listed } : {}),
    naming: '',
  };
}

// Only an estimate: a bound (不到, 超过) stays in the words before the figure, where the chart
// still says it.
const ESTIMATE_BEFORE = /(?:大约|将近|接近|(?<![大将接最附])[约近])\s*$/u;
const ESTIMATE_END = /(?:大约|将近|接近|约|近)$/u;

function afterPictograph(text: string): string {
  const digit = text.search(/\d/u);
  if (digit < 0) return text;
  const head = text.slice(0, digit);
  const parts = head.split(/\p{Extended_Pictographic}\uFE0F?/u);
  if (parts.length < 2) return text;
  const last = parts[parts.length - 1]!;
  return /\p{L}/u.test(last) ? last.trimStart() + text.slice(digit) : text;
}

// "北京店销售1,286件", "仅销售732件": the verb of selling is no part of the name.
function withoutSelling(subject: string): string {
  const sold = subject.replace(/^(?:仅|只|才|共|另)(?:销售|卖出|售出)了?$/u, '');
  return /^(.{2,}?)(?:销售|卖出|售出)了?$/u.exec(sold)?.[1] ?? sold;
}

// "小明读了12本", "豆豆只读了4本", "读了15本": the deed before its count is no part of the name.
function withoutDeed(words: string, lead: string): string {
  const deed = /([\u4e00-\u9fff])了$/u.exec(lead)?.[1];
  if (!deed) return words;
  const cut = words.endsWith(`${deed}了`) ? 2 : words.endsWith(deed) ? 1 : 0;
  if (!cut) return words;
  // "只读" is a word too: the adverb goes with the deed.
  const plain = isWordEnd(words, words.length - cut);
  const adverb =
    /[只仅才也还又都]$/u.test(words.slice(0, -cut)) && isWordEnd(words, words.length - cut - 1);
  if (!plain && !adverb) return words;
  const at = plain ? cut : cut + 1;
  return stripEnd(words.slice(0, -at), /(?:只|仅|才|也|还|又|共|一共|都|总共)$/u);
}

/** Who or what a figure that opens its clause is of: the words after it ("4.2万人点击了…"). */
function figureFirst(text: string): { name: string; time: string } {
  const after = text.replace(/\p{Extended_Pictographic}\uFE0F?/gu, '');
  const cut = after.search(/[，,。；;]/u);
  // "其余600元为日常杂费": what the figure is comes after "为".
  const said = stripStart(
    clean(cut >= 0 ? after.slice(0, cut) : after),
    /^(?:为|是|用于|用在|作为)/u,
  );
  const words = stripStart(said, PEOPLE_START);
  // "8% in Q2": an English time after the figure says when, not what.
  const time = LATIN_TIME_AFTER.exec(after)?.[1] ?? '';
  if (time) return { name: '', time };
  const latin = !/[\u3400-\u9fff]/u.test(words);
  const name = firstWords(stripEnd(clean(words), /的$/u), latin ? MAX_SUBJECT * 2 : MAX_SUBJECT);
  return { name, time };
}

/**
 * The English words before a figure: joining words ("Rent is $1,800", "Food - $650") and a
 * heading before " - " or ":" ("ARR by region - North America: $3.2M") go, a verb of change
 * ("grew 12%") makes a change, a time after the figure ("12% in Q1") is the clause's time; a
 * name after an emoji starts there ("Q3 review 🚀 signups 4,200").
 */
function latinLead(
  lead: string,
  role: Role,
  first: NumberToken,
  rest: string,
): { words: string; change: boolean; negative: boolean; time: string } {
  let words = lead;
  let change = false;
  let negative = false;
  let time = '';
  if (!/[\u3400-\u9fff]/u.test(words)) {
    words =
      clean(words.replace(LATIN_JOINERS, ''))
        .split(/\s[-–—]\s|:\s*/u)
        .pop() ?? '';
    const verb = LATIN_CHANGE.exec(words);
    if (verb && role === 'level' && first.kind === 'percent') {
      change = true;
      negative = /^(?:fell|dropped|declined|decreased|shrank|slipped|lost|down)$/iu.test(verb[1]!);
      words = clean(words.slice(0, verb.index));
    }
    time = LATIN_TIME_AFTER.exec(rest.slice(first.end))?.[1] ?? '';
  }
  const pictograph = words.split(/\p{Extended_Pictographic}/u);
  if (pictograph.length > 1 && pictograph[pictograph.length - 1]!.trim())
    words = clean(pictograph[pictograph.length - 1]!);
  return { words, change, negative, time };
}

/** A change the words end in ("同比增长", "比上周轻了"): the words before it and its way. */
function changeAtEnd(words: string): { words: string; negative: boolean } | null {
  const change = CHANGE.exec(words);
  if (change && change.index + change[0].length === words.length)
    return { words: words.slice(0, change.index), negative: FALL.test(change[0]) };
  const compared = COMPARED.exec(words);
  if (compared) return { words: words.slice(0, compared.index), negative: LESS.test(compared[1]!) };
  return null;
}

// A fall keeps its words and carries its sign: "下降2.7%" is −2.7 %.
function fallOf(text: string, t: NumberToken): NumberToken {
  const m =
    /(负增长|下降|减少|降低|下跌|下滑|回落|减|降|跌了?|少了?|(?:轻|瘦|低|慢|短|便宜)了?)$/u.exec(
      text.slice(0, t.start),
    );
  if (!m) return { ...t, value: -t.value };
  const start = t.start - m[0].length;
  return {
    ...t,
    text: text.slice(start, t.end),
    start,
    value: -t.value,
    ...(t.upper !== undefined ? { upper: -t.upper } : {}),
  };
}

// "亏损2.4亿元", "亏损收窄至1.1亿元", "贸易逆差120亿美元": a loss or a deficit is the signed
// measure below zero, and keeps its words.
// "减亏2亿元" is a loss that shrank by 2亿: a change, not a loss.
const LOSS_WORD = /(?:净亏损|亏损|(?<![减扭])亏|赤字|逆差)(?:额)?$/u;
const LOSS =
  /(?:净亏损|亏损|(?<![减扭])亏|赤字|逆差)(?:额)?(?:(?:扩大|收窄|缩小|增加|减少|增|减)(?:到|至)|为|了|达到?|约|近|超过?|高达)?$/u;

// The words that give a level its sign are no part of its name: "B公司亏损" is B公司, and so is
// "丁省盈余" beside "乙省赤字85亿元".
function withoutSignWords(words: string, loss: boolean): string {
  const out = loss ? stripEnd(stripEnd(stripEnd(words, LOSS), LOSS_WORD), JOINERS) : words;
  return stripEnd(stripEnd(out, /(?:盈余|顺差)$/u), /(?:收支)?差额(?:为|是)?$/u);
}

function lossOf(text: string, t: NumberToken, m: RegExpExecArray): NumberToken {
  return {
    ...t,
    text: text.slice(m.index, t.end),
    start: m.index,
    value: -t.value,
    ...(t.upper !== undefined ? { upper: -t.upper } : {}),
  };
}

// "东、中、西部地区快递业务量比重分别为74.5%、17.8%和7.7%".
function spreadOf(
  text: string,
  values: readonly NumberToken[],
): ClauseReading['spread'] | undefined {
  const at = listAt(text);
  if (at < 0 || values.length < 2) return undefined;
  const after = values.filter((t) => t.start > at);
  if (after.length < 2) return undefined;
  const lead = stripEnd(clean(text.slice(0, at)), /的$/u);
  const { subject } = subjectAndMeasure(lead);
  const named = (subject || lead)
    .split(/、|和|与|及|以及|，|,/u)
    .map(clean)
    .filter(Boolean);
  if (named.length !== after.length) return undefined;
  // "北京、上海、广州的平均房租": what follows "的" is the measure of all of them, no name.
  const of = named[named.length - 1]!.indexOf('的');
  if (of > 0) named[named.length - 1] = named[named.length - 1]!.slice(0, of);
  // "东、中、西部地区": the last name lends its ending to the short ones before it.
  const last = named[named.length - 1]!;
  const subjects = named.map((n, i) => {
    if (i === named.length - 1 || Array.from(n).length >= Array.from(last).length - 1) return n;
    const ending = last.slice(n.length);
    return ending && Array.from(n).length <= 2 ? n + ending : n;
  });
  return subjects.map((subject, i) => ({ subject, value: after[i]! }));
}

function listAt(text: string): number {
  const m = /分别|依次/u.exec(text);
  return m ? m.index : -1;
}

// "全市常住人口分别为1,021.5万人、1,034.8万人…" after "2019—2023年": values for the periods.
function listedOf(text: string, values: readonly NumberToken[]): NumberToken[] | undefined {
  const at = listAt(text);
  if (at < 0) return undefined;
  const after = values.filter((t) => t.start > at);
  return after.length >= 2 ? after : undefined;
}

// "7月持平": no change, a figure of zero said in words.
function flatChange(rest: string, none: ClauseReading): ClauseReading | undefined {
  const flat = /(?:基本|保持|与上月|与去年|与上年|同比|环比)?持平$/u.exec(rest);
  if (!flat || rest.length > 16) return undefined;
  const zero: NumberToken = {
    text: '持平',
    value: 0,
    unit: '%',
    magnitude: '',
    kind: 'percent',
    start: rest.length - 2,
    end: rest.length,
  };
  const { subject, measure } = subjectAndMeasure(stripEnd(rest.slice(0, flat.index), JOINERS));
  return { ...none, subject, measure, value: zero, role: 'change', naming: '' };
}

// "其余各项占四成五": "各项" alone names nothing; the writer's rest does.
function restWords(text: string, subject: string): string | undefined {
  const rest = /^(?:其余|剩下|剩余|余下)/u.exec(text);
  return rest && /^(?:各项|各类|部分)$/u.test(subject) ? rest[0] + subject : undefined;
}

// "其余时间3.5小时用来学习和娱乐": the rest is named by what it is used for.
function restUse(text: string, subject: string, value: NumberToken): string | undefined {
  if (!/^(?:其余|剩下|剩余|余下)/u.test(text) || !/^(?:时间|钱|部分|资金)?$/u.test(subject)) {
    return undefined;
  }
  const at = text.indexOf(value.text);
  const use = /^(?:都|全部)?(?:用来|用于|用在|留给|留作)([\u4e00-\u9fff]{2,8})/u.exec(
    text.slice(at + value.text.length),
  );
  return use?.[1];
}
