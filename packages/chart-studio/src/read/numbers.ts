// The one number tokenizer for Chinese text. It finds every figure the writer wrote and keeps
// both the writer's spelling (what a chart shows) and its value (what sizes a slice or a bar).
// Dates, ordinals, clock times and names with digits ("1月", "第3季度", "Q1", "5G") are
// labels, never values. One pass over the text; every look-ahead is bounded, so the work is
// linear in the text's length whatever it holds.
import type { Quantity } from '../document.ts';
import { MAGNITUDES } from '../quantity.ts';

export {
  computedLike,
  computedPercent,
  decimalsOf,
  formatNumber,
  magnitudeValue,
} from '../quantity.ts';

export type TokenKind =
  /** A figure with or without a unit: "8200 步", "1,280万元", "76.5公斤". */
  | 'quantity'
  /** A percentage or a share: "34%", "34％", "百分之三十四", "八成", "三分之一". */
  | 'percent'
  /** Two figures with one unit: "15到30分钟", "3-5次". */
  | 'range'
  /** Digits that name something: a date, an ordinal, a clock time, "Q1", "5G". */
  | 'label'
  /**
   * A figure the writer rounds ("300多元", "2万余人", "十余家"): kept in the writer's words, never
   * a value, so no bar, share or total makes it exact.
   */
  | 'approximate';

export interface NumberToken extends Quantity {
  readonly kind: TokenKind;
  /** Offsets of `text` in the tokenized string. */
  readonly start: number;
  readonly end: number;
  /** The upper end of a range ("15到30分钟" → value 15, upper 30). */
  readonly upper?: number;
}

// Units and measure words; the longest one that matches wins ("分钟" over "分").
const UNIT_WORDS = (
  '个百分点 百分点 个工作日 个工时 工时 个小时 个星期 个月 个点 个 人民币 美元 港元 欧元 日元 块钱 元 块 角 人次 人 名 位 户 家 件 条 单 份 本 册 篇 ' +
  '页 项 次 通 遍 场 轮 期 届 所 座 栋 套 间 台 辆 部 架 张 瓶 杯 碗 盒 包 袋 箱 串 根 支 只 头 棵 朵 颗 粒 片 公斤 千克 毫克 微克 克 斤 ' +
  '吨 平方公里 平方米 平米 立方米 公里 千米 厘米 毫米 米 公顷 亩 毫升 升 摄氏度 度 ℃ 千瓦时 千瓦 兆瓦 标准箱 吨标准煤 ' +
  '人次 架次 车次 班次 艘 小时 分钟 秒钟 毫秒 秒 天 周 星期 岁 倍 分 段 步 千卡 ' +
  '大卡 卡 字 行 题 级 星 票 笔 例 节 章 集 首 款 种 类 组 层 年 点 折 ㎡ 胜 负 球'
).split(' ');
// Latin units are units only when no other letter follows ("5G", "3D" are names).
const LATIN_UNITS =
  'km kg mg cm mm GB MB KB TB ms min mAh kWh MWh GWh kW MW GW Hz GHz px fps nm TEU'.split(' ');
const UNITS = [...UNIT_WORDS, ...LATIN_UNITS].sort((a, b) => b.length - a.length);
const MAX_UNIT = Math.max(...UNITS.map((u) => u.length));
const UNIT_SET = new Set(UNITS);
// What may follow "/" in a rate ("6500元/月", "3次/周").
const PER_UNITS =
  '小时 分钟 平方米 平米 立方米 公斤 千克 升 月 天 日 周 年 人 次 个 件 台 kg ㎡ 斤'.split(' ');
// "八成" is 80 %, but "成本", "成长", "完成" are words.
const NOT_AFTER_CHENG = new Set(Array.from('本长功为员果交熟立型品就绩年人都不语'));

const CN_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const CN_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };

function isDigit(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const c = ch.charCodeAt(0);
  return (c >= 48 && c <= 57) || (c >= 0xff10 && c <= 0xff19);
}

function asciiDigit(ch: string): string {
  const c = ch.charCodeAt(0);
  return c >= 0xff10 ? String.fromCharCode(c - 0xff10 + 48) : ch;
}

function isLatinLetter(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const c = ch.charCodeAt(0) | 0x20;
  return (c >= 97 && c <= 122) || (ch >= 'Ａ' && ch <= 'ｚ');
}

function isCnNumeral(ch: string | undefined): boolean {
  return ch !== undefined && (ch in CN_DIGITS || ch in CN_UNITS);
}

interface Scanned {
  readonly end: number;
  readonly value: number;
  /** Digits after the decimal point. */
  readonly decimals: number;
}

// Digits with optional thousands groups ("1,280" — ASCII comma, exactly three digits) and a
// decimal part. "1，280" (a Chinese comma) is two numbers: there the comma separates a list.
function scanNumber(text: string, i: number): Scanned | null {
  if (!isDigit(text[i])) return null;
  let j = i;
  let digits = '';
  while (isDigit(text[j])) digits += asciiDigit(text[j++]!);
  if (digits.length <= 3) {
    while (
      text[j] === ',' &&
      isDigit(text[j + 1]) &&
      isDigit(text[j + 2]) &&
      isDigit(text[j + 3]) &&
      !isDigit(text[j + 4])
    ) {
      digits += asciiDigit(text[j + 1]!) + asciiDigit(text[j + 2]!) + asciiDigit(text[j + 3]!);
      j += 4;
    }
  }
  let decimals = 0;
  if ((text[j] === '.' || text[j] === '．') && isDigit(text[j + 1])) {
    digits += '.';
    j++;
    while (isDigit(text[j])) {
      digits += asciiDigit(text[j++]!);
      decimals++;
    }
  }
  return { end: j, value: Number(digits), decimals };
}

const CN_SECTIONS: Readonly<Record<string, number>> = { 万: 1e4, 亿: 1e8 };

interface ScannedChinese extends Scanned {
  /** "万" or "亿" when the numeral ends on one ("一千二百五十万"): the figure's magnitude. */
  readonly magnitude: string;
}

// Chinese numerals with their sections ("三十四", "两千零五", "两万三千六百", "三亿四千万"), with an
// optional decimal part ("十二点五", "三点五亿"). Returns null when no numeral starts at i.
function scanChineseNumber(text: string, i: number, limit = 12): ScannedChinese | null {
  let j = i;
  let total = 0;
  let section = 0;
  let digit = -1;
  let seen = false;
  let magnitude = '';
  let top = '';
  while (j < text.length && j - i < limit) {
    const ch = text[j]!;
    if (ch in CN_DIGITS) {
      digit = CN_DIGITS[ch]!;
      seen = true;
      magnitude = '';
      j++;
    } else if (ch in CN_UNITS) {
      section += (digit < 0 ? 1 : digit) * CN_UNITS[ch]!;
      digit = -1;
      seen = true;
      magnitude = '';
      j++;
    } else if (ch in CN_SECTIONS && seen && !(ch === '万' && magnitude === '万')) {
      // "千万" after a numeral is the magnitude; "万一", "千万不要" never start a figure.
      const factor = CN_SECTIONS[ch]!;
      const part = section + Math.max(digit, 0);
      total = ch === '亿' ? (total + part) * factor : total + part * factor;
      section = 0;
      digit = -1;
      magnitude = ch;
      if (ch === '亿' || top === '') top = ch;
      j++;
    } else break;
  }
  if (!seen) return null;
  // "一万二", "两千三", "三百五": a last digit right after a unit counts the unit below it.
  const prev = text[j - 2] ?? '';
  const shorthand =
    digit > 0 && j - i >= 3 && (prev === '百' || prev === '千' || prev === '万' || prev === '亿');
  const lastDigit = shorthand
    ? (digit * (CN_UNITS[prev] ?? CN_SECTIONS[prev] ?? 10)) / 10
    : Math.max(digit, 0);
  let value = total + section + lastDigit;
  let decimals = 0;
  if (text[j] === '点' && text[j + 1]! in CN_DIGITS && magnitude === '') {
    let frac = '';
    const at = j;
    j++;
    while (j < text.length && text[j]! in CN_DIGITS && decimals < 6) {
      frac += String(CN_DIGITS[text[j]!]);
      j++;
      decimals++;
    }
    // "三点五亿": the magnitude after the decimals.
    const after = CN_SECTIONS[text[j] ?? ''];
    if (text[j] === '十' || text[j] === '百' || text[j] === '千') {
      // "三点十分" is a clock time, not a decimal.
      j = at;
      decimals = 0;
    } else {
      value = Number(`${value}.${frac}`);
      if (after !== undefined && total === 0) {
        value = Number((value * after).toPrecision(15));
        magnitude = text[j]!;
        top = magnitude;
        j++;
      }
    }
  }
  // "三亿四千万" is shown in 亿, "一千二百五十万" in 万, "两万三千六百" in units.
  return { end: j, value, decimals, magnitude: magnitude ? top : '' };
}

/** "3", "三", "十二", "二十", "两" as a whole number; NaN for any other text. */
export function wholeNumberOf(text: string): number {
  if (/^\d+$/u.test(text)) return Number(text);
  const cn = scanChineseNumber(text, 0);
  return cn && cn.end === text.length && cn.decimals === 0 ? cn.value : Number.NaN;
}

function matchAt(text: string, i: number, words: readonly string[]): string | null {
  for (const w of words) if (text.startsWith(w, i)) return w;
  return null;
}

function matchUnit(text: string, i: number): string | null {
  for (let len = Math.min(MAX_UNIT, text.length - i); len > 0; len--) {
    const candidate = text.slice(i, i + len);
    if (!UNIT_SET.has(candidate)) continue;
    // "3折叠屏" is no discount.
    if (candidate === '折' && /[叠扣合算线腾旧射]/u.test(text[i + len] ?? '')) return null;
    // A Latin unit followed by another letter is part of a name ("5GHzX" is not "5GHz").
    if (isLatinLetter(candidate[0]) && isLatinLetter(text[i + len])) return null;
    return candidate;
  }
  return null;
}

const RANGE_SEPARATORS = ['到', '至', '~', '～', '-', '－', '—', '–'];

// What turns a number before it into a name.
const NAME_SUFFIXES = [
  '号线',
  '号楼',
  '号',
  '班',
  '队',
  '路',
  '线',
  '楼',
  '车间',
  '年级',
  '区',
  '院',
  '厂',
  '站',
  '馆',
  // "3连胜", "5连冠" count nothing a chart compares.
  '连',
  '营',
  '团',
  '室',
  '病区',
  // "3折叠屏": a fold counts nothing.
  '折叠',
];

interface Tail {
  readonly end: number;
  readonly magnitude: string;
  readonly multiplier: number;
  readonly unit: string;
  readonly extra: number;
}

// What follows a number: at most one space, a magnitude ("万"), a unit ("元"), "半" after a
// clock hour or minutes ("1点半", "6 分半"), a rate ("元/月").
function scanTail(text: string, i: number): Tail {
  let j = i;
  const spaced = text[j] === ' ' ? 1 : 0;
  j += spaced;
  let magnitude = '';
  let multiplier = 1;
  // "千克", "千米", "千卡" are units, not thousands.
  if (!matchAt(text, j, ['千克', '千米', '千卡', '千瓦'])) {
    for (const [word, factor] of MAGNITUDES) {
      if (text.startsWith(word, j)) {
        magnitude = word;
        multiplier = factor;
        j += word.length;
        break;
      }
    }
  }
  let unit = '';
  let extra = 0;
  const u = matchUnit(text, j);
  if (u !== null) {
    unit = u;
    j += u.length;
    if ((u === '点' || u === '分') && text[j] === '半') {
      extra = 0.5;
      j++;
    }
    if (text[j] === '/') {
      const per = matchAt(text, j + 1, PER_UNITS);
      if (per !== null) {
        unit += `/${per}`;
        j += 1 + per.length;
      }
    }
  } else if (text[j] === '%' || text[j] === '％' || text[j] === '‰') {
    unit = text[j] === '‰' ? '‰' : '%';
    j++;
  }
  if (magnitude === '' && unit === '') return { end: i, magnitude, multiplier, unit, extra };
  return { end: j, magnitude, multiplier, unit, extra };
}

function token(
  text: string,
  start: number,
  end: number,
  kind: TokenKind,
  value: number,
  unit: string,
  magnitude: string,
  upper?: number,
): NumberToken {
  const base = { text: text.slice(start, end), value, unit, magnitude, kind, start, end };
  return upper === undefined ? base : { ...base, upper };
}

// Digits that name rather than count: "1月", "5日", "2026年", "第3季度", "10:30", "2026-01-05".
function labelEnd(text: string, start: number, num: Scanned): number | null {
  const j = num.end;
  const ch = text[j];
  // "前10名", "前3强": a rank, like "第3名".
  if (text[start - 1] === '前' && matchAt(text, j, ['名', '位', '强'])) return j + 1;
  if (text[start - 1] === '第') {
    const word = matchAt(text, j, [
      '季度',
      '个',
      '名',
      '天',
      '周',
      '次',
      '期',
      '届',
      '章',
      '步',
      '年',
      '月',
      '季',
      '批',
      '轮',
      '位',
      '条',
      '项',
    ]);
    return j + (word?.length ?? 0);
  }
  if (ch === '月') {
    let k = j + 1;
    if (text[k] === '份') k++;
    const day = scanNumber(text, k);
    if (day && (text[day.end] === '日' || text[day.end] === '号')) k = day.end + 1;
    return k;
  }
  if ((ch === '日' || ch === '号') && num.decimals === 0 && num.value >= 1 && num.value <= 31) {
    return j + 1;
  }
  if (text.startsWith('季度', j) || (ch === '季' && text[j + 1] !== '节')) {
    return j + (text.startsWith('季度', j) ? 2 : 1);
  }
  if (num.decimals === 0) {
    // "2019—2023年", "1—6月": a range of periods names them, it counts nothing.
    const sep = matchAt(text, j, RANGE_SEPARATORS);
    const at = sep === null ? -1 : j + sep.length;
    const second = at >= 0 ? scanNumber(text, at) : null;
    if (second && second.decimals === 0 && text[at - 1] !== '第') {
      const named = labelEnd(text, at, second);
      if (named !== null && named > second.end) return named;
    }
    // "1班", "3号线", "12路", "2车间": a number in a name. "3组" is a count unless a figure
    // follows it at once ("1组8人").
    const suffix = matchAt(text, j, NAME_SUFFIXES);
    if (suffix !== null) return j + suffix.length;
    // "高一（3）班".
    const closed = /^[）)]/u.test(text[j] ?? '') && /[（(]/u.test(text[start - 1] ?? '');
    const after = closed ? matchAt(text, j + 1, NAME_SUFFIXES) : null;
    if (after !== null) return j + 1 + after.length;
    // "95后", "00后": a generation.
    if (text[j] === '后' && j - start === 2) return j + 1;
    // "1/5 72.4kg", "12/31：": a month and day before a figure or a colon, no fraction.
    if (ch === '/' && num.value >= 1 && num.value <= 12 && isDigit(text[j + 1])) {
      const day = scanNumber(text, j + 1)!;
      const next = text[day.end];
      if (
        day.decimals === 0 &&
        day.value >= 1 &&
        day.value <= 31 &&
        (next === undefined || /[\s：:，,]/u.test(next)) &&
        (/^\s*[\d０-９]/u.test(text.slice(day.end)) || /^[：:]/u.test(next ?? ''))
      )
        return day.end;
    }
    if (text[j] === '组' && /^[^，,。；;、\s]{0,3}\d/u.test(text.slice(j + 1, j + 5))) return j + 1;
  }
  const fourDigits =
    num.decimals === 0 && j - start === 4 && num.value >= 1900 && num.value <= 2199;
  if (fourDigits) {
    const afterSpace = text[j] === ' ' ? j + 1 : j;
    if (text[afterSpace] === '年') {
      let k = afterSpace + 1;
      const month = scanNumber(text, k);
      if (month && text[month.end] === '月') k = labelEnd(text, k, month) ?? k;
      return k;
    }
    if ((ch === '-' || ch === '/' || ch === '.') && isDigit(text[j + 1])) {
      let k = j;
      for (let part = 0; part < 2 && text[k] === ch && isDigit(text[k + 1]); part++) {
        k++;
        while (isDigit(text[k])) k++;
      }
      return k;
    }
    if (ch === 'Q' || ch === 'H' || ch === 'q') return j;
  }
  if (
    (ch === ':' || ch === '：') &&
    isDigit(text[j + 1]) &&
    isDigit(text[j + 2]) &&
    !isDigit(text[j + 3])
  ) {
    return num.decimals === 0 && num.value <= 24 && ch === ':' ? j + 3 : null;
  }
  return null;
}

/** Every figure of the text, in order, labels included (their kind says which they are). */
export function tokenize(text: string): NumberToken[] {
  const out: NumberToken[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text[i]!;
    if (isDigit(ch)) {
      i = readDigits(text, i, out);
      continue;
    }
    // "百分之二十一" is 21 %, "千分之七点五" 7.5 ‰.
    if ((ch === '百' || ch === '千') && text.startsWith('分之', i + 1)) {
      const num = isDigit(text[i + 3]) ? scanNumber(text, i + 3) : scanChineseNumber(text, i + 3);
      if (num) {
        const unit = ch === '百' ? '%' : '‰';
        out.push(token(text, i, num.end, 'percent', num.value, unit, ''));
        i = num.end;
        continue;
      }
    }
    if (isCnNumeral(ch) && !isCnNumeral(text[i - 1])) {
      const next = readChineseShare(text, i, out);
      if (next > i) {
        i = next;
        continue;
      }
      const spelled = readChineseQuantity(text, i, out);
      if (spelled > i) {
        i = spelled;
        continue;
      }
      // Skip the whole run so "十分之一" is never read from its middle.
      while (i < n && isCnNumeral(text[i])) i++;
      continue;
    }
    i++;
  }
  return out;
}

// Units a number spelled in words may carry ("二十八小时", "三十五人"). A single numeral
// ("一个", "三天", "十分") is most often part of a phrase, and stays words.
const SPELLED_UNITS = new Set(
  (
    '小时 分钟 天 周 个月 年 人 名 位 户 家 元 块 件 个 次 场 岁 公斤 斤 吨 公里 米 亿 万 千 ' +
    '人次 所 座 台 辆 套 份 项 篇 条 本 册 张 只 头 棵 亩 平方米 公顷 美元 港元 欧元 日元 块钱 分'
  ).split(' '),
);

// "二十八小时" → 28 小时, "两万三千六百元" → 23600 元, "一千二百五十万元" → 1250 万元: numerals of two
// or more characters with a ten, hundred, thousand or a section, then a unit or a section.
// "三十多人", "十余家" are approximate: one token in the writer's words, never a value.
// "十几个" says no figure and stays words.
function readChineseQuantity(text: string, i: number, out: NumberToken[]): number {
  if (text[i] === '零' || text[i] === '〇') return i;
  // "三点四十五分" is a clock time.
  if (text[i - 1] === '点' && isCnNumeral(text[i - 2])) return i;
  // "五至八万元" is a range: never its upper end alone.
  if (/[至到~～\-—–]/u.test(text[i - 1] ?? '') && isCnNumeral(text[i - 2])) {
    return chineseRange(text, i, out);
  }
  const num = scanChineseNumber(text, i, 16);
  if (!num) return i;
  const tail = scanTail(text, num.end);
  // "七小时二十分钟": one figure, even from a single numeral.
  const compound = chineseCompoundEnd(text, tail.end, tail.unit);
  if (compound !== null && tail.end > num.end) {
    const value = Number(((num.value + compound.part) * tail.multiplier).toPrecision(15));
    out.push(token(text, i, compound.end, 'quantity', value, tail.unit, tail.magnitude));
    return compound.end;
  }
  // "五点五小时": a decimal says a figure too (but "三点五分" is a clock time).
  const decimal = num.decimals > 0 && tail.unit !== '分' && tail.unit !== '';
  if (!/[十百千万亿]/.test(text.slice(i, num.end)) && !decimal) return i;
  if (text[num.end] === '几') return i;
  const about = text[num.end] === '多' || text[num.end] === '余' ? 1 : 0;
  // "十余家", "百余人": one numeral with its approximate word.
  if (num.end - i < 2 && !about) return i;
  return spelledQuantity(text, i, num, about, out);
}

function chineseRange(text: string, i: number, out: NumberToken[]): number {
  let from = i - 2;
  while (from > 0 && isCnNumeral(text[from - 1])) from--;
  const first = scanChineseNumber(text, from, 16);
  const second = scanChineseNumber(text, i, 16);
  if (!first || !second || first.end !== i - 1 || first.magnitude) return i;
  const tail = scanTail(text, second.end);
  if (tail.end === second.end && !second.magnitude) return i;
  const factor = second.magnitude ? CN_SECTIONS[second.magnitude]! : tail.multiplier;
  // "五至八万元": the first takes the second's magnitude.
  const value = Number((first.value * factor).toPrecision(15));
  const upper = Number((second.value * tail.multiplier).toPrecision(15));
  const magnitude = second.magnitude || tail.magnitude;
  out.push(token(text, from, tail.end, 'range', value, tail.unit, magnitude, upper));
  return tail.end;
}

function chineseCompoundEnd(
  text: string,
  at: number,
  unit: string,
): { readonly end: number; readonly part: number } | null {
  if (!COMPOUNDS[unit]) return null;
  const from = compoundFrom(text, at);
  if (!isCnNumeral(text[from])) return null;
  const second = scanChineseNumber(text, from, 6);
  if (!second || second.magnitude) return null;
  return smallerPart(text, second.end, second.value, unit);
}

function spelledQuantity(
  text: string,
  i: number,
  num: ScannedChinese,
  about: number,
  out: NumberToken[],
): number {
  const tail = scanTail(text, num.end + about);
  if (num.magnitude && tail.magnitude) return i;
  const unit = tail.unit || tail.magnitude;
  // "千万不要", "十万火急", "百万富翁": without a digit or a unit, the numeral is an idiom.
  if (tail.unit === '' && !Array.from(text.slice(i, num.end)).some((c) => c in CN_DIGITS)) {
    return i;
  }
  if (num.magnitude === '' && (tail.end === num.end + about || !SPELLED_UNITS.has(unit))) return i;
  const magnitude = num.magnitude || tail.magnitude;
  const value = Number((num.value * tail.multiplier).toPrecision(15));
  const end = tail.end > num.end + about ? tail.end : num.end + about;
  out.push(token(text, i, end, about ? 'approximate' : 'quantity', value, tail.unit, magnitude));
  return end;
}

// "三分之一", "四分之三" (shares as fractions) and "八成" (tenths).
function readChineseShare(text: string, i: number, out: NumberToken[]): number {
  const den = scanChineseNumber(text, i, 4);
  if (!den) return i;
  if (text.startsWith('分之', den.end)) {
    const num = scanChineseNumber(text, den.end + 2, 4);
    if (num && den.value > 0 && num.value <= den.value) {
      out.push(token(text, i, num.end, 'percent', (num.value / den.value) * 100, '%', ''));
      return num.end;
    }
  }
  if (
    text[den.end] === '成' &&
    den.end - i === 1 &&
    den.value >= 1 &&
    den.value <= 10 &&
    !NOT_AFTER_CHENG.has(text[den.end + 1] ?? '')
  ) {
    // "两成五" is 25 %, "四成半" 45 %; "七八成" never gets here and stays words.
    const next = text[den.end + 1] ?? '';
    const tenth = next === '半' ? 5 : (CN_DIGITS[next] ?? 0);
    const more = tenth > 0 && den.value < 10 && !isCnNumeral(text[den.end + 2]) ? 1 : 0;
    let end = den.end + 1 + more;
    let value = den.value * 10 + (more ? tenth : 0);
    // "三成六点五" is 36.5 %.
    if (more && next !== '半' && text[end] === '点' && text[end + 1]! in CN_DIGITS) {
      value = Number(`${value}.${CN_DIGITS[text[end + 1]!]}`);
      end += 2;
    }
    out.push(token(text, i, end, 'percent', value, '%', ''));
    return end;
  }
  return i;
}

// Days and services named by their digits ("618大促", "双11", "3·15晚会", "12345热线"): the
// digits are a name, the figure the writer gives follows them.
const NAMED_BY_DIGITS =
  /^(?:大促|购物节|狂欢节|期间|当天|当日|前夕|活动|热线|晚会|专场|会员日|促销|预售|开门红|销售额|成交额|销量)/u;

function nameEnd(text: string, i: number, num: Scanned): number | null {
  if (num.decimals !== 0) return null;
  const j = num.end;
  if (text[i - 1] === '双' && num.value >= 11 && num.value <= 12) return j;
  if ((text[j] === '·' || text[j] === '•') && isDigit(text[j + 1])) {
    let k = j + 1;
    while (isDigit(text[k])) k++;
    return k;
  }
  return NAMED_BY_DIGITS.test(text.slice(j, j + 4)) ? j : null;
}

// "粉丝1.2w", "月活1.05M", "播放12k": Latin magnitudes of chatty posts, in the Chinese word of the
// same factor. A single digit stays a name ("4K", "8K" screens), and "100W" is watts.
const SUFFIX_MAGNITUDES: Readonly<Record<string, readonly [string, number]>> = {
  w: ['万', 1e4],
  k: ['千', 1e3],
  K: ['千', 1e3],
  M: ['百万', 1e6],
};

function suffixMagnitude(text: string, i: number, num: Scanned): Tail | null {
  const found = SUFFIX_MAGNITUDES[text[num.end] ?? ''];
  if (!found || isLatinLetter(text[num.end + 1])) return null;
  if (num.decimals === 0 && num.end - i < 2) return null;
  const unit = matchUnit(text, num.end + 1) ?? '';
  const end = num.end + 1 + unit.length;
  return { end, magnitude: found[0], multiplier: found[1], unit, extra: 0 };
}

// A capitalised Latin word ends at `at` ("Pro", "iPhone", "Model"): a name a number may follow.
function modelNameBefore(text: string, at: number): boolean {
  let k = at;
  while (k > 0 && isLatinLetter(text[k - 1])) k--;
  return at - k >= 1 && /[A-Z]/u.test(text.slice(k, at));
}

// The smaller units of a compound figure ("7小时20分钟", "3年零2个月", "2米15"), each as a
// fraction of the larger one.
const COMPOUNDS: Readonly<Record<string, ReadonlyArray<readonly [string, number]>>> = {
  小时: [
    ['分钟', 60],
    ['分', 60],
  ],
  个小时: [
    ['分钟', 60],
    ['分', 60],
  ],
  分钟: [
    ['秒钟', 60],
    ['秒', 60],
  ],
  分: [['秒', 60]],
  // "一天两小时" is two hours a day, "一周三天" three days a week: no compounds of days.
  年: [['个月', 12]],
  米: [['厘米', 100]],
  公斤: [['克', 1000]],
  斤: [['两', 10]],
  元: [['角', 10]],
};

// "3年零2个月": the second figure of a compound may start after 零 or 又.
const compoundFrom = (text: string, at: number) =>
  text[at] === '零' || text[at] === '又' ? at + 1 : at;

/** The second figure of a compound in the unit's smaller one ("20分钟" of 小时), as a part of it. */
function smallerPart(text: string, end: number, value: number, unit: string) {
  for (const [word, per] of COMPOUNDS[unit] ?? []) {
    if (text.startsWith(word, end) && value < per)
      return { end: end + word.length, part: value / per };
  }
  return null;
}

function compoundEnd(
  text: string,
  at: number,
  unit: string,
): { readonly end: number; readonly part: number } | null {
  if (!COMPOUNDS[unit]) return null;
  const from = compoundFrom(text, at);
  const second = scanNumber(text, from);
  if (!second) return null;
  const part = smallerPart(text, second.end, second.value, unit);
  if (part) return part;
  // "2米15", "1米7": the centimetres without their unit, when nothing else follows.
  const bare = second.end - from;
  if (unit === '米' && from === at && second.decimals === 0 && bare <= 2) {
    if (scanTail(text, second.end).end === second.end && !isLatinLetter(text[second.end])) {
      return { end: second.end, part: second.value / 10 ** bare };
    }
  }
  return null;
}

// "COVID-19", "GPT-4": a dash after letters joins a name, it is no minus.
// "Pro 2", "iPhone 15", "Mate 60": a small whole number after a capitalised name is part of it.
// "iOS 17.2", "Python 3.12": a version after a name in mixed case ("PMI 49.5" is a figure).
// "7×24小时", "1920×1080", "8+256GB": a product or a memory configuration names a thing.
function modelEnd(text: string, i: number, num: Scanned): number | null {
  const before = text[i - 1];
  const dashed = before === '-' && isLatinLetter(text[i - 2]);
  const version = num.decimals > 0 && /[a-z]/u.test(latinWordBefore(text, i - 1));
  const spaced =
    before === ' ' &&
    (num.decimals === 0 || version) &&
    num.value < 1000 &&
    modelNameBefore(text, i - 1) &&
    scanTail(text, num.end).end === num.end &&
    // "January 1.2M" is a figure with its magnitude.
    suffixMagnitude(text, i, num) === null;
  const joined = /^[×x*+]\d/u.test(text.slice(num.end, num.end + 2)) && num.decimals === 0;
  if (joined) {
    const second = scanNumber(text, num.end + 1)!;
    const tail = scanTail(text, second.end);
    const memory = text[num.end] === '+' && /^(?:GB|TB|G|T)$/u.test(tail.unit || text[second.end]!);
    if (text[num.end] !== '+' || memory) return Math.max(tail.end, second.end + (memory ? 1 : 0));
  }
  if (gluedModel(text, i, num)) return num.end;
  if (!dashed && !spaced) return null;
  let j = num.end;
  while (isLatinLetter(text[j]) || isDigit(text[j])) j++;
  return j;
}

// "小米14 8.9小时", "骁龙8 Gen 3": bare digits glued to a name, then the figure or the rest of the
// model's name in Latin letters, are the name's.
function gluedModel(text: string, i: number, num: Scanned): boolean {
  const before = text[i - 1] ?? '';
  if (num.decimals !== 0 || text[num.end] !== ' ' || !/\p{L}/u.test(before)) return false;
  if (/[为是有共约达到了比占计和及与至]/u.test(before) || isLatinLetter(before)) return false;
  if (/^[A-Z][a-z]/u.test(text.slice(num.end + 1, num.end + 3))) return true;
  if (!isDigit(text[num.end + 1])) return false;
  const next = scanNumber(text, num.end + 1)!;
  return scanTail(text, next.end).end > next.end;
}

function latinWordBefore(text: string, at: number): string {
  let k = at;
  while (k > 0 && isLatinLetter(text[k - 1])) k--;
  return text.slice(k, at);
}

// "3.8∶36.0∶60.2", "3比2获胜", "1：1.2": a ratio or a score compares, it is no figure of its own.
// "1/3的用户" is a share; "3/15" and other slashed digits name a day or a thing.
function ratioToken(text: string, i: number, num: Scanned): NumberToken | null {
  const sep = text[num.end];
  if (!isDigit(text[num.end + 1])) return null;
  if (sep === '：' || sep === '∶' || sep === '比') {
    let j = num.end;
    while ((text[j] === sep || text[j] === '∶') && isDigit(text[j + 1]))
      j = scanNumber(text, j + 1)!.end;
    return token(text, i, j, 'label', num.value, '', '');
  }
  if (sep !== '/') return null;
  const second = scanNumber(text, num.end + 1)!;
  const fraction =
    num.decimals === 0 &&
    second.decimals === 0 &&
    num.value > 0 &&
    num.value < second.value &&
    second.value <= 10 &&
    text[second.end] !== '/';
  if (fraction) {
    return token(text, i, second.end, 'percent', (num.value / second.value) * 100, '%', '');
  }
  let j = second.end;
  while (text[j] === '/' && isDigit(text[j + 1])) j = scanNumber(text, j + 1)!.end;
  return token(text, i, j, 'label', num.value, '', '');
}

// A figure the writer rounds: "300多元", "2万余人", "花掉600多！", "阅读量10w+".
function roughToken(
  text: string,
  i: number,
  start: number,
  num: Scanned,
  sign: number,
): NumberToken | null {
  const rough = (end: number, tail: Tail, unit = tail.unit) =>
    token(
      text,
      start,
      end,
      'approximate',
      Number((sign * num.value * tail.multiplier).toPrecision(15)),
      unit,
      tail.magnitude,
    );
  const about =
    (text[num.end] === '多' || text[num.end] === '余') &&
    !isDigit(text[num.end + 1]) &&
    !/^(?:多样|多元化|多少|余额|余下|余量)/u.test(text.slice(num.end, num.end + 3));
  if (about) {
    const t = scanTail(text, num.end + 1);
    return rough(Math.max(t.end, num.end + 1), t);
  }
  const tail = suffixMagnitude(text, i, num) ?? scanTail(text, num.end);
  if (tail.magnitude && text[tail.end] === '+' && !isDigit(text[tail.end + 1])) {
    return rough(tail.end + 1, tail, '');
  }
  if (tail.magnitude && !tail.unit && (text[tail.end] === '多' || text[tail.end] === '余')) {
    const unit = matchUnit(text, tail.end + 1) ?? '';
    return rough(tail.end + 1 + unit.length, tail, unit);
  }
  return null;
}

function readDigits(text: string, i: number, out: NumberToken[]): number {
  const before = text[i - 1];
  // Digits inside a Latin name or a version ("Q1", "iPhone15", "H5", "v1.2.3"): a label.
  if (isLatinLetter(before) || before === '.' || before === '_') {
    let j = i;
    while (isDigit(text[j]) || (text[j] === '.' && isDigit(text[j + 1]))) j++;
    out.push(token(text, i, j, 'label', Number(asciiDigit(text[i]!)), '', ''));
    return j;
  }
  const num = scanNumber(text, i)!;
  const named = modelEnd(text, i, num) ?? nameEnd(text, i, num);
  if (named !== null) {
    out.push(token(text, i, named, 'label', num.value, '', ''));
    return named;
  }
  const label = labelEnd(text, i, num);
  if (label !== null) {
    out.push(token(text, i, label, 'label', num.value, '', ''));
    return label;
  }
  const ratio = ratioToken(text, i, num);
  if (ratio) {
    out.push(ratio);
    return ratio.end;
  }
  // A sign belongs to the number when it does not join two numbers ("15-30" is a range).
  let start = i;
  let sign = 1;
  if (
    (before === '-' || before === '−' || before === '+' || before === '＋') &&
    !isDigit(text[i - 2]) &&
    out[out.length - 1]?.end !== i - 1
  ) {
    start = i - 1;
    sign = before === '+' || before === '＋' ? 1 : -1;
  } else if (before === '负' && !/[正胜]/u.test(text[i - 2] ?? '') && !isDigit(text[i - 2])) {
    // "负0.3%": a minus in words ("3胜2负1平" counts games).
    start = i - 1;
    sign = -1;
  } else if (text.startsWith('零下', i - 2)) {
    // "零下25℃" is −25 ℃, written in words.
    start = i - 2;
    sign = -1;
  }
  const currency = text[start - 1];
  const signed = currency === '¥' || currency === '￥' || currency === '$';
  if (signed) start--;
  // "USD 1,200", "US$650": dollars named before the figure.
  const usd = signed ? null : /(?:USD|US\$)\s?$/u.exec(text.slice(Math.max(0, start - 4), start));
  if (usd) start -= usd[0].length;

  // "8成" is 80 %.
  if (text[num.end] === '成' && !NOT_AFTER_CHENG.has(text[num.end + 1] ?? '') && num.value <= 10) {
    out.push(token(text, start, num.end + 1, 'percent', sign * num.value * 10, '%', ''));
    return num.end + 1;
  }
  // "300多元", "2万余人": the approximate word stays with the figure, which is never a value.
  const rough = roughToken(text, i, start, num, sign);
  if (rough) {
    out.push(rough);
    return rough.end;
  }
  let tail = suffixMagnitude(text, i, num) ?? scanTail(text, num.end);
  const compound = compoundEnd(text, tail.end, tail.unit);
  if (compound !== null) {
    const value = Number((sign * (num.value + compound.part) * tail.multiplier).toPrecision(15));
    out.push(token(text, start, compound.end, 'quantity', value, tail.unit, tail.magnitude));
    return compound.end;
  }
  let upper: number | undefined;
  let end = tail.end;
  // A range: "15到30分钟", "3-5次", "10%～20%".
  // "15 到 30 分钟": one space on either side of the separator is the writer's spacing.
  const sepAt = text[tail.end] === ' ' && text[tail.end + 1] !== ' ' ? tail.end + 1 : tail.end;
  const sep = matchAt(text, sepAt, RANGE_SEPARATORS);
  const secondAt =
    sep === null ? -1 : sepAt + sep.length + (text[sepAt + sep.length] === ' ' ? 1 : 0);
  if (
    sep !== null &&
    (sepAt === tail.end || sep === '到' || sep === '至') &&
    isDigit(text[secondAt])
  ) {
    const second = scanNumber(text, secondAt)!;
    if (labelEnd(text, secondAt, second) === null) {
      const secondTail = scanTail(text, second.end);
      // "1.2万-1.5万元": the unit said once, after the second.
      const unitOnce = tail.unit === '' && secondTail.magnitude === tail.magnitude;
      const sameUnit =
        tail.end === num.end ||
        unitOnce ||
        (secondTail.unit === tail.unit && secondTail.magnitude === tail.magnitude);
      if (sameUnit) {
        if (tail.end === num.end || unitOnce) tail = secondTail;
        upper =
          sign * second.value * secondTail.multiplier + secondTail.extra * secondTail.multiplier;
        end = secondTail.end > second.end ? secondTail.end : second.end;
      }
    }
  }
  // Latin letters right after the digits make a name ("5G", "3D", "4K"), not a figure.
  if (end === num.end && isLatinLetter(text[num.end])) {
    let j = num.end;
    while (isLatinLetter(text[j]) || isDigit(text[j])) j++;
    out.push(token(text, i, j, 'label', num.value, '', ''));
    return j;
  }
  // "4.1亿" is 410 000 000, not 409 999 999.99999994.
  const value = Number((sign * (num.value + tail.extra) * tail.multiplier).toPrecision(15));
  const kind: TokenKind =
    upper !== undefined ? 'range' : tail.unit === '%' || tail.unit === '‰' ? 'percent' : 'quantity';
  // "¥1.2万" is money as much as "1.2万元": the sign is its unit.
  const unit =
    (signed || usd) && tail.unit === '' ? (currency === '$' || usd ? '美元' : '元') : tail.unit;
  out.push(token(text, start, end, kind, value, unit, tail.magnitude, upper));
  return end;
}

/** The figures of a text that are values (labels left out). */
export function quantities(text: string): NumberToken[] {
  return tokenize(text).filter((t) => t.kind !== 'label' && t.kind !== 'approximate');
}

/** A plain Quantity (no offsets, no kind) for the document. */
export function toQuantity(t: NumberToken): Quantity {
  return { text: t.text, value: t.value, unit: t.unit, magnitude: t.magnitude };
}

function isWideDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '０' && ch <= '９';
}

// "１，２３６": a full-width comma is a thousands separator between full-width digits, with at
// most three before it (or another group) and exactly three after.
function wideThousands(text: string, at: number): boolean {
  if (!isWideDigit(text[at - 1])) return false;
  for (let k = 1; k <= 3; k++) if (!isWideDigit(text[at + k])) return false;
  if (isDigit(text[at + 4])) return false;
  let k = at - 1;
  while (k > 0 && isWideDigit(text[k - 1])) k--;
  return at - k <= 3;
}

/**
 * The writer's full-width figures in half-width form, character for character ("１５．２％" →
 * "15.2%", "１，２３６万元" → "1,236万元"); every other character, "，" between words included,
 * stays as written. Offsets do not move.
 */
export function halfWidthFigures(text: string): string {
  if (!/[０-９]/u.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (isWideDigit(ch)) out += asciiDigit(ch);
    else if (ch === '．' && isDigit(text[i - 1]) && isDigit(text[i + 1])) out += '.';
    else if (ch === '，' && wideThousands(text, i)) out += ',';
    else if (ch === '％' && isDigit(text[i - 1])) out += '%';
    else if ((ch === '－' || ch === '＋') && isWideDigit(text[i + 1]))
      out += ch === '－' ? '-' : '+';
    else out += ch;
  }
  return out;
}

/** Removes spaces and reads full-width forms as ASCII, for comparing a figure with the text. */
export function normalizeFigure(text: string): string {
  return halfWidthFigures(text)
    .replace(/[０-９]/g, (d) => asciiDigit(d))
    .replace(/％/g, '%')
    .replace(/．/g, '.')
    .replace(/\s+/g, '');
}

// Measure words count things: "120 个" apples and "95 根" bananas stand on one axis of counts.
const COUNT_WORDS = new Set(
  Array.from(
    '个件条单份本册篇页项次遍场轮期届座栋套间台辆部架张瓶杯碗盒包袋箱串根支只头棵朵颗粒片名位户家例笔票首款种类组',
  ),
);

/** Units that may share an axis get one family: every measure word is a count. */
export function unitFamily(unit: string): string {
  // "36块钱" and "¥36" are money as much as "36元".
  if (unit === '块钱' || unit === '块' || unit === '人民币') return '元';
  // "320个工时" of work are hours of it.
  if (unit === '个工时' || unit === '工时' || unit === '个小时') return '小时';
  return COUNT_WORDS.has(unit) ? '#count' : unit;
}

/**
 * "结果显示：，…" where clauses were joined: the colon already leads on, so the comma goes,
 * except between two figures ("0.0：，0%"), which would then read as one ratio.
 */
export function dropCommaAfterColon(text: string): string {
  return text.replace(
    /(\d?)([：:])\s*[，,]+(?=(\d?))/gu,
    (all, before: string, colon: string, after: string) =>
      before && after ? all : `${before}${colon}`,
  );
}
