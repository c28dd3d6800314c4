// Cutting the writer's text into paragraphs, heads, sentences and clauses. Every routine is one
// pass over its input; look-aheads are bounded.
import { dropCommaAfterColon, quantities, type NumberToken } from './numbers.ts';

/** A head ("搜索广告") may be at most this long; a colon further in is inside a sentence. */
const MAX_HEAD = 24;
/** A leading phrase used as a label when the writer gave no head. */
const MAX_LEAD = 12;

// "1.", "1、", "(1)", "（一）", "一、", "①", "-", "•" at the start of a paragraph.
// A keycap ("1️⃣") numbers an item as "1." does.
const LIST_MARKER =
  /^\s*(?:\d\uFE0F?\u20E3|\d{1,2}[.．、)）](?!\d)|[（(](?:\d{1,2}|[一二三四五六七八九十]{1,3})[)）]|[一二三四五六七八九十]{1,3}[、．.]|[\u2460-\u2473]|[-*•·●▪■◆]\s*)\s*/;

/** Whether the line opens with a list marker ("- ", "1.", "（一）", "•"). */
export function hasListMarker(text: string): boolean {
  return LIST_MARKER.test(text.trim().slice(0, 12));
}

/** The paragraph without its list marker and surrounding spaces. */
export function cleanParagraph(text: string): string {
  // Text pasted from a chat or a note app brings Markdown: "## 细胞膜", "**优势**：…".
  const trimmed = text
    .trim()
    .replace(/^#{1,6}\s+/u, '')
    .replace(/\*\*|__/gu, '');
  const m = LIST_MARKER.exec(trimmed.slice(0, 12));
  return (m ? trimmed.slice(m[0].length) : trimmed).trim();
}

const BRACKET_HEAD =
  /^\s*(?:【([^【】\n]{1,16})】|「([^「」\n]{1,16})」|\[([^[\]\n]{1,16})\])\s*[：:]?\s*/u;

export interface Head {
  readonly label: string;
  readonly detail: string;
}

/** "搜索广告：预算占比34%…" → label "搜索广告", detail "预算占比34%…"; null without a head. */
export function splitHead(text: string): Head | null {
  // "【症状】…", "「预防」…", "[病程] …": a head in brackets, with or without a colon after it.
  const bracket = BRACKET_HEAD.exec(text);
  if (bracket && bracket[0].length < text.length) {
    const label = (bracket[1] ?? bracket[2] ?? bracket[3] ?? '').trim();
    if (label) return { label, detail: text.slice(bracket[0].length).trim() };
  }
  const limit = Math.min(text.length, MAX_HEAD + 1);
  for (let i = 0; i < limit; i++) {
    const ch = text[i];
    if (ch === '：' || ch === ':') {
      // "10:30" is a clock time, not a head.
      if (ch === ':' && /\d/.test(text[i - 1] ?? '') && /\d/.test(text[i + 1] ?? '')) continue;
      const label = text.slice(0, i).trim();
      if (!label) return null;
      return { label, detail: text.slice(i + 1).trim() };
    }
    if ('。！？!?；;\n'.includes(ch ?? '')) return null;
  }
  return null;
}

const SENTENCE_END = new Set(Array.from('。！？!?；;\n'));
const KEEP_END = new Set(Array.from('！？!?'));
const CLAUSE_END = new Set(Array.from('，,、；;。！？!?\n'));

function isDigitChar(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** A piece is worth keeping on its own when it has a letter, a digit or an ideograph. */
function hasWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

function splitBy(text: string, ends: ReadonlySet<string>, keep: ReadonlySet<string>): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const ch = text[i];
    if (i < text.length) {
      if (!ends.has(ch!)) continue;
      // "1,280" and "3.5" keep their separators.
      if ((ch === ',' || ch === ';') && isDigitChar(text[i - 1]) && isDigitChar(text[i + 1]))
        continue;
    }
    const piece = text.slice(start, keep.has(ch ?? '') ? i + 1 : i).trim();
    start = i + 1;
    if (!piece) continue;
    // A trailing emoji or a lone mark joins the piece before it rather than standing alone.
    if (!hasWords(piece) && out.length > 0) out[out.length - 1] += piece;
    else out.push(piece);
  }
  return out;
}

/** Sentences, without their full stops ("。", "；"); "！" and "？" stay. */
export function sentences(text: string): string[] {
  return splitBy(text, SENTENCE_END, KEEP_END);
}

/** Clauses: sentences cut again at "，" and "、". */
export function clauses(text: string, separators = CLAUSE_END): string[] {
  return splitBy(text, separators, KEEP_END);
}

/** Clauses cut at "，" and sentence ends but not at "、" (which lists within a clause). */
export function commaClauses(text: string): string[] {
  return splitBy(text, new Set(Array.from('，,；;。！？!?\n')), KEEP_END);
}

/** Pieces of a list: "身份证、护照、酒店预订截图". */
export function listPieces(text: string): string[] {
  return splitBy(text, new Set(Array.from('、，,；;。\n')), KEEP_END);
}

/** A label's width in ideographs: a Latin letter, digit or space is half of one. */
function labelWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) < 0x2e80 ? 0.5 : 1;
  return w;
}

const wordSegmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'word' })
    : null;

/**
 * At most `max` code points of the text, ended at a word boundary (a figure is never cut: the
 * cut stops before it). Returns the kept part; the rest is `text.slice(kept.length)`.
 */
/**
 * A figure without a unit written into a word ("双11", "618大促", "5G", "3·15晚会"): part of a
 * name, never where a label is cut.
 */
function inWord(text: string, t: NumberToken): boolean {
  if (t.unit !== '') return false;
  return /[\p{L}·]/u.test(text[t.start - 1] ?? '') || /[\p{L}·]/u.test(text[t.end] ?? '');
}

/** The first figure of a text that is a value, not part of a word. */
function firstValue(text: string): NumberToken | undefined {
  return quantities(text).find((t) => !inWord(text, t));
}

/** Whether cutting the text at `at` splits a figure from the word it is written into ("双|11"). */
function cutsWord(text: string, at: number): boolean {
  return quantities(text).some((t) => {
    if (!inWord(text, t) || at < t.start || at > t.end) return false;
    if (at === t.start) return /[\p{L}·]/u.test(text[at - 1] ?? '');
    if (at === t.end) return /[\p{L}·]/u.test(text[at] ?? '');
    return true;
  });
}

// A label never ends on a word that leads into what follows ("提出问题的", "开工前花", "分类和")
// nor leaves the detail opening with a character that ends the word before it ("优先|级排序").
const OPEN_END =
  /(?:的|地|得|和|与|及|或|跟|同|在|从|由|把|被|给|对|向|将|让|用|花|了|着|是|要|就|很|最|更|再|又|也|还|并|而|可|能|会|一个|这个|那个|一些|这些|那些)$/u;
const BOUND_START = /^[级性率者化们式型度感量类员家界期间内外上下中里后前时处方面和与及或并]/u;
const OPEN_BRACKET = /[（(【「“‘《][^）)】」”’》]*$/u;

/**
 * The first words of a text up to `max` ideographs wide, cut where a phrase ends. With `figures`
 * the cut may pass over a figure, whole ("开工前花5分钟列清单"); else it stops before the first.
 */
export function leadWords(text: string, max = MAX_LEAD, figures = false): string {
  const window = text.slice(0, max * 2 + 8);
  const first = firstValue(window);
  const firstFigure = figures ? window.length : (first?.start ?? window.length);
  const limit = Math.min(firstFigure, window.length);
  if (wordSegmenter === null) return Array.from(window.slice(0, limit)).slice(0, max).join('');
  // A figure is one word: "5分钟" is never cut after its digit.
  const spans = figures ? quantities(window).map((t) => [t.start, t.end] as const) : [];
  let kept = '';
  const words: string[] = [];
  for (const { segment, index } of wordSegmenter.segment(window.slice(0, limit))) {
    const end = index + segment.length;
    const inside = spans.some(([a, b]) => index >= a && end <= b && end < b);
    if (index + segment.length > limit) break;
    if (inside) {
      kept += segment;
      words.push(segment);
      continue;
    }
    if (labelWidth(kept + segment) > max) break;
    kept += segment;
    words.push(segment);
  }
  // Back off to the last figure's end when it was passed over mid-way.
  while (words.length > 1 && spans.some(([a, b]) => kept.length > a && kept.length < b)) {
    kept = kept.slice(0, kept.length - words.pop()!.length);
  }
  // Never inside "双11": back off to the word before the token.
  while (words.length > 1 && cutsWord(window, kept.length)) {
    kept = kept.slice(0, kept.length - words.pop()!.length);
  }
  // Back off to where a phrase ends, as long as a word of some length is left.
  if (kept.length < text.length) {
    const badCut = (at: number) => {
      const before = kept.slice(0, at);
      return OPEN_END.test(before) || BOUND_START.test(text.slice(at)) || OPEN_BRACKET.test(before);
    };
    let n = words.length;
    let at = kept.length;
    while (n > 1 && badCut(at)) {
      n--;
      at -= words[n]!.length;
    }
    if (n >= 1 && !badCut(at) && labelWidth(kept.slice(0, at)) >= 3) {
      kept = kept.slice(0, at);
      words.length = n;
    }
  }
  // A label cut short ends before the word that starts the sentence's predicate ("出现头晕乏力 /
  // 要立刻…"), not in the middle of it.
  if (kept && kept.length < text.length) {
    const at = kept.search(/(?<=\p{Script=Han}{3})(?:要|应该?|需要?|可以|就)[^要应需可就]*$/u);
    if (at > 0) kept = kept.slice(0, at);
  }
  return kept || Array.from(window.slice(0, limit)).slice(0, max).join('');
}

// Joining words before a figure: "占", "为", "约", "是", "共", "有", "达", "每月", a verb that
// leads to a level ("提升到", "突破") and spaces. A character that ends a word of its own
// stays: "签约" (not "签" and "约178人"), "成为", "拥有", "到达", "公共".
const LEAD_TRAILERS =
  /(?:[\s，,、：:]|(?<![独霸])占比?|大约为?|(?<![签节预合契履违公特邀相制条赴践婚])约为?|(?<![成作认行称因])为|是|(?<![公总])共计?|一共计?|总共|(?<![拥持占具没含只])有|高达|(?<![到送抵表发传下直])达到?|超过|的|每[月年天日周]|突破|贡献了?|(?:提升|提高|增长|增加|下降|降低|上升|减少|回落|升|降|涨|跌)(?:到|至)|(?:同比|环比|较上年)?(?:增长|下降|上升|减少|提高|降低)了?)+$/u;

// Framing that opens a sentence without being its subject: "其中，", "分业务看，", "从地区来看".
const FRAMING =
  /^(?:其中|另外|此外|同时|(?:总体|整体|具体|分别)(?:来|上)?看|分\p{Script=Han}{1,4}(?:来)?看|从\p{Script=Han}{1,6}(?:来|上)?看)[，,：:\s]*/u;

/**
 * The item's label and the rest of its text: the head before "：" when there is one, else the
 * words before the first figure ("研发 24 人" → "研发"), else the first clause when short, else
 * the first words.
 */
export function labelAndDetail(text: string, phrase = false): Head {
  const { label, detail } = phrase ? phraseAndRest(text) : labelAndRest(text);
  // A card's detail reads as a note, not a sentence: its closing full stop goes, as bullets'
  // do ("！" and "？" stay: they carry tone).
  return {
    label,
    detail: dropCommaAfterColon(detail)
      .replace(/^[，,]+/u, '')
      .replace(/[。；;]+$/u, ''),
  };
}

const ORDINAL_HEAD =
  /^(?:(?:议题|事项)[一二三四五六七八九十\d]{1,3}|第[一二三四五六七八九十\d]{1,3}(?:部分|章|节|点|步|条|项)?|Step\s*\d{1,2})$/u;

function isShortName(text: string): boolean {
  return text !== '' && labelWidth(text) <= MAX_LEAD && !/[，,。；;！？!?：:]/.test(text);
}

function labelAndRest(text: string): Head {
  const framing = FRAMING.exec(text);
  if (framing && framing[0].length < text.length)
    return labelAndRest(text.slice(framing[0].length));
  const head = splitHead(text);
  // "第一部分：市场分析", "第二步：收集反馈": the ordinal only counts; the name follows it.
  if (head && ORDINAL_HEAD.test(head.label) && isShortName(head.detail)) {
    return { label: head.detail, detail: '' };
  }
  if (head) return head;
  const first: NumberToken | undefined = firstValue(text.slice(0, MAX_HEAD * 2));
  if (first && first.start > 0) {
    const lead = text.slice(0, first.start).replace(LEAD_TRAILERS, '');
    // "每坐45分钟起身活动": a frequency before the figure names nothing; the sentence is the point.
    if (/^每\p{Script=Han}{0,2}$/u.test(lead)) return { label: '', detail: text };
    // "在受访的1,200名家长中…": a figure after "的" tells of the noun after it; the words
    // before it are no name.
    if (/的\s*$/u.test(text.slice(0, first.start))) return { label: '', detail: text };
    // "给2个老客户回电话", "长途行驶每2小时休息一次": a lead that leads on through its figure
    // into the rest of the phrase is no name; the clause is one.
    const through =
      /(?:给|对|跟|把|让|比|向|和|与|每|花|用|等|到)$/u.test(lead) &&
      /^\p{Script=Han}/u.test(text.slice(first.end));
    if (through) {
      const clause = clauses(text)[0] ?? text;
      if (labelWidth(clause) <= MAX_LEAD) {
        const rest = text.slice(clause.length).replace(/^[，,、；;。\s]+/, '');
        return { label: clause.replace(/[。；;]+$/u, ''), detail: rest };
      }
      return { label: '', detail: text };
    }
    if (lead && labelWidth(lead) <= MAX_LEAD && !/[，,。；;]/.test(lead)) {
      return { label: lead.trim(), detail: text.slice(lead.length).trim() };
    }
  }
  // A paragraph that opens with its figure ("1.2万", "8小时睡觉") has no words to name it by.
  if (first && first.start === 0) return { label: '', detail: text };
  const clause = clauses(text.slice(0, MAX_HEAD * 2))[0] ?? '';
  if (clause && clause.length < text.length && labelWidth(clause) <= MAX_LEAD) {
    const rest = text.slice(text.indexOf(clause) + clause.length).replace(/^[，,、；;。\s]+/, '');
    if (rest) return { label: clause, detail: rest };
  }
  if (labelWidth(text) <= MAX_LEAD) return { label: text.replace(/[。；;]+$/, ''), detail: '' };
  const lead = leadWords(text);
  return { label: lead.trim(), detail: text.slice(lead.length).trim() };
}

// Units of how long or how often: a figure in them belongs to the action before it.
const DURATION = /^(?:个工作日|个小时|个星期|个月|小时|分钟|秒钟|秒|天|周|星期|次|遍|轮|圈|组)$/u;

/** A step's or a point's label may be a whole clause up to this wide. */
const MAX_PHRASE = 16;

// "从App内反馈和评论里收集问题": a frame of where or from what, before the clause's own words.
const FRAME = /^(?:从|在|于|通过|根据|按照?)[^，,。；;]{2,30}(?:里|中|上|处)(?=[^，,。；;]{2,})/u;

/** "（P0到P3）" in a clause: kept for the detail, not the label. */
const ASIDE = /[（(][^（()）]{1,30}[)）]/gu;

/**
 * The label of a step, a point or a bone: its head, else a name its figure closes ("签约178人"),
 * else its first clause when short enough, else the clause's own words after a frame, else the
 * first words cut where a phrase ends. Never a fragment of a word or of a phrase.
 */
function phraseAndRest(text: string): Head {
  const framing = FRAMING.exec(text);
  if (framing && framing[0].length < text.length)
    return phraseAndRest(text.slice(framing[0].length));
  const head = splitHead(text);
  if (head && ORDINAL_HEAD.test(head.label) && isShortName(head.detail)) {
    return { label: head.detail, detail: '' };
  }
  if (head) return head;
  const clause =
    clauses(text.slice(0, MAX_HEAD * 3), new Set(Array.from('，,；;。！？!?\n')))[0] ?? '';
  const rest = text.slice(text.indexOf(clause) + clause.length).replace(/^[，,、；;。\s]+/, '');
  const first = firstValue(clause);
  // A name and the figure that closes its clause: the figure is the detail.
  // "每坐45分钟起身活动": a frequency before the figure names nothing; the sentence is the point.
  if (first && /^每\p{Script=Han}{0,2}$/u.test(clause.slice(0, first.start)))
    return { label: '', detail: text };
  // "晚上玩手机到12点多": a lead that needs its figure to say anything is no name.
  const before = first ? clause.slice(0, first.start).trim() : '';
  const needs = /(?:到|至|花|用|了|在|等|要|超过|不到|只有|每)$/u.test(
    before.replace(LEAD_TRAILERS, ''),
  );
  // "热身至少10分钟", "每组之间休息60到90秒": how long or how often is part of the action.
  // "每月发工资先存20%": an action told with its order or limit keeps its amount too.
  const lasting =
    (DURATION.test(first?.unit ?? '') || /先|再|每|别|不要|至少|最多|保持|控制/u.test(before)) &&
    labelWidth(clause) <= MAX_PHRASE;
  if (
    first &&
    first.start > 0 &&
    !needs &&
    !lasting &&
    /^(?:左右|以上|以下|上下|多|余|之多)?$/u.test(clause.slice(first.end).trim())
  ) {
    const named = labelAndRest(text);
    if (named.label) return named;
  }
  if (
    first &&
    first.start === 0 &&
    quantities(clause).length === 1 &&
    clause.length - first.end <= 2
  )
    return { label: '', detail: text };
  if (labelWidth(clause) <= MAX_PHRASE) return { label: clause, detail: rest };
  // An aside goes to the detail when it stands at the end of the clause or between words
  // ("排序（P0到P3）"); between figures ("32（一班）28") it stays, so none are joined.
  const clean = [...clause.matchAll(ASIDE)].every((m) => {
    const after = clause[m.index + m[0].length] ?? '';
    return (
      after === '' ||
      (/\p{Script=Han}/u.test(clause[m.index - 1] ?? '') && /\p{Script=Han}/u.test(after))
    );
  });
  const bare = clean ? clause.replace(ASIDE, '').trim() : clause;
  const aside = clean ? (clause.match(ASIDE) ?? []).map((a) => a.slice(1, -1)).join('，') : '';
  const detailOf = (more: string) => [aside, more].filter(Boolean).join('，');
  if (bare && labelWidth(bare) <= MAX_PHRASE) return { label: bare, detail: detailOf(rest) };
  const frame = FRAME.exec(bare);
  if (frame && labelWidth(bare.slice(frame[0].length)) <= MAX_PHRASE) {
    const where = rest ? joinComma(frame[0], rest) : frame[0];
    return { label: bare.slice(frame[0].length), detail: detailOf(where) };
  }
  const lead = leadWords(bare, MAX_LEAD, true).trim();
  const after = bare.slice(lead.length).replace(/^[，,、\s]+/, '');
  // "别把打火机、充电宝和碳酸|饮料留在车里": a cut that leaves only a few words of the clause
  // breaks a phrase; the clause a little wider is the label.
  if (after && labelWidth(bare) <= MAX_PHRASE + 4 && labelWidth(after) <= 6)
    return { label: bare, detail: detailOf(rest) };
  return { label: lead, detail: detailOf(after && rest ? joinComma(after, rest) : after || rest) };
}

function isCjk(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const c = ch.codePointAt(0) ?? 0;
  return (
    (c >= 0x3400 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0x20000 && c <= 0x3fffd)
  );
}

function isAsciiWord(ch: string | undefined): boolean {
  return ch !== undefined && /[0-9A-Za-z%]/.test(ch);
}

/** Joins parts with a space where an ideograph meets a figure or a Latin word ("从 78 公斤降到 72 公斤"). */
export function joinCjk(parts: readonly string[]): string {
  let out = '';
  for (const part of parts) {
    if (!part) continue;
    const last = out[out.length - 1];
    const first = part[0];
    const space = (isCjk(last) && isAsciiWord(first)) || (isAsciiWord(last) && isCjk(first));
    out += space ? ` ${part}` : part;
  }
  return out;
}

/** Splits the content into paragraphs: one per non-empty line. */
export function contentParagraphs(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Two pieces joined at a comma, as the writer would: none after a colon or a comma already there. */
export function joinComma(before: string, after: string): string {
  if (!before) return after;
  // "0.0：" and "0%" joined bare would read as the ratio "0.0：0".
  const figures = /\d[：:]$/u.test(before) && /^\d/u.test(after);
  return /[：:，,；;、]$/u.test(before) && !figures ? `${before}${after}` : `${before}，${after}`;
}

/** Code-point length. */
export function length(text: string): number {
  let n = 0;
  // One step per code point (a surrogate pair is one), as iterating the string counts them.
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) n += 1;
  return n;
}
