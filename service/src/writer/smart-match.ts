// Which template a text holds, judged by reading it: the engine reads the text for each
// quantitative and structural template, and the document that is richest and truest for it wins
// (shares that make a whole → pie, one measure over time → line, causes of a problem → fishbone).
// Cue words only confirm what the reading found; a text with no signal gets the keyword match.
import { read, type ChartDocument, type ChartItem } from '@mirelo/chart-studio';

export interface ReadingPick {
  readonly code: string;
  /** The words that decided: the cues and labels the reading leaned on. */
  readonly words: string[];
  readonly score: number;
}

/** Keyword hits per template, as the catalogue's keyword match counts them. */
export type KeywordScores = ReadonlyMap<string, { score: number; matched: readonly string[] }>;

interface Signal {
  score: number;
  words: string[];
}

const NONE: Signal = { score: 0, words: [] };

// A text longer than this is judged by its opening: what it holds shows well before.
const MAX_READ = 6000;

/** Words found in the text, in the order of the list. */
function found(text: string, cues: RegExp): string[] {
  const out = new Set<string>();
  for (const m of text.matchAll(new RegExp(cues.source, 'g'))) {
    out.add(m[0]);
    if (out.size >= 4) break;
  }
  return [...out];
}

const TIME_LABEL =
  /^(?:\d{2,4}\s*年|\d{1,2}\s*月|\d{1,2}\s*[日号]|[一二三四1-4]\s*季度|Q[1-4]|第\s*[\d一二三四五六七八九十]{1,3}\s*(?:周|天|日|个?月|年|季度|期|轮|次)|(?:周|星期)[一二三四五六日天]|\d{1,2}[:：]\d{2}|[今去前明]年|上?半年|[上下本这]个?(?:月|周)|大[一二三四]|(?:\d{1,2}|[一二两三四五六七八九十]{1,3})\s*(?:年|个月|周|天)前)/;

function valued(doc: ChartDocument): ChartItem[] {
  return doc.items.filter((i) => i.value !== undefined);
}

function timeShare(items: readonly ChartItem[]): number {
  if (items.length === 0) return 0;
  return items.filter((i) => TIME_LABEL.test(i.label)).length / items.length;
}

const WHOLE = /占比|占了|占到|占|比例|份额|比重|构成|组成|分配|分布|花在|用在|来自|来源/;

function pieSignal(doc: ChartDocument, wholeCue: boolean): Signal {
  if (doc.kind !== 'shares') return NONE;
  const parts = valued(doc);
  if (parts.length < 2) return NONE;
  const labels = parts.map((p) => p.label).slice(0, 3);
  const stated = parts.filter((p) => !p.source && !p.value!.computed);
  // Items over time are a series even when each is a percentage.
  if (timeShare(parts) >= 0.6) return { score: 2, words: labels };
  if (stated.length >= 2) {
    const total = stated.reduce((a, p) => a + p.value!.value, 0);
    if (Math.abs(total - 100) <= 0.5) return { score: 9, words: ['%', ...labels] };
    return { score: 5, words: ['%', ...labels] };
  }
  // Counts sized into shares ("房租3000元，吃饭1500元"): a pie when the writer calls them a whole.
  if (wholeCue && parts.every((p) => p.source)) return { score: 7.5, words: labels };
  return { score: 3, words: labels };
}

function lineSignal(doc: ChartDocument): Signal {
  if (doc.kind !== 'series') return NONE;
  const points = valued(doc);
  if (points.length < 2) return NONE;
  const labels = points.map((p) => p.label).slice(0, 3);
  if (timeShare(points) >= 0.6) return { score: points.length >= 3 ? 8 : 6, words: labels };
  return { score: 2, words: labels };
}

const RANKING = /排名|排行|榜|最多|最少|最高|最低|第一名|名次|前[三五十]/;

function barSignal(doc: ChartDocument, text: string, wholeCue: boolean): Signal {
  if (doc.kind !== 'columns') return NONE;
  const bars = valued(doc);
  if (bars.length < 2) return NONE;
  const labels = bars.map((p) => p.label).slice(0, 3);
  if (timeShare(bars) >= 0.6) return { score: 4, words: labels };
  // Two figures are a pair of options more often than a ranking.
  if (bars.length === 2) return { score: 5, words: labels };
  // Counts of parts that the writer calls a whole ("预算构成") are a pie; else bars compare them.
  const percents = bars.filter((b) => b.value!.unit === '%').length;
  if (wholeCue && percents === 0) return { score: 6.5, words: labels };
  return { score: 7 + (RANKING.test(text) ? 1 : 0), words: [...found(text, RANKING), ...labels] };
}

const CAUSE_TITLE =
  /原因|为什么|为何|怎么回事|导致|延期|下滑|下降|流失|失败|变差|超支|亏损|卡顿|投诉|事故|故障|问题/;
const CAUSE_TEXT = /原因|因为|由于|导致|造成|归因|根源|症结|因素|问题出在|拖累|所以/;

function causeSignal(doc: ChartDocument, title: string, text: string): Signal {
  if (doc.kind !== 'causes') return NONE;
  // Causes in one run of text ("…；…；…") are one item with its clauses under it.
  const many = doc.items.length >= 2 || (doc.items[0]?.children?.length ?? 0) >= 3;
  if (!many) return NONE;
  const inTitle = found(title, CAUSE_TITLE);
  const inText = found(text, CAUSE_TEXT);
  if (inTitle.length === 0 && inText.length === 0) return NONE;
  const score = (inTitle.length > 0 ? 6 : 4) + Math.min(2, inText.length);
  return { score, words: [...inTitle, ...inText] };
}

const RETURN =
  /循环|闭环|周而复始|回到第一步|回到起点|又回到|再回到|下一轮|新一轮|进入下一|周期|迭代|飞轮|PDCA|pdca|反复|螺旋/;

function loopSignal(paragraphs: number, text: string): Signal {
  const cues = found(text, RETURN);
  if (cues.length === 0 || paragraphs < 3) return NONE;
  return { score: 7 + Math.min(1, cues.length - 1), words: cues };
}

/** How many of the sections the text leads a paragraph or a clause with. */
function sectionsLed(text: string, sections: readonly RegExp[]): string[] {
  const out: string[] = [];
  for (const section of sections) {
    const m = new RegExp(
      `(?:^|[\\n。；;，,！？])\\s*(?:[-•·*]\\s*|\\d[.、]\\s*)?(?:[^\\n：:，,。]{0,6}的)?(${section.source})`,
      'u',
    ).exec(text);
    if (m) out.push(m[1]!);
  }
  return out;
}

const SWOT = [
  /优势|长处|强项|Strengths?/,
  /劣势|短板|不足|弱点|Weakness(?:es)?/,
  /机会|机遇|Opportunit(?:y|ies)/,
  /威胁|挑战|Threats?/,
];
const PEST = [
  /政治|政策|法规|监管|Political/,
  /经济|Economic/,
  /社会|文化|人口|Social/,
  /技术|科技|Technolog(?:y|ical)/,
];

function sectionsSignal(text: string, sections: readonly RegExp[]): Signal {
  const led = sectionsLed(text, sections);
  if (led.length >= 3) return { score: 7 + led.length / 2, words: led };
  return NONE;
}

const OPTIONS = /还是|VS|vs|PK|对比|比较|相比|区别|差异|哪个好|怎么选|选哪个|优缺点|利弊/;

function compareSignal(doc: ChartDocument, title: string, text: string): Signal {
  if (doc.kind !== 'compare') return NONE;
  const [a, b] = doc.sides;
  if (!a || !b) return NONE;
  const matched = doc.rows.filter((r) => r.topic && r.left && r.right).length;
  const named = found(title, OPTIONS);
  const cues = [...new Set([...named, ...found(text, OPTIONS)])];
  if (cues.length === 0 && matched < 2) return NONE;
  // A title that weighs options ("A还是B", "A和B哪个好") says what the text is for.
  const score = (named.length > 0 ? 6 : cues.length > 0 ? 5 : 3) + Math.min(3, matched);
  return { score, words: [a, b, ...cues] };
}

const STRUCTURE =
  /包括|包含|分为|分成|分类|类别|体系|框架|组成部分|层级|目录|知识点|模块|板块|清单/;

function treeSignal(doc: ChartDocument, text: string): Signal {
  if (doc.kind !== 'tree') return NONE;
  // Heads with points under them: two or more branches, most with two or more leaves.
  const branches = doc.items.filter((i) => i.label && (i.children?.length ?? 0) >= 2);
  if (branches.length < 2 || branches.length * 3 < doc.items.length * 2) return NONE;
  const cues = found(text, STRUCTURE);
  return {
    score: 4 + (cues.length > 0 ? 2 : 0),
    words: [...cues, ...branches.map((b) => b.label).slice(0, 3)],
  };
}

const TIPS =
  /技巧|建议|方法|要点|秘诀|窍门|注意|小贴士|清单|几点|几个|做法|习惯|原则|第一|第二|首先|其次|最后|另外|记得|别忘/;

function tipsSignal(paragraphs: number, text: string): Signal {
  if (paragraphs < 2) return NONE;
  const cues = found(text, TIPS);
  if (cues.length === 0) return paragraphs >= 3 ? { score: 3, words: [] } : NONE;
  return { score: 4.5 + Math.min(1, cues.length / 2), words: cues };
}

// A reading that refuses the text (nothing to draw for that template) is no signal for it.
function safely(signal: () => Signal): Signal {
  try {
    return signal();
  } catch {
    return NONE;
  }
}

function paragraphCount(text: string): number {
  return text.split(/\n/).filter((l) => l.trim()).length;
}

/**
 * The template the reading picks among `codes`, or null when the text gives no signal. Keyword
 * hits break near-ties: a tenth of a point each, at most one point.
 */
export function matchByReading(
  title: string,
  content: string,
  codes: readonly string[],
  keywords: KeywordScores,
): ReadingPick | null {
  // The title only names the text; its first hundred characters say all it can.
  const t = title.trim().slice(0, 100);
  const text = (content.trim() || t).slice(0, MAX_READ);
  if (!text) return null;
  const has = new Set(codes);
  const doc = (template: string) => read({ title: t, paragraphs: [], content: text, template });
  const paragraphs = paragraphCount(text);
  const wholeCue = WHOLE.test(`${t}\n${text}`);

  const signals: Array<[string, () => Signal]> = [
    ['pie', () => pieSignal(doc('pie'), wholeCue)],
    ['line', () => lineSignal(doc('line'))],
    ['bar', () => barSignal(doc('bar'), `${t}\n${text}`, wholeCue)],
    ['fishbone', () => causeSignal(doc('fishbone'), t, text)],
    ['loop', () => loopSignal(paragraphs, `${t}\n${text}`)],
    ['swot', () => sectionsSignal(text, SWOT)],
    ['pest', () => sectionsSignal(text, PEST)],
    ['compare', () => compareSignal(doc('compare'), t, text)],
    ['tree', () => treeSignal(doc('tree'), `${t}\n${text}`)],
    ['parallel', () => tipsSignal(paragraphs, `${t}\n${text}`)],
  ];
  let best: ReadingPick | null = null;
  for (const [code, signal] of signals) {
    if (!has.has(code)) continue;
    const s = safely(signal);
    if (s.score <= 0) continue;
    const k = keywords.get(code);
    const score = s.score + Math.min(1, (k?.score ?? 0) / 10);
    if (!best || score > best.score) {
      const words = [...new Set([...s.words, ...(k?.matched ?? [])])].filter(Boolean);
      best = { code, words, score };
    }
  }
  return best && best.score >= 3 ? best : null;
}
