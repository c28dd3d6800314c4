// Compare: the sides (two or three) and their attributes, rows matched by topic where the sides
// speak of it.
import type { ChartItem, CompareDocument, CompareRow } from '../document.ts';
import { figuresOf } from './items.ts';
import { quantities } from './numbers.ts';
import { commaClauses, joinComma, length, sentences, splitHead } from './text.ts';

interface Context {
  readonly template: string;
  readonly title: string;
}

// Topics by the words that speak of them; the first word both sides use names the row.
const TOPICS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['首付', ['首付', '押金', '定金', '首期', '押一付三']],
  // Pay one side earns is no cost beside what the other spends ("月薪9000元" / "报班8000元").
  ['收入', ['月薪', '年薪', '起薪', '工资', '薪资', '薪水', '底薪', '收入']],
  ['每月费用', ['月租', '月供', '房租', '每月', '月费', '月均']],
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
  ['时间', ['时间', '周期', '耗时', '时长', '速度', '多久', '天内', '上线', '工期', '效率']],
  ['灵活性', ['灵活', '随时', '搬', '变动', '切换', '调整', '自由']],
  ['风险', ['风险', '不确定', '波动', '涨', '隐患', '安全', '损失', '压力']],
  ['稳定性', ['稳定', '长期', '落户', '上学', '归属', '定居', '可靠']],
  ['效果', ['效果', '收益', '回报', '转化', '增长', '提升', '质量', '体验']],
  ['门槛', ['门槛', '难度', '上手', '学习', '要求', '条件']],
  ['适合', ['适合', '适用', '人群', '场景']],
];

// Words of a topic that do not name it: how often, how long, how it feels.
const NOT_A_TOPIC = /^(?:每月|月均|随时|长期|天内|多久|便宜|押一付三)$/u;

const VERDICT =
  /^(?:结论|总结|建议|推荐|综合来看|总的来说|总之|所以|因此|(?:我的|个人)(?:看法|建议|选择|结论)|(?:个人|我)(?:觉得|认为|建议|推荐|会选|选))/;

function topicOf(clause: string): number {
  for (let i = 0; i < TOPICS.length; i++) {
    if (TOPICS[i]![1].some((w) => clause.includes(w))) return i;
  }
  return -1;
}

// The sides from the title: "租房还是买房", "A vs B", "A和B对比", "A与B的区别", "A、B和C怎么选".
function sidesFromTitle(whole: string): string[] | null {
  // "学Python：录播课还是线下班": the words before the colon are what is chosen for, no side.
  const topic = /^([^：:]{1,16})[：:]\s*(?=\S)/u.exec(whole);
  const title =
    topic && !/还是|VS|vs|对比|PK|pk|和|与|、/u.test(topic[1]!)
      ? whole.slice(topic[0].length)
      : whole;
  const m =
    /^(.{1,16}?)\s*(?:还是|VS\.?|vs\.?|Vs|对比|PK|pk|或)\s*(.{1,40}?)(?:[？?！!]|，.*|的对比|的区别|的差异|怎么选|哪个好|对比|比较)?$/.exec(
      title,
    ) ??
    /^(.{1,16}?)(?:和|与|跟|、)(.{1,40}?)(?:的)?(?:对比|比较|区别|差异|怎么选|哪个|哪家|选哪|之争)/.exec(
      title,
    );
  if (!m) return null;
  // "地铁、自驾还是骑车": the second part may name two more.
  const first = m[1]!.trim();
  const rest = m[2]!
    .split(/\s*(?:还是|VS\.?|vs\.?|Vs|PK|pk|、|和|与|或)\s*/)
    .map((x) => x.trim())
    .filter(Boolean);
  const names = [...first.split(/\s*、\s*/), ...rest].filter(Boolean);
  if (names.length < 2 || names.length > MAX_SIDES) return null;
  if (new Set(names).size !== names.length || names.some((n) => length(n) > 16)) return null;
  return names;
}

// What products, plans and places are compared by, beyond the topics rows are matched by.
const ASPECTS =
  /^(?:功能|性能|配置|屏幕|续航|电池|拍照|相机|外观|设计|重量|尺寸|体积|空间|材质|质量|音质|降噪|护眼|系统|生态|售后|服务|口碑|品牌|油耗|能耗|保值|安全性?|舒适度?|便利性?|交通|位置|环境|配套|师资|课程|口味|分量)$/u;

/**
 * Paragraphs headed by topics ("价格：Kindle约1000元，iPad约3000元"), each naming the options in
 * its clauses: the options that open clauses under two heads or more are the sides.
 */
function sidesInTopics(paragraphs: readonly string[]): string[] | null {
  const heads = paragraphs.map((p) => splitHead(p));
  const topical = heads.filter((h) => h && !VERDICT.test(h.label));
  // The heads must be what is compared ("价格", "续航"), not the sides ("好处", "坏处").
  const aspects = topical.filter((h) => topicOf(h!.label) >= 0 || ASPECTS.test(h!.label));
  if (topical.length < 2 || aspects.length * 2 < topical.length) return null;
  const seen = new Map<string, number>();
  for (const head of topical) {
    const names = new Set(
      commaClauses(head!.detail)
        .map(leadName)
        .filter((n) => length(n) >= 2),
    );
    for (const n of names) seen.set(n, (seen.get(n) ?? 0) + 1);
  }
  const sides = [...seen.keys()].filter((n) => seen.get(n)! >= 2 && !NOT_A_SIDE.test(n));
  // Heads that are the options themselves ("租房：…") make the other form.
  if (topical.some((h) => sides.includes(h!.label))) return null;
  return sides.length >= 2 && sides.length <= MAX_SIDES ? sides : null;
}

/**
 * The title's names as the text writes them: "Kindle和iPad看书哪个好" names "iPad看书", the text
 * says "iPad". A name the text never uses is cut to its longest start that it does.
 */
function asWritten(names: string[] | null, paragraphs: readonly string[]): string[] | null {
  if (!names) return null;
  const text = paragraphs.join('\n');
  const out = names.map((name) => {
    if (text.includes(name)) return name;
    const chars = Array.from(name);
    for (let n = chars.length - 1; n >= 2; n--) {
      const start = chars.slice(0, n).join('');
      if (text.includes(start)) return start;
    }
    return name;
  });
  return new Set(out).size === out.length ? out : names;
}

// "线上课和线下课": a title that only joins two names, taken as the sides when the text names both.
function sidesNamedIn(title: string, paragraphs: readonly string[]): string[] | null {
  const m = /^(.{1,12}?)\s*(?:和|与|跟|、|还是|或)\s*(.{1,12}?)[？?]?$/u.exec(title);
  if (!m) return null;
  const names = [m[1]!.trim(), m[2]!.trim()];
  const text = paragraphs.join('\n');
  return names[0] !== names[1] && names.every((n) => n && text.includes(n)) ? names : null;
}

/** Sides a comparison may have: two or three columns still read on a phone. */
const MAX_SIDES = 3;

// "三种通勤方式", "两款手机": how many options the title says there are.
function countFromTitle(title: string): number {
  const m = /([两二三])\s*(?:种|款|个|家|类|套|条|部|台|辆|所|位|档|版|项|份|张|门|间|座)/.exec(
    title,
  );
  return m ? (m[1] === '三' ? 3 : 2) : 0;
}

interface Side {
  name: string;
  clauses: string[];
  texts: string[];
}

function compareDocument(
  ctx: Context,
  sides: readonly Side[],
  rows: readonly Cells[],
  verdict: string,
  subtitle = '',
): CompareDocument {
  const names = sides.map((s) => s.name);
  return {
    kind: 'compare',
    template: ctx.template,
    title: ctx.title,
    subtitle,
    takeaway: '',
    items: sides.map(sideItem),
    sides: (names.length === 3 ? [names[0]!, names[1]!, names[2]!] : [names[0]!, names[1]!]) as
      [string, string] | [string, string, string],
    rows: rows.map((r) => rowOf(r, names.length)),
    verdict,
  };
}

interface Cells {
  readonly topic: string;
  readonly cells: readonly string[];
}

function rowOf({ topic, cells }: Cells, n: number): CompareRow {
  const row = { topic, left: cells[0] ?? '', right: cells[1] ?? '' };
  return n === 3 ? { ...row, third: cells[2] ?? '' } : row;
}

/** A line that only names an option ("【青鸾14】", "星河X5：", "方案A"), before its own lines. */
function blockName(line: string): string | null {
  const bracket = /^(?:【([^【】]{1,16})】|「([^「」]{1,16})」|\[([^[\]]{1,16})\])[：:]?$/u.exec(
    line,
  );
  if (bracket) return (bracket[1] ?? bracket[2] ?? bracket[3] ?? '').trim() || null;
  const colon = /^([^，,。；;：:]{1,16})[：:]$/u.exec(line);
  if (colon) return colon[1]!.trim();
  return null;
}

/** "处理器：8核16线程": an attribute of the option above it, under a short name. */
function attribute(line: string): { topic: string; value: string } | null {
  const head = splitHead(line);
  if (!head || !head.detail || length(head.label) > 8 || /[，,。；;]/u.test(head.label))
    return null;
  return { topic: head.label, value: head.detail.replace(/[。；;]+$/u, '') };
}

/**
 * Options written as blocks: a line naming each ("【青鸾14】"), then its attributes one a line
 * ("屏幕：…", "价格：…"). The rows are the attributes by name; what comes before the first block
 * is the opening, and what follows the last is the writer's leaning or a remark.
 */
function optionBlocks(
  ctx: Context,
  lines: readonly string[],
  titleSides: readonly string[] | null,
): CompareDocument | null {
  const starts = lines.flatMap((l, i) => (blockName(l) !== null ? [i] : []));
  // "租房" alone on a line over its points, the title naming it: that option's block.
  const named = titleSides
    ? lines.flatMap((l, i) => (titleSides.includes(l.trim()) ? [i] : []))
    : [];
  if (named.length >= 2 && named.length <= MAX_SIDES && starts.length === 0) {
    return pointBlocks(ctx, lines, named);
  }
  if (starts.length < 2 || starts.length > MAX_SIDES) return null;
  const sides: Side[] = [];
  const cells = new Map<string, string[]>();
  let verdict = '';
  let tail: string[] = [];
  for (const [k, start] of starts.entries()) {
    const end = starts[k + 1] ?? lines.length;
    const own = lines.slice(start + 1, end);
    let n = 0;
    while (n < own.length && attribute(own[n]!)) n++;
    if (n < 2) return null;
    if (k < starts.length - 1 && n < own.length) return null;
    const name = blockName(lines[start]!)!;
    const texts: string[] = [];
    for (const line of own.slice(0, n)) {
      const { topic, value } = attribute(line)!;
      if (VERDICT.test(topic)) {
        verdict = verdict ? `${verdict}；${value}` : value;
        continue;
      }
      const row = cells.get(topic) ?? [];
      row[k] = row[k] ? `${row[k]}；${value}` : value;
      cells.set(topic, row);
      texts.push(line);
    }
    sides.push({ name, clauses: [], texts });
    if (k === starts.length - 1) tail = own.slice(n);
  }
  const names = sides.map((s) => s.name);
  if (new Set(names).size !== names.length) return null;
  if (tail.length > 2) return null;
  const leaning = tail.filter((x) => VERDICT.test(x) || LEANING.test(x));
  const remarks = tail.filter((x) => !leaning.includes(x));
  const intro = [...lines.slice(0, starts[0]), ...remarks]
    .map(withoutAsking)
    .filter(Boolean)
    .join('；');
  for (const x of leaning) verdict = verdict ? `${verdict}；${x}` : x;
  const rows = [...cells].map(([topic, row]): Cells => ({
    topic,
    cells: names.map((_, k) => row[k] ?? ''),
  }));
  return compareDocument(ctx, sides, rows, verdict.replace(/[。；;]+$/u, ''), intro);
}

/**
 * Options as bare names over their points ("租房" / "每月房租约4500元" / "搬家灵活…"): each point
 * its side's, rows matched by topic; what follows the last block that gives a view is the verdict.
 */
function pointBlocks(
  ctx: Context,
  lines: readonly string[],
  starts: readonly number[],
): CompareDocument | null {
  const sides: Side[] = [];
  let verdict = '';
  for (const [k, start] of starts.entries()) {
    const own = lines.slice(start + 1, starts[k + 1] ?? lines.length);
    const points: string[] = [];
    for (const line of own) {
      const head = splitHead(line);
      const view =
        VERDICT.test(head?.label ?? line) ||
        (k === starts.length - 1 && points.length > 0 && LEANING.test(line));
      if (view) {
        const text = (head && VERDICT.test(head.label) ? head.detail : line).replace(
          /[。；;]+$/u,
          '',
        );
        verdict = verdict ? `${verdict}；${text}` : text;
      } else if (!verdict) points.push(line);
      else return null;
    }
    if (points.length === 0) return null;
    const name = lines[start]!.trim();
    sides.push({ name, clauses: points.flatMap((p) => commaClauses(p)), texts: points });
  }
  const intro = lines.slice(0, starts[0]).map(withoutAsking).filter(Boolean).join('；');
  return compareDocument(ctx, sides, matchRows(sides.map((s) => s.clauses)), verdict, intro);
}

export function readCompare(ctx: Context, written: readonly string[]): CompareDocument {
  const titleSides =
    asWritten(sidesFromTitle(ctx.title), written) ??
    sidesNamedIn(ctx.title, written) ??
    sidesInTopics(written);
  const blocks = optionBlocks(ctx, written, titleSides);
  if (blocks) return blocks;
  // "猫：…。狗：…" in one paragraph: a sentence that opens with a short head starts a side.
  const cut = written.flatMap((p) =>
    p
      .split(/(?<=[。；;！？!?])\s*(?=[^，,。；;：:\s]{1,12}[：:])/u)
      .map((x) => x.trim())
      .filter(Boolean),
  );
  const subjects = titleSides ? bySides(cut, titleSides) : bySubject(cut);
  const opening = subjects ? null : introOf(cut, titleSides);
  const paragraphs = (subjects?.paragraphs ?? opening?.paragraphs ?? cut).map(withOptionName);
  const intro = subjects?.intro ?? opening?.intro ?? '';
  const leaning = subjects?.verdict ?? '';
  const heads = paragraphs.map((p) => splitHead(p));
  let verdict = leaning;
  const addVerdict = (text: string) => {
    verdict = verdict ? `${verdict}；${text}` : text;
  };
  if (subjects?.closing) addVerdict(subjects.closing);

  // Either every paragraph is one side ("租房：…"), or each is a topic holding the sides
  // ("首付：租房只需押一付三；买房要准备几十万首付").
  const topicForm =
    titleSides !== null &&
    paragraphs.length > 0 &&
    heads.every((h, i) => {
      const text = h ? h.detail : paragraphs[i]!;
      if (VERDICT.test(h?.label ?? text)) return true;
      return titleSides.every((n) => text.includes(n)) && !titleSides.includes(h?.label ?? '');
    });

  if (topicForm && titleSides) {
    const sides: Side[] = titleSides.map((name) => ({ name, clauses: [], texts: [] }));
    const rows: Cells[] = [];
    const before: string[] = [];
    paragraphs.forEach((p, i) => {
      const head = heads[i];
      const text = head ? head.detail : p;
      if (VERDICT.test(head?.label ?? text)) return addVerdict(text);
      const cut = splitSides(text, titleSides, head || i > 0 ? undefined : before);
      cut.forEach((c, k) => sides[k]!.texts.push(c));
      if (head) return void rows.push({ topic: head.label, cells: cut });
      // A sentence about every side without a topic of its own: its clauses matched by topic,
      // each without the side's name it opens with ("线上课每节80元" → "每节80元").
      const columns = cut.map((c, k) =>
        commaClauses(c).map((x) => {
          const bare = x.startsWith(titleSides[k]!) ? x.slice(titleSides[k]!.length) : x;
          return bare.trim() || x;
        }),
      );
      rows.push(...matchRows(columns));
    });
    const opening = [intro, ...before.map(withoutAsking)].filter(Boolean).join('；');
    return compareDocument(ctx, sides, rows, verdict, opening);
  }

  const wanted = titleSides?.length ?? Math.max(2, countFromTitle(ctx.title));
  // "回复：乙牌性价比高，丙牌适合挑食的猫": a last line under no side's name or topic that weighs
  // the sides it names is a view of them, not a row spread over their columns.
  const replies = (i: number, label: string, text: string) =>
    label !== '' &&
    i === paragraphs.length - 1 &&
    sides.length >= 2 &&
    topicOf(label) < 0 &&
    !sides.some((s) => s.name === label) &&
    sides.some((s) => s.name && text.includes(s.name)) &&
    (CHOICE.test(text) || LEANING.test(text) || /性价比|适合|值得|划算/u.test(text));
  const sides: Side[] = [];
  const extra: Array<{ label: string; text: string }> = [];
  paragraphs.forEach((p, i) => {
    const head = heads[i];
    const label = head?.label ?? '';
    const text = head ? head.detail : p;
    // "我家孩子坐不住，还是线下课更合适": the closing paragraph that chooses is the verdict.
    const chooses =
      !head &&
      i === paragraphs.length - 1 &&
      sides.length >= 2 &&
      (CHOICE.test(p) || LEANING.test(p));
    if (VERDICT.test(label) || (!head && VERDICT.test(p)) || chooses || replies(i, label, text))
      return addVerdict(text.replace(/[。；;]+$/u, ''));
    // "工作：…" under the title's "直接工作": the title's name, the writer's side.
    // An unheaded paragraph is the title's side it opens with ("租房每月4500元…").
    const titled = head
      ? (titleSides?.find((n) => n === label) ??
        titleSides?.find((n) => length(label) >= 2 && (n.includes(label) || label.includes(n))))
      : titleSides?.find((n) => p.startsWith(n));
    const name = titled ?? label;
    const known = sides.find((s) => s.name === name);
    if (known) return void known.texts.push(text);
    const named = titled !== undefined;
    // A further side: one the title names, or a third head that is no topic of the others
    // and does not speak of them.
    const another =
      sides.length < 2 ||
      named ||
      (titleSides === null &&
        sides.length < Math.min(MAX_SIDES, Math.max(wanted, 3)) &&
        head !== null &&
        topicOf(label) < 0 &&
        !sides.some((s) => s.name && text.includes(s.name)));
    if (another && sides.length < MAX_SIDES && (titleSides === null || named || sides.length < 2))
      sides.push({ name: name || leadName(p), clauses: [], texts: [text] });
    else extra.push({ label, text });
  });
  while (sides.length < Math.min(wanted, 2))
    sides.push({ name: titleSides?.[sides.length] ?? '', clauses: [], texts: [] });
  const names = sides.map((s) => s.name);
  // A paragraph that is neither side stays as a row of its own: cut by side where it names
  // them, else under the first side it names.
  const extraRows = extra.map(({ label, text }): Cells => {
    const named = names.filter((n) => n && text.includes(n)).length;
    if (named >= 2) return { topic: label, cells: splitSides(text, names) };
    const k = Math.max(
      0,
      names.findIndex((n) => n && text.includes(n)),
    );
    return { topic: label, cells: names.map((_, j) => (j === k ? text : '')) };
  });
  // A clause that opens with its side's name speaks of it: the name is the column's header.
  for (const side of sides) {
    side.clauses = side.texts.flatMap((t) =>
      commaClauses(t).map((c) =>
        side.name && c.startsWith(side.name) && length(c) > length(side.name) + 1
          ? c.slice(side.name.length).trim()
          : c,
      ),
    );
  }
  const rows = [...matchRows(sides.map((s) => s.clauses)), ...extraRows];
  return compareDocument(ctx, sides, rows, verdict, intro);
}

/** A paragraph that is one option: a short head with what follows it. */
function isOptionHead(p: string): boolean {
  const head = splitHead(p);
  return !!head && !!head.detail && length(head.label) <= 16 && !/[，,。；;]/.test(head.label);
}

/**
 * "给爸妈挑医疗险，对比了三款：" before options written one a line: an opening that names none
 * of them speaks of them all, the subtitle, not a side.
 */
function introOf(
  paragraphs: readonly string[],
  titleSides: readonly string[] | null,
): { paragraphs: string[]; intro: string } | null {
  const [first, ...rest] = paragraphs;
  if (!first || VERDICT.test(first) || isOptionHead(first)) return null;
  // The writer's needs after the options ("我主要打游戏和拍照") speak of no option: they join
  // the opening, never a column.
  let end = rest.length;
  while (end > 0 && !isOptionHead(rest[end - 1]!) && !VERDICT.test(rest[end - 1]!)) end--;
  const remarks = rest.slice(end);
  const kept = rest.slice(0, end);
  const options = kept.filter((p) => !VERDICT.test(p));
  if (options.length < 2 || !options.every(isOptionHead) || remarks.length > 2) return null;
  const names = [...(titleSides ?? []), ...options.map((p) => splitHead(p)!.label)];
  if (names.some((n) => first.includes(n))) return null;
  // A remark after the options that names one ("预算有限的话Kindle够用了") is the writer's view.
  const views = remarks.filter((r) => names.some((n) => r.includes(n)));
  const others = remarks.filter((r) => !views.includes(r));
  const intro = [first, ...others].map(withoutAsking).filter(Boolean).join('；');
  return { paragraphs: [...kept, ...views.map((v) => `结论：${v}`)], intro };
}

// "大家帮忙看看", "最近在纠结这三台", "把参数整理了一下": the writer asking, no fact for the chart.
const ASKING =
  /帮忙|帮我|求(?:推荐|建议|助|解答)|给点(?:意见|建议)|看看|纠结|整理了?一下|列了?一下|汇总了?一下|请教|有没有(?:人|懂)|哪个|哪家|哪款|怎么选|选哪|[？?]$/u;

/** A paragraph of the writer's own without its asking clauses and its closing stop. */
function withoutAsking(text: string): string {
  const clauses = commaClauses(text.replace(/[。；;：:]+$/u, ''));
  const kept = clauses.filter((c) => !ASKING.test(c));
  return kept.join('，').replace(/^(?:我|我们)(?=主要|更|比较|最)/u, '');
}

// "孩子他爸倾向公办，我更看重接送时间": the writer's leaning, said after the options.
const LEANING = /倾向|更看重|看重|更在意|在意|更喜欢|偏向|首选|觉得|认为|建议|推荐|会选|打算选/u;

/**
 * Prose about the title's options sentence by sentence ("公办园离家1.2公里…。民办园离家3公里…"):
 * one paragraph per option, from the sentences that open with its name. What comes before the
 * first is the opening; what names no option after it is the writer's leaning or a remark.
 */
function bySides(paragraphs: readonly string[], names: readonly string[]): Subjects | null {
  if (paragraphs.some((p) => splitHead(p))) return null;
  const all = paragraphs.flatMap((p) => sentences(p));
  const opener = (x: string) => {
    const bare = x.replace(/^(?:而|但是?|相比之下，?|相比，?|至于)/u, '');
    // "线上录播课售价…" under "录播课": a name a word or two into the sentence still opens it.
    const near = (n: string) => {
      const at = bare.indexOf(n);
      // "比录播课贵" speaks of another side: a comparison or a negation before the name is no opening.
      const lead = bare.slice(0, at);
      return at >= 0 && at <= 2 && !/[，,、：:]|[比较和跟与同像如对不没除]$/u.test(lead) ? at : -1;
    };
    const start = names.findIndex((n) => bare.startsWith(n));
    const k = start >= 0 ? start : names.findIndex((n) => near(n) > 0);
    const skip = k >= 0 && start < 0 ? near(names[k]!) : 0;
    // "考研的话，…": the condition's particle goes with the name.
    const rest =
      k >= 0 ? bare.slice(skip + names[k]!.length).replace(/^(?:的话|的)?[\s，,]*/u, '') : x;
    return { k, rest };
  };
  const opened = all.map(opener);
  const led = new Set(opened.filter((o) => o.k >= 0).map((o) => o.k));
  if (led.size < 2) return null;
  const out = new Map<number, string>();
  const before: string[] = [];
  const after: string[] = [];
  let current = -1;
  opened.forEach(({ k, rest }, i) => {
    const sentence = all[i]!;
    if (k >= 0) {
      current = k;
      out.set(k, out.has(k) ? joinComma(out.get(k)!, rest) : rest);
    } else if (current < 0) before.push(sentence);
    else if (
      VERDICT.test(sentence) ||
      LEANING.test(sentence) ||
      !names.some((n) => sentence.includes(n))
    )
      after.push(sentence);
    else out.set(current, joinComma(out.get(current)!, sentence));
  });
  const sides = names.flatMap((n, k) => (out.has(k) ? [`${n}：${out.get(k)!}`] : []));
  const leaning = after.filter((x) => VERDICT.test(x) || LEANING.test(x));
  const remarks = after.filter((x) => !leaning.includes(x));
  const intro = [...before, ...remarks].map(withoutAsking).filter(Boolean).join('；');
  return {
    paragraphs: sides,
    intro,
    verdict: leaning.map((x) => x.replace(/[。；;]+$/u, '')).join('；'),
  };
}

// "方案A：安心保，年保费1200元": the option's letter and its name are the side ("方案A 安心保").
const LETTERED =
  /^(?:(?:方案|选项|套餐|款式|路线|计划)\s*[A-Za-z一二三四五六七八九十\d]|[A-Za-z][款型类档])$/u;

function withOptionName(p: string): string {
  const head = splitHead(p);
  if (!head || !LETTERED.test(head.label)) return p;
  const [name, ...more] = commaClauses(head.detail);
  if (!name || more.length === 0 || length(name) > 8 || /[：:]/.test(name)) return p;
  // "A款：容量5L，…": a figure is an attribute of the option, never part of its name.
  if (topicOf(name) >= 0 || quantities(name).length > 0 || /\d/u.test(name)) return p;
  return `${head.label} ${name}：${more.join('，')}`;
}

/**
 * Prose without heads that speaks of its options sentence by sentence ("iPhone 16的屏幕…。小米15
 * 的屏幕…"): one paragraph per sentence, headed by the option it opens with, when two or three
 * options lead most sentences. A sentence led by none continues the one before.
 */
// Words that open a sentence without naming an option: times, order and reasoning words.
const NOT_A_SIDE =
  /^(?:每|早|上午|中午|下午|晚|今|明|昨|周|首先|然后|接着|最后|其次|如果|因为|所以|但|而且|我们|大家|这|那|一|总)/u;

/** Options read from prose: their paragraphs, the opening, and what the writer concludes. */
interface Subjects {
  paragraphs: string[];
  intro: string;
  verdict: string;
  /** A closing sentence that weighs the options. */
  closing?: string;
}

function bySubject(paragraphs: readonly string[]): Subjects | null {
  const verdicts = paragraphs.filter((p) => VERDICT.test(p));
  // "小区附近有三家健身房可选：A馆…；B馆…": a long lead-in before a colon names no option.
  let intro = '';
  const body = paragraphs
    .filter((p) => !VERDICT.test(p))
    .map((p, i) => {
      const head = splitHead(p);
      if (i > 0 || !head || length(head.label) <= MAX_OPTION || !head.detail) return p;
      intro = head.label;
      return head.detail;
    });
  if (body.some((p) => splitHead(p))) return null;
  const all = body.flatMap((p) => sentences(p));
  if (all.length < 2 || all.length > 200) return null;
  const leads = all.map((x) => leadName(x.replace(/^(?:而|但是?|相比之下，?|相比，?)/u, '')));
  const counts = new Map<string, number>();
  leads.forEach((l, k) => {
    if (length(l) >= 2 && !NOT_A_SIDE.test(l) && !VERDICT.test(all[k]!)) {
      counts.set(l, (counts.get(l) ?? 0) + 1);
    }
  });
  let names = [...counts.keys()];
  // More leads than sides: the options are the leads named again, else the ones whose
  // sentences hold a figure ("入门版每月49元"), not an opening or a closing remark.
  if (names.length > MAX_SIDES) {
    const again = names.filter((n) => counts.get(n)! >= 2);
    const figured = names.filter((n) =>
      all.some((x, k) => leads[k] === n && quantities(x).length > 0),
    );
    names = again.length >= 2 ? again : figured;
  }
  const covered = leads.filter((l) => names.includes(l)).length;
  if (names.length < 2 || names.length > MAX_SIDES || covered * 2 < all.length) return null;
  // An opening sentence before the first option speaks of them all: the subtitle.
  const first = leads.findIndex((l) => names.includes(l));
  if (first === 1 && !intro && length(all[0]!) <= 40 && !VERDICT.test(all[0]!)) {
    intro = all[0]!.replace(/[。；;：:]+$/u, '');
    all.shift();
    leads.shift();
  }
  const out: string[] = [];
  const chosen: string[] = [];
  let closing = '';
  all.forEach((sentence, k) => {
    const name = leads[k]!;
    if (names.includes(name) && !VERDICT.test(sentence)) {
      const at = sentence.indexOf(name);
      const rest = sentence.slice(at + name.length).replace(/^的?[\s，,]*/u, '');
      out.push(`${name}：${rest || sentence}`);
    } else if (out.length > 0 && CHOICE.test(sentence) && names.some((n) => sentence.includes(n)))
      chosen.push(sentence.replace(/[。；;]+$/u, ''));
    else if (k === all.length - 1 && k > 0 && names.some((n) => sentence.includes(n)))
      // "如果家里只有两三个人上网，标准版性价比最高": a closing sentence that names an option
      // without opening with it weighs them, no part of the last one.
      closing = sentence.replace(/[。；;]+$/u, '');
    else if (out.length > 0 && !VERDICT.test(sentence))
      out[out.length - 1] = joinComma(out[out.length - 1]!, sentence);
    else out.push(sentence);
  });
  return { paragraphs: [...out, ...verdicts], intro, verdict: chosen.join('；'), closing };
}

// "如果家里只有两三个人上网，标准版性价比最高": a sentence choosing among the options, not about one.
const CHOICE = /性价比(?:最高|更高)|最划算|更划算|最合适|更合适|首选|更推荐|最推荐|更值得/u;

/** An option's name is short; a longer lead before a colon introduces the options. */
const MAX_OPTION = 8;

const nameSegmenter = new Intl.Segmenter('zh-CN', { granularity: 'word' });

/**
 * The side an unheaded paragraph speaks of: its first word, with a model number or Latin name
 * that follows it ("小米15", "iPhone 16"); never a cut through a figure ("租房每月4500").
 */
// What may follow a product's name: "15", "A", "Pro", "Mate 70"'s "70", "T20".
const MODEL = /^(?:\d[\dA-Za-z]*|[A-Z][A-Z\d]{0,5}|Pro|Max|Plus|Ultra|Mini|Air|SE|Mate|Lite)$/u;

const OPTION_SUFFIX = /^[版班卡宝款型舱车档级组套包式类机店课票线馆校险券]$/u;

function leadName(text: string): string {
  let name = '';
  let space = '';
  for (const { segment } of nameSegmenter.segment(text.slice(0, 24))) {
    if (!name) {
      if (!/\p{L}/u.test(segment)) return '';
      name = segment;
      continue;
    }
    // "WF-1000XM5": a space or a hyphen may join a model's parts.
    if (/^(?:\s+|-)$/u.test(segment)) {
      if (space) break;
      space = segment;
      continue;
    }
    const rest = text.slice(name.length + space.length);
    const figure = quantities(rest)[0];
    // "15" without a unit is a model's number.
    // "租|房" are one word to a reader, and so are "A|方案", "B|套餐".
    const single =
      !space &&
      /\p{Script=Han}/u.test(segment) &&
      ((length(name) === 1 && length(segment) === 1) ||
        (/^[A-Z]$/u.test(name) && length(segment) <= 3) ||
        // "甲|套餐", "乙|方案": a one-character name and the kind of option it is.
        (/^[甲乙丙丁一二三四五六七八九十]$/u.test(name) &&
          /^(?:方案|套餐|选项|计划|路线|课程)$/u.test(segment)));
    const model = MODEL.test(segment) && !(figure && figure.start === 0 && figure.unit !== '');
    // "入门|版", "余额|宝", "经济|舱", "方案|二": the character that makes the option's name.
    const suffix =
      !space &&
      length(name) <= 4 &&
      (OPTION_SUFFIX.test(segment) ||
        (/^[一二三四五六七八九十]$/u.test(segment) && /(?:方案|套餐|选项|路线|计划)$/u.test(name)));
    if (!single && !model && !suffix) break;
    name += space + segment;
    space = '';
  }
  return name.trim();
}

/** Where a part speaks of a side: "比网课贵" measures against it and does not. */
function namedAt(part: string, name: string): number {
  for (let i = part.indexOf(name); i >= 0; i = part.indexOf(name, i + 1)) {
    if (!/[比较如]$/u.test(part.slice(0, i))) return i;
  }
  return -1;
}

// "租房只需押一付三；买房要准备几十万首付" → the part about each side.
function splitSides(text: string, names: readonly string[], before?: string[]): string[] {
  const parts = text
    .split(/[；;]|(?<=[。])/)
    .map((s) => s.trim())
    .filter(Boolean)
    // "方案A约4.5万元，方案B约2万元": a sentence naming two sides is cut at its commas.
    .flatMap((p) => (names.filter((n) => n && p.includes(n)).length > 1 ? commaClauses(p) : [p]));
  const cols: string[][] = names.map(() => []);
  let last = 0;
  for (const part of parts) {
    let best = -1;
    let at = Infinity;
    names.forEach((n, k) => {
      const i = n ? namedAt(part, n) : -1;
      if (i >= 0 && i < at) {
        at = i;
        best = k;
      }
    });
    // What comes before any side is named opens the comparison, when the caller takes it.
    if (best < 0 && before && cols.every((c) => c.length === 0)) {
      before.push(part.replace(/[。；;]+$/u, ''));
      continue;
    }
    if (best >= 0) last = best;
    cols[last]!.push(part);
  }
  return cols.map((c) => c.join('；'));
}

function sideItem(side: Side): ChartItem {
  // Drawn when no topic matches the sides: a note, without its closing full stop.
  const detail = side.texts.join('；').replace(/[。；;]+$/u, '');
  return { label: side.name, detail, figures: figuresOf(detail) };
}

/** Clauses of one cell, joined as the writer would: "，" in Chinese, ", " in Latin text. */
function joinClauses(clauses: readonly string[]): string {
  return clauses.join(clauses.some((c) => /\p{Script=Han}/u.test(c)) ? '，' : ', ');
}

/**
 * Rows of clauses matched by topic (a topic two sides or more speak of); clauses without a
 * shared topic pair up by their opening word, and the rest stay together in one row.
 */
export function matchRows(columns: readonly (readonly string[])[]): Cells[] {
  const n = columns.length;
  const rows: Cells[] = [];
  const byTopic = new Map<number, string[][]>();
  const order: number[] = [];
  const loose: string[][] = columns.map(() => []);
  // "免赔额1万" / "免赔额0元": clauses every side opens with the same word are one row, even where
  // a word of a topic ("元") would set one of them apart.
  const lead = (c: string) => /^[\u4e00-\u9fff]{2}/u.exec(c)?.[0] ?? '';
  const first = new Map<string, number[]>();
  columns.forEach((clauses, side) =>
    clauses.forEach((c, k) => {
      const word = lead(c);
      const at = first.get(word) ?? columns.map(() => -1);
      if (word && at[side] === -1) at[side] = k;
      first.set(word, at);
    }),
  );
  const held = columns.map(() => new Set<number>());
  const early: Cells[] = [];
  for (const [word, at] of first) {
    if (!word || n < 2 || at.some((k) => k < 0)) continue;
    const topics = new Set(at.map((k, side) => topicOf(columns[side]![k]!)));
    if (topics.size < 2) continue;
    at.forEach((k, side) => held[side]!.add(k));
    early.push({ topic: word, cells: at.map((k, side) => columns[side]![k]!) });
  }
  columns.forEach((clauses, side) => {
    for (const [k, clause] of clauses.entries()) {
      if (held[side]!.has(k)) continue;
      const t = topicOf(clause);
      if (t < 0) {
        loose[side]!.push(clause);
        continue;
      }
      let slot = byTopic.get(t);
      if (!slot) {
        slot = columns.map(() => []);
        byTopic.set(t, slot);
        order.push(t);
      }
      slot[side]!.push(clause);
    }
  });
  for (const t of order) {
    const slot = byTopic.get(t)!;
    const speaking = slot.filter((c) => c.length > 0).length;
    // A topic only one side speaks of is not a match: its clause goes with the unmatched ones.
    if (speaking < 2) {
      slot.forEach((c, side) => loose[side]!.push(...c));
      continue;
    }
    // "年保费…，免赔额…，保额…" all speak of money: within the topic, clauses that open or end
    // alike are rows of their own ("免赔额1万元" / "免赔额1万元").
    let rest = slot;
    if (slot.some((c) => c.length > 1)) {
      const led = pairByLead(slot);
      const tailed = pairByTail(led.rest);
      const found = [...led.rows.map(named), ...tailed.rows.map(named)];
      fillGaps(found, tailed.rest);
      rest = tailed.rest;
      // "首付为零，只需押一付三" / "首付需要准备120万元": what one side adds on the topic stays in
      // its row.
      if (found.length === 1 && rest.filter((c) => c.length > 0).length < 2) {
        const cells = found[0]!.cells.map((c, side) =>
          joinClauses([c, ...rest[side]!].filter(Boolean)),
        );
        rows.push({ ...found[0]!, cells });
        continue;
      }
      rows.push(...found);
      if (rest.filter((c) => c.length > 0).length < 2) {
        rest.forEach((c, side) => loose[side]!.push(...c));
        continue;
      }
    }
    const words = TOPICS[t]![1];
    // "每月49元" / "每月79元": "每月" says how often, the row is about the monthly fee.
    const shared = words.find(
      (w) =>
        w.length > 1 &&
        !NOT_A_TOPIC.test(w) &&
        rest.filter((c) => c.some((x) => x.includes(w))).length >= 2,
    );
    rows.push({
      topic: shared ?? spokenTopic(rest) ?? TOPICS[t]![0],
      cells: rest.map(joinClauses),
    });
  }
  rows.push(...early);
  // Unmatched clauses keep the writer's order.
  loose.forEach((clauses, side) => {
    const at = new Map(columns[side]!.map((c, k) => [c, k] as const));
    clauses.sort((a, b) => (at.get(a) ?? 0) - (at.get(b) ?? 0));
  });
  // Clauses that open with the same word speak of the same thing ("启动7天" / "启动15天"), and
  // so do clauses that end in it ("6.7英寸OLED屏" / "6.6英寸LCD屏").
  const led = pairByLead(loose);
  const paired = pairByTail(led.rest);
  const found = [...led.rows.map(named), ...paired.rows.map(named)];
  fillGaps(found, paired.rest);
  rows.push(...found);
  // What the sides say without a common topic stays together, each side's in its words.
  if (paired.rest.some((c) => c.length > 0)) {
    rows.push({ topic: '', cells: paired.rest.map(joinClauses).slice(0, n) });
  }
  return rows;
}

// "美食多" / "机会多": a clause ending in how much or how good says nothing of what it is about.
const SAYS_HOW = /^[多少大小高低好差快慢贵长短强弱远近新旧忙闲]$/u;

// Words that open clauses without saying what they are about ("一个班…", "可以…").
const EMPTY_LEAD =
  /^(?:支持|采用|配备|搭载|提供|拥有|一个|一种|一家|这个|那个|每个|可以|没有|我们|他们|比较|非常|还是|也是|就是|都是|只有)$/u;

/** A row paired by its words is named by what its cells say alike, never by a piece of a word. */
function named(row: Cells): Cells {
  const name = rowName(row.cells.filter(Boolean));
  if (name) return { ...row, topic: name };
  return EMPTY_LEAD.test(row.topic) ? { ...row, topic: '' } : row;
}

/** The clause without its figures ("年保费1,280元" → "年保费"), spaces where they stood. */
function withoutFigures(clause: string): string {
  let text = clause;
  for (const t of [...quantities(clause)].reverse()) {
    text = `${text.slice(0, t.start)} ${text.slice(t.end)}`;
  }
  return text.trim();
}

/**
 * What cells say alike: the words they all end in ("6.7英寸OLED屏" / "6.6英寸LCD屏" → "屏"), else
 * the words they all open with ("离家1.2公里" / "离家3公里" → "离家"); figures left out.
 */
function rowName(cells: readonly string[]): string {
  if (cells.length < 2) return '';
  const texts = cells.map(withoutFigures);
  const chars = texts.map((t) => Array.from(t));
  let n = 0;
  while (
    chars.every((c) => c.length > n) &&
    chars.every((c) => c[c.length - 1 - n] === chars[0]![chars[0]!.length - 1 - n])
  )
    n++;
  // Never across a figure ("电池 毫安时"); "OLED屏" / "LCD屏" share "D屏", and "67W快充" a unit's
  // letter: the name starts at the ideographs.
  const tail = chars[0]!
    .slice(chars[0]!.length - n)
    .join('')
    .split(/\s+/u)
    .pop()!;
  const suffix = tail
    .replace(/^[A-Za-z]+(?=\p{Script=Han})/u, '')
    .replace(/^[^\p{L}\p{N}]+|^[的了是和与]+/gu, '');
  // "5000毫安时", "1.8万/平": a unit after the figure names no row when the cells open alike.
  const unit =
    /^[/／]/u.test(tail) ||
    cells.some((c) => c.endsWith(tail) && /[\d.]/u.test(c[c.length - tail.length - 1] ?? ''));
  const bySuffix = /\p{Script=Han}/u.test(suffix) && !EMPTY_LEAD.test(suffix) ? suffix : '';
  if (bySuffix && !unit) return bySuffix;
  let m = 0;
  while (chars.every((c) => c.length > m) && chars.every((c) => c[m] === chars[0]![m])) m++;
  const prefix = chars[0]!
    .slice(0, m)
    .join('')
    .split(/\s+/u)[0]!
    .replace(/(?:[的了是和与为达共有]|约|近|超过?|大约)+$/u, '');
  const byPrefix =
    length(prefix) >= 2 && /\p{Script=Han}/u.test(prefix) && !EMPTY_LEAD.test(prefix) ? prefix : '';
  return byPrefix || bySuffix;
}

/** Rows one side has no cell in take that side's clause that ends alike ("一般医疗保额…" / "保额…"). */
function fillGaps(rows: Cells[], rest: string[][]): void {
  for (const [r, row] of rows.entries()) {
    const present = row.cells.filter(Boolean);
    const tail = tailWord(present);
    if (!tail) continue;
    const cells = [...row.cells];
    let filled = false;
    cells.forEach((c, side) => {
      if (c) return;
      const k = (rest[side] ?? []).findIndex((x) => tailOf(x) === tail);
      if (k < 0) return;
      cells[side] = rest[side]![k]!;
      rest[side]!.splice(k, 1);
      filled = true;
    });
    if (filled) rows[r] = named({ ...row, cells });
  }
}

/** A clause's last word, its figures left out ("6.7英寸OLED屏" → "屏", "67W快充" → "快充"). */
function tailOf(clause: string): string {
  // Only the end is read, so a clause of any length costs the same.
  let text = Array.from(clause).slice(-24).join('');
  for (const t of [...quantities(text)].reverse()) {
    text = `${text.slice(0, t.start)} ${text.slice(t.end)}`;
  }
  const words = [...nameSegmenter.segment(text)]
    .filter((w) => w.isWordLike && /\p{Script=Han}/u.test(w.segment))
    .map((w) => w.segment);
  const last = words[words.length - 1] ?? '';
  // "快|充", "主|摄": the segmenter's single characters, read as one word with the one before.
  const before = words[words.length - 2] ?? '';
  return length(last) === 1 && length(before) === 1 && text.endsWith(before + last)
    ? before + last
    : last;
}

/** The word the clauses all end in, if they do. */
function tailWord(cells: readonly string[]): string | null {
  if (cells.length < 2) return null;
  const tails = cells.map(tailOf);
  return tails[0] && tails.every((t) => t === tails[0]) ? tails[0] : null;
}

function pairByTail(columns: readonly (readonly string[])[]): { rows: Cells[]; rest: string[][] } {
  const taken = columns.map(() => new Set<number>());
  const rows: Cells[] = [];
  const tails = columns.map((clauses) => clauses.map(tailOf));
  // Per side, the clauses waiting for a partner by their last word.
  const waiting = tails.map((side) => {
    const byTail = new Map<string, number[]>();
    side.forEach((t, k) => {
      const queue = byTail.get(t);
      if (queue) queue.push(k);
      else if (t) byTail.set(t, [k]);
    });
    return byTail;
  });
  columns.forEach((clauses, side) => {
    clauses.forEach((_, k) => {
      if (taken[side]!.has(k)) return;
      const tail = tails[side]![k]!;
      if (!tail || EMPTY_LEAD.test(tail) || SAYS_HOW.test(tail)) return;
      const partners = columns.map((__, o) => {
        if (o === side) return k;
        const queue = waiting[o]!.get(tail);
        while (queue && queue.length > 0 && taken[o]!.has(queue[0]!)) queue.shift();
        return queue?.[0] ?? -1;
      });
      if (partners.filter((j) => j >= 0).length < 2) return;
      partners.forEach((j, o) => {
        if (j >= 0) taken[o]!.add(j);
      });
      rows.push({ topic: tail, cells: partners.map((j, o) => (j >= 0 ? columns[o]![j]! : '')) });
    });
  });
  return {
    rows,
    rest: columns.map((clauses, side) => clauses.filter((_, k) => !taken[side]!.has(k))),
  };
}

// "每月花费约200元" / "每月花费约1800元": the words every side opens with, to a word's end and
// without the joining word, name the row ("每月花费") where they say more than how often.
function spokenTopic(slot: readonly (readonly string[])[]): string | undefined {
  const firsts = slot.map((c) => c[0]).filter((c): c is string => c !== undefined);
  if (firsts.length < 2) return undefined;
  // The longest opening two sides share ("每月几乎不花钱" beside them says it otherwise).
  let common = '';
  let from = firsts[0]!;
  for (const [i, a] of firsts.entries()) {
    for (const b of firsts.slice(i + 1)) {
      let k = 0;
      while (k < a.length && a[k] === b[k]) k++;
      if (k > common.length) [common, from] = [a.slice(0, k), a];
    }
  }
  const ends = new Set([...nameSegmenter.segment(from)].map((w) => w.index + w.segment.length));
  while (common && !ends.has(common.length)) common = common.slice(0, -1);
  const words = common.replace(/(?:约|大约|为|是|要|需|仅|只|在|达)$/u, '');
  if (length(words) < 3 || length(words) > 6 || /[\d０-９]/u.test(words)) return undefined;
  return NOT_A_TOPIC.test(words) ? undefined : words;
}

function pairByLead(columns: readonly (readonly string[])[]): {
  rows: Cells[];
  rest: string[][];
} {
  const lead = (c: string) => /^[\u4e00-\u9fff]{2}/.exec(c)?.[0] ?? '';
  // Per side, clauses waiting for a partner by their opening word.
  const waiting = columns.map((clauses) => {
    const byWord = new Map<string, number[]>();
    clauses.forEach((clause, k) => {
      const word = lead(clause);
      if (!word) return;
      const queue = byWord.get(word);
      if (queue) queue.push(k);
      else byWord.set(word, [k]);
    });
    return byWord;
  });
  const taken = columns.map(() => new Set<number>());
  const rows: Cells[] = [];
  columns.forEach((clauses, side) => {
    clauses.forEach((clause, k) => {
      if (taken[side]!.has(k)) return;
      const word = lead(clause);
      if (!word) return;
      const partners = waiting.map((byWord, other) => {
        if (other === side) return k;
        // The queue's front past clauses already taken: each is passed once.
        const queue = byWord.get(word);
        while (queue && queue.length > 0 && taken[other]!.has(queue[0]!)) queue.shift();
        return queue?.[0];
      });
      if (partners.filter((j) => j !== undefined).length < 2) return;
      partners.forEach((j, other) => {
        if (j !== undefined) taken[other]!.add(j);
      });
      rows.push({
        topic: word,
        cells: partners.map((j, other) => (j === undefined ? '' : columns[other]![j]!)),
      });
    });
  });
  return {
    rows,
    rest: columns.map((clauses, side) => clauses.filter((_, k) => !taken[side]!.has(k))),
  };
}
