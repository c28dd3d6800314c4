import { tokenize } from '@mirelo/chart-studio';
import { DOMAINS, type DomainText, type Pair } from './domains.ts';
import { formatValue, measureFor, roundValue, type Measure } from './measures.ts';
import { splitIntoParagraphs } from './paragraph-split.ts';
import {
  blockFromText,
  nonEmptyLines,
  splitHeadedLine,
  stableHash,
  stripListMarker,
} from './text-structure.ts';
import { topicOf, type SpanUnit, type Topic } from './topic.ts';

export interface DraftRequest {
  chartType: string;
  title: string;
  content: string;
}

export interface DraftAnswer {
  title: string;
  content: string;
}

interface Slot {
  heading: string;
  body: string;
}

/** What a shape works from: the topic, its domain's words, a seeded dice and the user's text. */
interface Draw {
  readonly topic: Topic;
  readonly words: DomainText;
  readonly measure: Measure;
  readonly random: () => number;
  readonly fill: (text: string) => string;
}

type Shape = (d: Draw, material: Material[]) => Slot[];

const fixed = (pairs: readonly Pair[]): Shape => labelled(pairs, true);
const free = (pairs: readonly Pair[]): Shape => labelled(pairs, false);

// Each chart code gets a draft whose blocks are what its chart shows: shares that add up to
// 100 % for a pie, one period per point of the span for a line, the four quadrants of a SWOT.
const SHAPES: Record<string, { title: (t: Topic) => string; build: Shape }> = {
  pie: { title: (t) => `${t.noun}的构成`, build: pieShape },
  line: { title: (t) => `${t.noun}的变化`, build: (d, m) => seriesShape(d, m, 5) },
  bar: { title: (t) => `${t.noun}对比`, build: barShape },
  fishbone: { title: (t) => `${t.phrase}的原因`, build: (d, m) => free(d.words.causes)(d, m) },
  compare: {
    title: (t) =>
      t.options.length >= 2 ? `${t.options[0]}还是${t.options[1]}` : `${t.noun}怎么选`,
    build: compareShape,
  },
  swot: {
    title: (t) => `${t.noun} SWOT 分析`,
    build: (d, m) => fixed(zip(['优势', '劣势', '机会', '威胁'], d.words.swot))(d, m),
  },
  pest: {
    title: (t) => `${t.noun} PEST 分析`,
    build: (d, m) => fixed(zip(['政治', '经济', '社会', '技术'], d.words.pest))(d, m),
  },
  tree: { title: (t) => `${t.phrase}全景`, build: (d, m) => free(d.words.tree)(d, m) },
  loop: { title: (t) => `${t.noun}的循环`, build: (d, m) => fixed(d.words.loop)(d, m) },
  parallel: {
    title: (t) => `${t.noun}的三个要点`,
    // As many tips as the title counts, within what the chart lays out well.
    build: (d, m) => free(d.words.points.slice(0, Math.min(5, d.topic.points || 3)))(d, m),
  },
  'knowledge-card': { title: (t) => t.noun, build: (d, m) => free(d.words.card)(d, m) },
};

const DEFAULT_SHAPE = SHAPES.parallel!;

export function draftForTemplate(req: DraftRequest): DraftAnswer {
  let title = req.title.trim();
  let content = req.content.trim();
  // A single short line and no title is the topic typed in the wrong field: it becomes the title.
  if (!title && isTopicLine(content)) {
    title = content;
    content = '';
  }
  // Own entries only: "constructor" is on every object, and no template.
  const shape = Object.hasOwn(SHAPES, req.chartType) ? SHAPES[req.chartType]! : DEFAULT_SHAPE;
  const topic = topicOf(title, content);
  const words = DOMAINS[topic.domain];
  const subject = topic.subject || words.subject;
  const fill = (text: string) =>
    text.replaceAll('$p', topic.phrase).replaceAll('$n', topic.noun).replaceAll('$s', subject);
  const draw: Draw = {
    topic,
    words,
    measure: measureFor(`${topic.noun} ${topic.phrase} ${title}`, topic.domain),
    random: dice(stableHash(`${req.chartType}\u0000${title}\u0000${content}`)),
    fill,
  };
  const slotCount = shape.build(draw, []).length;
  const material = splitIntoParagraphs(content, slotCount).map((p) => materialSlot(p.text));
  // A fresh dice for the real build, so the count above does not shift the figures.
  const slots = shape.build(
    { ...draw, random: dice(stableHash(`${req.chartType}\u0000${title}\u0000${content}`)) },
    material,
  );
  return {
    title: title || shape.title(topic),
    content: slots.map((s) => `${s.heading}：${s.body}`).join('\n\n'),
  };
}

function isTopicLine(text: string): boolean {
  return (
    text !== '' &&
    !text.includes('\n') &&
    Array.from(text).length <= 40 &&
    splitHeadedLine(text) === null &&
    (text.match(/[。！？!?；;]/g) ?? []).length <= 1
  );
}

// A small linear congruential dice over a 32-bit seed: the same request draws the same figures.
function dice(seed: number): () => number {
  let s = seed || 1;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s >>> 8) / 0x1000000;
  };
}

const between = (random: () => number, [lo, hi]: readonly [number, number]) =>
  lo + random() * (hi - lo);

function zip(headings: readonly string[], bodies: readonly string[]): Pair[] {
  return headings.map((h, i) => [h, bodies[i]!] as const);
}

const sentence = (text: string) => (/[。！？]$/.test(text) ? text : `${text}。`);

interface Material extends Slot {
  /** The heading was written by the user ("heading：body"), not derived. */
  explicit: boolean;
  /** The block's whole text, for slots that keep their own name. */
  text: string;
}

// A block of the user's own text, with its heading: the user's own, or one derived from it.
function materialSlot(text: string): Material {
  const lines = nonEmptyLines(text);
  const headed = lines.length ? splitHeadedLine(lines[0]!) : null;
  // A heading with nothing after it on its line does not count as explicit; the block then takes
  // the derived route below.
  if (headed && headed.body) {
    const body = [headed.body, ...lines.slice(1)].join('\n');
    // The text leaves the heading out, so a slot using it does not repeat the heading inside its
    // body.
    return { heading: headed.heading, body, explicit: true, text: body };
  }
  const plain = lines.map(stripListMarker).join('\n');
  return { ...blockFromText(plain), explicit: false, text: plain };
}

/**
 * Slots with fixed names (the SWOT quadrants, the loop's stages) keep them unless the user named
 * the block; free-form slots take the heading derived from the user's text.
 */
function labelled(pairs: readonly Pair[], fixedNames: boolean): Shape {
  return (d, material) =>
    pairs.map(([h, body], i) => {
      const own = sentence(d.fill(body));
      const m = material[i];
      if (!m) return { heading: h, body: own };
      // A block no longer than a heading becomes the heading, and the slot's own detail follows.
      if (!m.explicit && !fixedNames && m.body === m.heading)
        return { heading: m.heading, body: own };
      if (m.explicit || !fixedNames) return { heading: m.heading, body: m.body };
      return { heading: h, body: m.text };
    });
}

/** The user's own words of a block, when it says more than its heading. */
function ownText(m: Material | undefined): string {
  if (!m || m.text === m.heading) return '';
  return m.explicit ? m.body : m.text;
}

// Shares between 10 % and 40 % that add up to exactly 100, largest first.
function sharesFrom(random: () => number, count: number): number[] {
  const weights = Array.from({ length: count }, () => 10 + Math.floor(random() * 31));
  const total = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => Math.max(5, Math.round((w / total) * 100)));
  shares.sort((a, b) => b - a);
  shares[0]! += 100 - shares.reduce((a, b) => a + b, 0);
  return shares;
}

function pieShape(d: Draw, material: Material[]): Slot[] {
  const other = d.words.otherParts;
  const about = `${d.topic.noun}${d.topic.phrase}`;
  const parts = other && !other.unless.test(about) ? other.parts : d.words.parts;
  const shares = sharesFrom(d.random, parts.length);
  // A sum the title states ("月薪8000元怎么分配") is what the shares divide.
  const whole = d.topic.numbers.find((n) => n.unit === '元' && n.value >= 100);
  const amounts = whole ? amountsOf(whole.value, shares) : null;
  return shares.map((share, i) => {
    const m = material[i];
    const heading = m?.heading || parts[i]![0];
    // The user's own figures win over invented ones.
    if (m && /\d+(\.\d+)?\s*%/.test(m.text)) return { heading, body: m.explicit ? m.body : m.text };
    const note = ownText(m) || sentence(d.fill(parts[i]![1]));
    const amount = amounts ? `${amounts[i]}元，` : '';
    return { heading, body: `${amount}占${share}%，${note}` };
  });
}

// Amounts in tens of 元 for each share, adding up to the whole.
function amountsOf(whole: number, shares: readonly number[]): number[] {
  const out = shares.map((s) => Math.round((whole * s) / 1000) * 10);
  out[0]! += whole - out.reduce((a, b) => a + b, 0);
  return out;
}

const PREVIOUS: Readonly<Record<SpanUnit, string>> = {
  day: '前一天',
  week: '上周',
  month: '上个月',
  quarter: '上个季度',
  year: '上一年',
};

const MEASURE_NOUNS =
  /(?:销售额|营业额|营收|存款|开支|支出|销量|日活|体重|收入|留存率|时间|时长|成绩|费)$/;

function measureName(d: Draw): string {
  // The topic's own word when it is the measure ("销售额", "存款"); else the measure's.
  const { noun } = d.topic;
  const n = Array.from(noun).length;
  return n <= 8 && (noun.endsWith(d.measure.name) || MEASURE_NOUNS.test(noun))
    ? noun
    : d.measure.name;
}

/**
 * Values that move like the measure: start in its range, each step within its change. After the
 * user's own figures (`anchor`: the last one and its place) the series goes on from there.
 */
function seriesValues(d: Draw, count: number, anchor: Anchor | null): number[] {
  const m = d.measure;
  const stated = anchor ? null : statedEnds(d);
  const values: number[] = [];
  let v = anchor ? anchor.value : stated ? stated[0] : between(d.random, m.start);
  for (let i = 0; i < count; i += 1) {
    if (i > (anchor?.index ?? 0)) v *= 1 + between(d.random, m.step);
    values.push(roundValue(v, m));
  }
  if (stated && count >= 2) {
    // The title's figures are the ends; the steps between keep their shape.
    const [a, b] = stated;
    const first = values[0]!;
    const last = values[count - 1]!;
    for (let i = 0; i < count; i += 1) {
      const t = i / (count - 1);
      const drift = values[i]! - (first + (last - first) * t);
      values[i] = roundValue(a + (b - a) * t + (i === 0 || i === count - 1 ? 0 : drift * 0.3), m);
    }
  }
  return values;
}

interface Anchor {
  index: number;
  value: number;
}

// The last figure of the user's blocks that is in the measure's unit, in that unit.
function anchorOf(d: Draw, material: readonly Material[]): Anchor | null {
  const unit = d.measure.unit;
  const scale = unit.startsWith('万') ? 1e4 : 1;
  const base = unit.replace(/^万/, '');
  for (let i = material.length - 1; i >= 0; i -= 1) {
    const q = tokenize(material[i]!.text).find(
      (t) => t.kind === 'quantity' || t.kind === 'percent',
    );
    if (q && (q.unit === base || q.unit === unit)) return { index: i, value: q.value / scale };
  }
  return null;
}

// "存款从5万涨到8万": the first and last figures the title states, in the measure's unit.
function statedEnds(d: Draw): [number, number] | null {
  const nums = d.topic.numbers;
  if (nums.length < 2) return null;
  const scale = d.measure.unit.startsWith('万') ? 1e4 : 1;
  const a = nums[0]!.value / scale;
  const b = nums[nums.length - 1]!.value / scale;
  return a > 0 && b > 0 ? [a, b] : null;
}

function changeWords(d: Draw, prev: number, value: number, unit: SpanUnit): string {
  const m = d.measure;
  const before = PREVIOUS[unit];
  const diff = roundValue(Math.abs(value - prev), m);
  if (diff === 0) return `和${before}持平`;
  const shown = m.unit === '%' ? `${diff}个百分点` : formatValue(diff, m);
  if (m.unit === '%') return `比${before}${value > prev ? '高' : '低'}${shown}`;
  return `比${before}${value > prev ? '多' : '少'}${shown}`;
}

function seriesShape(d: Draw, material: Material[], fallbackCount: number): Slot[] {
  const span = d.topic.span;
  const labels = span ? span.labels : Array.from({ length: fallbackCount }, (_, i) => `${i + 1}月`);
  const unit: SpanUnit = span?.unit ?? 'month';
  const values = seriesValues(d, labels.length, anchorOf(d, material));
  const name = measureName(d);
  const top = Math.max(...values);
  const low = Math.min(...values);
  return labels.map((label, i) => {
    const v = values[i]!;
    const figure = formatValue(v, d.measure);
    let remark: string;
    if (i === 0) remark = `${name}为${figure}，先以此为起点`;
    else {
      remark = `${name}${figure}，${changeWords(d, values[i - 1]!, v, unit)}`;
      if (v === top && top !== low) remark += '，是这段时间的最高点';
      else if (v === low && top !== low) remark += '，是这段时间的最低点';
    }
    const m = material[i];
    const own = ownText(m);
    return {
      heading: m?.explicit ? m.heading : label,
      body: own ? (/\d/.test(own) ? own : `${sentence(remark)}${own}`) : sentence(remark),
    };
  });
}

const RANKS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function barShape(d: Draw, material: Material[]): Slot[] {
  // Over a span of time the bars are its periods; otherwise the domain's usual subjects.
  if (d.topic.span) return seriesShape(d, material, 5);
  const labels = d.words.subjects;
  const m = d.measure;
  const values = labels
    .map(() => roundValue(between(d.random, [m.start[0] * 0.5, m.start[1] * 1.2]), m))
    .sort((a, b) => b - a);
  const name = measureName(d);
  return labels.map((label, i) => {
    const own = ownText(material[i]);
    const heading = material[i]?.heading || label;
    if (own && /\d/.test(own)) return { heading, body: own };
    const rank =
      i === 0
        ? `在${d.topic.noun}里排第一`
        : i === labels.length - 1
          ? `在${d.topic.noun}里最少`
          : `在${d.topic.noun}里排第${RANKS[i]}`;
    return {
      heading,
      body: `${name}${formatValue(values[i]!, m)}，${rank}。${own}`,
    };
  });
}

const PROS_AND_CONS = /利弊|优缺点|优劣|好处和坏处|好坏/;

function compareShape(d: Draw, material: Material[]): Slot[] {
  const { options } = d.topic;
  let pairs: Pair[];
  if (options.length < 2 && PROS_AND_CONS.test(d.topic.source)) {
    // "直播带货的利弊": the two sides are its good and its bad, on the same three things.
    const n = d.topic.noun;
    pairs = [
      ['好处', `${n}上手快，花费可控，效果看得见。`],
      ['坏处', `${n}门槛看着低却不好做精，花费容易超出预期，效果也难以持续。`],
    ];
  } else if (options.length >= 2) {
    // Options the title names: what any two choices differ in, the cheaper one drawn by dice.
    const cheapFirst = d.random() < 0.5;
    const [a, b] = [options[0]!, options[1]!];
    const low = (x: string) => `${x}前期花费较少，时间上很快就能开始，风险在于长期效果不好说。`;
    const high = (x: string) => `${x}前期花费较多，时间上要准备更久，风险在于一旦定下就不好回头。`;
    pairs = cheapFirst
      ? [
          [a, low(a)],
          [b, high(b)],
        ]
      : [
          [a, high(a)],
          [b, low(b)],
        ];
  } else {
    pairs = d.words.sides.map((side, i) => [side, d.words.sideText[i]!] as const);
  }
  return fixed(pairs)(d, material);
}
