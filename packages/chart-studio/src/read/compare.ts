// Compare: the two sides and their attributes, rows matched by topic where both sides speak of it.
import type { ChartItem, CompareDocument, CompareRow } from '../document.ts';
import { figuresOf } from './items.ts';
import { commaClauses, splitHead } from './text.ts';

interface Context {
  readonly template: string;
  readonly title: string;
}

// Topics by the words that speak of them; the first word both sides use names the row.
const TOPICS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['首付', ['首付', '押金', '定金', '首期', '押一付三']],
  ['月支出', ['月租', '月供', '房租', '每月', '月费', '月均']],
  [
    '成本',
    [
      '成本',
      '费用',
      '价格',
      '花费',
      '开销',
      '支出',
      '投入',
      '预算',
      '价钱',
      '售价',
      '便宜',
      '贵',
      '元',
      '钱',
    ],
  ],
  [
    '时间',
    ['时间', '周期', '耗时', '时长', '速度', '多久', '天内', '上线', '工期', '效率', '快', '慢'],
  ],
  ['灵活性', ['灵活', '随时', '搬', '变动', '切换', '调整', '自由']],
  ['风险', ['风险', '不确定', '波动', '涨', '隐患', '安全', '损失', '压力']],
  ['稳定性', ['稳定', '长期', '落户', '上学', '归属', '定居', '可靠']],
  ['效果', ['效果', '收益', '回报', '转化', '增长', '提升', '质量', '体验']],
  ['门槛', ['门槛', '难度', '上手', '学习', '要求', '条件']],
  ['适合', ['适合', '适用', '人群', '场景']],
];

const VERDICT = /^(?:结论|总结|建议|推荐|综合来看|总的来说|总之|所以|因此)/;

function topicOf(clause: string): number {
  for (let i = 0; i < TOPICS.length; i++) {
    if (TOPICS[i]![1].some((w) => clause.includes(w))) return i;
  }
  return -1;
}

// The sides from the title: "租房还是买房", "A vs B", "A和B对比", "A与B的区别".
function sidesFromTitle(title: string): [string, string] | null {
  const m =
    /^(.{1,16}?)\s*(?:还是|VS\.?|vs\.?|Vs|对比|PK|pk|或)\s*(.{1,16}?)(?:[？?！!]|，.*|的对比|的区别|的差异|怎么选|哪个好|对比|比较)?$/.exec(
      title,
    ) ??
    /^(.{1,16}?)(?:和|与|跟)(.{1,16}?)(?:的)?(?:对比|比较|区别|差异|怎么选|哪个好|之争)/.exec(
      title,
    );
  if (!m) return null;
  const a = m[1]!.trim();
  const b = m[2]!.trim();
  return a && b && a !== b ? [a, b] : null;
}

interface Side {
  name: string;
  clauses: string[];
  texts: string[];
}

export function readCompare(ctx: Context, paragraphs: readonly string[]): CompareDocument {
  const titleSides = sidesFromTitle(ctx.title);
  const heads = paragraphs.map((p) => splitHead(p));
  let verdict = '';
  const sides: Side[] = [];
  const extraRows: CompareRow[] = [];

  // Either every paragraph is one side ("租房：…"), or each is a topic holding both sides
  // ("首付：租房只需押一付三；买房要准备几十万首付").
  const sideNames = titleSides ?? null;
  const topicForm =
    paragraphs.length > 0 &&
    heads.every((h, i) => {
      const text = h ? h.detail : paragraphs[i]!;
      if (VERDICT.test(h?.label ?? text)) return true;
      return (
        sideNames !== null &&
        text.includes(sideNames[0]) &&
        text.includes(sideNames[1]) &&
        !sideNames.includes(h?.label ?? '')
      );
    });

  if (topicForm && sideNames) {
    const rows: CompareRow[] = [];
    const left: Side = { name: sideNames[0], clauses: [], texts: [] };
    const right: Side = { name: sideNames[1], clauses: [], texts: [] };
    paragraphs.forEach((p, i) => {
      const head = heads[i];
      const text = head ? head.detail : p;
      const cut = splitSides(text, sideNames);
      if (VERDICT.test(head?.label ?? text)) {
        verdict = verdict ? `${verdict}；${text}` : text;
        return;
      }
      rows.push({ topic: head?.label ?? '', left: cut[0], right: cut[1] });
      left.texts.push(cut[0]);
      right.texts.push(cut[1]);
    });
    return {
      kind: 'compare',
      template: ctx.template,
      title: ctx.title,
      subtitle: '',
      takeaway: '',
      items: [sideItem(left), sideItem(right)],
      sides: sideNames,
      rows,
      verdict,
    };
  }

  paragraphs.forEach((p, i) => {
    const head = heads[i];
    const label = head?.label ?? '';
    const text = head ? head.detail : p;
    if (VERDICT.test(label) || (!head && VERDICT.test(p))) {
      verdict = verdict ? `${verdict}；${text}` : text;
      return;
    }
    const known = sides.find((s) => s.name === label);
    const slot = titleSides?.indexOf(label) ?? -1;
    if (known) known.texts.push(text);
    else if (sides.length < 2 && (head || slot >= 0 || sides.length < 2)) {
      sides.push({ name: label || leadName(p), clauses: [], texts: [text] });
    } else {
      // A third paragraph that is neither side stays as a row of its own: cut by side when it
      // names both, else under the first side it names.
      const names: [string, string] = [sides[0]!.name, sides[1]!.name];
      const [left, right] = splitSides(text, names);
      const onRight = !text.includes(names[0]) && text.includes(names[1]);
      extraRows.push(
        text.includes(names[0]) && text.includes(names[1])
          ? { topic: label, left, right }
          : { topic: label, left: onRight ? '' : text, right: onRight ? text : '' },
      );
    }
  });
  while (sides.length < 2)
    sides.push({ name: titleSides?.[sides.length] ?? '', clauses: [], texts: [] });
  for (const side of sides) side.clauses = side.texts.flatMap((t) => commaClauses(t));
  const names: [string, string] = [sides[0]!.name, sides[1]!.name];
  return {
    kind: 'compare',
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    items: [sideItem(sides[0]!), sideItem(sides[1]!)],
    sides: names,
    rows: [...matchRows(sides[0]!.clauses, sides[1]!.clauses), ...extraRows],
    verdict,
  };
}

function leadName(text: string): string {
  return commaClauses(text)[0]?.slice(0, 8) ?? '';
}

// "租房只需押一付三；买房要准备几十万首付" → the part about each side.
function splitSides(text: string, names: readonly [string, string]): [string, string] {
  const parts = text
    .split(/[；;]|(?<=[。])/)
    .map((s) => s.trim())
    .filter(Boolean)
    // "方案A约4.5万元，方案B约2万元": a sentence naming both sides is cut at its commas.
    .flatMap((p) => (p.includes(names[0]) && p.includes(names[1]) ? commaClauses(p) : [p]));
  const left: string[] = [];
  const right: string[] = [];
  let last: string[] = left;
  for (const part of parts) {
    const a = part.indexOf(names[0]);
    const b = part.indexOf(names[1]);
    if (a >= 0 && (b < 0 || a <= b)) last = left;
    else if (b >= 0) last = right;
    last.push(part);
  }
  return [left.join('；'), right.join('；')];
}

function sideItem(side: Side): ChartItem {
  // Drawn when no topic matches both sides: a note, without its closing full stop.
  const detail = side.texts.join('；').replace(/[。；;]+$/u, '');
  return { label: side.name, detail, figures: figuresOf(detail) };
}

/** Rows of clauses matched by topic; clauses without a shared topic pair up in order. */
export function matchRows(left: readonly string[], right: readonly string[]): CompareRow[] {
  const rows: CompareRow[] = [];
  const byTopic = new Map<number, { left: string[]; right: string[] }>();
  const order: number[] = [];
  const loose = { left: [] as string[], right: [] as string[] };
  const place = (clause: string, side: 'left' | 'right') => {
    const t = topicOf(clause);
    if (t < 0) {
      loose[side].push(clause);
      return;
    }
    let slot = byTopic.get(t);
    if (!slot) {
      slot = { left: [], right: [] };
      byTopic.set(t, slot);
      order.push(t);
    }
    slot[side].push(clause);
  };
  left.forEach((c) => place(c, 'left'));
  right.forEach((c) => place(c, 'right'));
  for (const t of order) {
    const slot = byTopic.get(t)!;
    // A topic only one side speaks of is not a match: its clause goes with the unmatched ones.
    if (slot.left.length === 0 || slot.right.length === 0) {
      loose.left.push(...slot.left);
      loose.right.push(...slot.right);
      continue;
    }
    const words = TOPICS[t]![1];
    const shared = words.find(
      (w) =>
        slot.left.some((c) => c.includes(w)) &&
        slot.right.some((c) => c.includes(w)) &&
        w.length > 1,
    );
    rows.push({
      topic: shared ?? TOPICS[t]![0],
      left: slot.left.join('，'),
      right: slot.right.join('，'),
    });
  }
  // Clauses that open with the same word speak of the same thing ("启动7天" / "启动15天").
  const pairs = pairByLead(loose.left, loose.right);
  rows.push(...pairs.rows);
  loose.left = pairs.left;
  loose.right = pairs.right;
  // What the sides say without a common topic stays together, each side's in its words.
  if (loose.left.length > 0 || loose.right.length > 0) {
    rows.push({ topic: '', left: loose.left.join('，'), right: loose.right.join('，') });
  }
  return rows;
}

function pairByLead(
  left: readonly string[],
  right: readonly string[],
): { rows: CompareRow[]; left: string[]; right: string[] } {
  const lead = (c: string) => /^[\u4e00-\u9fff]{2}/.exec(c)?.[0] ?? '';
  // Right clauses waiting for a partner, by their opening word (one pass each side).
  const waiting = new Map<string, number[]>();
  right.forEach((clause, k) => {
    const word = lead(clause);
    if (!word) return;
    const queue = waiting.get(word);
    if (queue) queue.push(k);
    else waiting.set(word, [k]);
  });
  const rows: CompareRow[] = [];
  const taken = new Set<number>();
  const restLeft: string[] = [];
  for (const clause of left) {
    const word = lead(clause);
    const k = word ? waiting.get(word)?.shift() : undefined;
    if (k === undefined) {
      restLeft.push(clause);
      continue;
    }
    taken.add(k);
    rows.push({ topic: word, left: clause, right: right[k]! });
  }
  return { rows, left: restLeft, right: right.filter((_, k) => !taken.has(k)) };
}
