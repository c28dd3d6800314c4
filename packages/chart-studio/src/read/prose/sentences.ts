// The first layer under the facts: the writer's paragraphs as sentences (。！？；and line breaks)
// and clauses (，), each sentence with the head its paragraph opened with ("云服务：营收…").
import { quantities } from '../numbers.ts';
import { commaClauses, sentences, splitHead } from '../text.ts';

export interface Sentence {
  /** The sentence as written, without its full stop. */
  readonly text: string;
  /** The paragraph's head ("云服务" of "云服务：营收…"), the default subject of every clause; "". */
  readonly head: string;
  readonly clauses: readonly string[];
  /** Index of the paragraph it stands in. */
  readonly paragraph: number;
}

/** A head that names a topic rather than a subject: "今年人均培训时长：研发部…". */
const MAX_HEAD = 16;

// "总预算是20万元：", "我一天24小时这样过：" state a figure; "1 月：" and "2024年：" name a time.
function statesFigure(text: string): boolean {
  return quantities(text).some((q) => q.unit !== '' || q.magnitude !== '');
}

// "Rent was $1,800. Food $650.": in a paragraph without ideographs a full stop before a space
// ends a sentence ("1. Rent" numbers a line; "3.5" is a figure).
function latinStops(paragraph: string): string {
  if (/[\u3400-\u9fff]/u.test(paragraph)) return paragraph;
  return paragraph.replace(/(?<!(?:^|\n)\s*\d{1,2})\.(?=\s|$)/gu, '。');
}

export function sentencesOf(paragraphs: readonly string[]): Sentence[] {
  const out: Sentence[] = [];
  paragraphs.map(latinStops).forEach((paragraph, index) => {
    const head = splitHead(paragraph);
    // "总预算是20万元：日常生活8万元…": words with a figure before "：" are a clause, not a head.
    // "开销一览（单位：元）：": a colon inside brackets heads nothing.
    const open = (t: string) =>
      (t.match(/[（(]/gu)?.length ?? 0) > (t.match(/[）)]/gu)?.length ?? 0);
    const useHead =
      head !== null &&
      Array.from(head.label).length <= MAX_HEAD &&
      !statesFigure(head.label) &&
      !open(head.label);
    const body = useHead ? head.detail : paragraph;
    for (const text of sentences(body)) {
      out.push({
        text,
        head: useHead ? head.label : '',
        // A colon inside a sentence ends a clause and stays with it: what comes after is its parts
        // (not a figure right after it: "North America: $3.2M").
        clauses: commaClauses(text).flatMap((c) =>
          c.split(/(?<=[：:](?!\s*[$¥￥€£]?\d)(?![^（()）]{0,24}[）)]))/u).filter(Boolean),
        ),
        paragraph: index,
      });
    }
    // "标题：" alone: the head is all the paragraph says.
    if (useHead && !body.trim()) {
      out.push({ text: head.label, head: '', clauses: [head.label], paragraph: index });
    }
  });
  return out;
}
