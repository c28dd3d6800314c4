// Word boundaries for cutting the writer's phrases. `Intl.Segmenter` is built into Node and every
// browser we target, so the engine stays pure TypeScript; where its dictionary splits a word we
// read often ("签约" as 签|约), a short list keeps the word whole.
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'word' })
    : null;

// Words ending in a character that is also a joining word ("约", "为", "达", "有", "占").
const WHOLE_WORDS = [
  '签约',
  '预约',
  '节约',
  '合约',
  '制约',
  '违约',
  '履约',
  '邀约',
  '公约',
  '条约',
  '成为',
  '作为',
  '认为',
  '行为',
  '因为',
  '到达',
  '触达',
  '直达',
  '表达',
  '送达',
  '抵达',
  '拥有',
  '没有',
  '总共',
  '一共',
  '霸占',
  '攻占',
];

const ORDINAL_WORD =
  /第(?:[一二三四五六七八九十百]{1,3}|\d{1,3})(?:产业|季度|季|名|位|次|期|届|批|轮|阶段|梯队|方|种|类|档|级|大|课|章|节|条|项|组|站|场|天|周|个月|年)/gu;

/** The offsets (in UTF-16 units) where a word may end, 0 and the length included. */
// Phrases are short; a longer text (a run without punctuation) is cut anywhere rather than
// segmented, which V8 does in time that grows faster than the text.
const MAX_SEGMENTED = 160;

// A phrase is cut at several points in a row; its boundaries are segmented once.
const segmented = new Map<string, ReadonlySet<number>>();

export function wordEnds(text: string, dictionary = true): ReadonlySet<number> {
  if (!dictionary) return boundaries(text, false);
  const known = segmented.get(text);
  if (known) return known;
  const found = boundaries(text, true);
  if (segmented.size >= 256) segmented.clear();
  segmented.set(text, found);
  return found;
}

function boundaries(text: string, dictionary: boolean): Set<number> {
  const ends = new Set<number>([0, text.length]);
  if (segmenter === null || !dictionary || text.length > MAX_SEGMENTED) {
    for (let i = 0; i <= text.length; i++) ends.add(i);
  } else {
    for (const { index, segment } of segmenter.segment(text)) ends.add(index + segment.length);
  }
  // "第一产业", "第二季度", "第3名": an ordinal and the word it counts are one word.
  for (const m of text.matchAll(ORDINAL_WORD)) {
    for (let k = 1; k < m[0].length; k++) ends.delete(m.index + k);
  }
  for (const word of WHOLE_WORDS) {
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
      for (let k = 1; k < word.length; k++) ends.delete(at + k);
    }
  }
  return ends;
}

/** Whether cutting the text at `index` splits no word. */
export function isWordEnd(text: string, index: number, dictionary = true): boolean {
  return wordEnds(text, dictionary).has(index);
}

/**
 * The text without a trailing match of `pattern` (anchored at the end), when the cut is between
 * words. Joining characters ("为", "约") are cut off unless they end a listed word: the
 * dictionary often glues them to the word before ("比为").
 */
export function stripEnd(text: string, pattern: RegExp, dictionary = true): string {
  let out = text;
  for (let guard = 0; guard < 6; guard++) {
    const m = pattern.exec(out);
    if (!m || m[0] === '' || m.index + m[0].length !== out.length) break;
    if (!isWordEnd(out, m.index, dictionary)) break;
    out = out.slice(0, m.index);
  }
  return out;
}

/** The text without a leading match of `pattern` (anchored at the start), cut between words. */
export function stripStart(text: string, pattern: RegExp): string {
  let out = text;
  for (let guard = 0; guard < 6; guard++) {
    const m = pattern.exec(out);
    if (!m || m[0] === '' || m.index !== 0) break;
    if (!isWordEnd(out, m[0].length)) break;
    out = out.slice(m[0].length);
  }
  return out;
}

/** At most `max` code points of the text, ended between words. */
export function firstWords(text: string, max: number): string {
  if (Array.from(text).length <= max) return text;
  let kept = 0;
  for (const end of [...wordEnds(text)].sort((a, b) => a - b)) {
    if (Array.from(text.slice(0, end)).length > max) break;
    kept = end;
  }
  return kept > 0 ? text.slice(0, kept) : Array.from(text).slice(0, max).join('');
}

/** "第一", "二号", "三期": an ordinal alone names nothing without the word it counts. */
export function isBareOrdinal(name: string): boolean {
  return /^(?:第|首|前|后)?[一二三四五六七八九十百千\d]+(?:号|期|季|代)?$/u.test(name);
}
