/*
 * Writes a chart draft from fixed sentence patterns, the user's own text and seeded arithmetic.
 * draftForTemplate picks a shape by chart code, derives a short topic, splits the content into as
 * many pieces as the shape has slots, and lets the shape merge both. The user's text takes
 * precedence over stock sentences, which fill the slots left empty. Figures come from a hash of
 * the request and not from a random source, so repeating a request repeats its draft.
 */
import { splitIntoParagraphs } from './paragraph-split.ts';
import {
  blockFromText,
  codePointLength,
  nonEmptyLines,
  splitHeadedLine,
  stableHash,
  stripListMarker,
  takeCodePoints,
} from './text-structure.ts';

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

/**
 * A shape must return the same number of slots with or without material, because draftForTemplate
 * first builds it empty just to count them.
 */
type Shape = (topic: string, seed: number, material: Material[]) => Slot[];

// Each chart code gets a draft whose blocks match what its layout shows: a pie needs shares
// that add up to 100 %, a line needs five periods with figures, a SWOT the four quadrants.
const SHAPES: Record<string, { title: (topic: string) => string; build: Shape }> = {
  pie: { title: (t) => `${t}占比结构`, build: pieShape },
  fishbone: {
    title: (t) => `${t}原因拆解`,
    build: labelled(
      ['人员因素', '流程机制', '资源投入', '外部环境'],
      [
        (t) => `${t}相关岗位分工不清，关键环节依赖个别成员，经验没有沉淀为标准动作。`,
        (t) => `${t}的审批与交接链路偏长，问题发现后平均需要3天才能进入处理。`,
        (t) => `投入${t}的预算与人力不足计划的70%，高峰期只能优先保障主线任务。`,
        (t) => `市场节奏与政策变化加快，${t}的计划调整频繁，外部依赖方响应偏慢。`,
      ],
      false,
    ),
  },
  line: { title: (t) => `${t}近五期趋势`, build: lineShape },
  bar: { title: (t) => `${t}分项对比`, build: barShape },
  compare: {
    title: (t) => `${t}方案对比`,
    build: labelled(
      ['方案A', '方案B'],
      [
        (t) => `${t}以快速启动为主，7天内可上线，前期投入低，但长期效果依赖持续运营。`,
        (t) => `${t}以体系建设为主，约需15天准备，前期投入较高，长期转化更稳定。`,
      ],
    ),
  },
  swot: {
    title: (t) => `${t} SWOT 分析`,
    build: labelled(
      ['优势', '劣势', '机会', '威胁'],
      [
        (t) => `${t}已有成熟的产品能力与稳定的用户基础，核心指标连续三个季度增长。`,
        (t) => `${t}的品牌认知仍然有限，渠道覆盖不均，获客成本高于行业平均水平。`,
        (t) => `目标市场对${t}的需求持续上升，相关预算同比提升约20%。`,
        (t) => `同类竞争者加速进入，价格战压缩利润空间，${t}需要尽快建立差异化。`,
      ],
    ),
  },
  pest: {
    title: (t) => `${t} PEST 分析`,
    build: labelled(
      ['政治', '经济', '社会', '技术'],
      [
        (t) => `监管政策逐步明确，${t}相关的合规要求提高，规范经营的企业更受支持。`,
        (t) => `整体消费趋于理性，${t}的投入更看重回报周期，预算向确定性项目集中。`,
        (t) => `用户习惯加速线上化，对${t}的便捷性与透明度提出了更高期待。`,
        (t) => `数据与智能技术成本下降，${t}的自动化与个性化能力显著提升。`,
      ],
    ),
  },
  tree: {
    title: (t) => `${t}结构拆解`,
    build: labelled(
      ['总体目标', '方向一', '方向二', '方向三'],
      [
        (t) => `围绕${t}设定清晰的年度目标，并拆解为可执行、可衡量的三个方向。`,
        (t) => `夯实基础能力：梳理${t}的现有流程，补齐数据与工具短板。`,
        (t) => `扩大有效覆盖：在重点场景推广${t}，建立可复制的落地样板。`,
        (t) => `提升长期价值：沉淀${t}的方法与案例，形成持续优化机制。`,
      ],
      false,
    ),
  },
  loop: {
    title: (t) => `${t}循环机制`,
    build: labelled(
      ['计划', '执行', '检查', '改进'],
      [
        (t) => `明确${t}的阶段目标与衡量指标，排出优先级和时间表。`,
        (t) => `按计划推进${t}，记录每个环节的投入、产出与遇到的问题。`,
        (t) => `对照指标复盘${t}的结果，找出偏差最大的两个环节。`,
        (t) => `把有效做法固化为标准，针对偏差调整方案，进入下一轮${t}。`,
      ],
    ),
  },
  parallel: {
    title: (t) => `${t}三大要点`,
    build: labelled(
      ['要点一', '要点二', '要点三'],
      [
        (t) => `明确${t}的目标人群与核心场景，集中资源解决最关键的问题。`,
        (t) => `建立${t}的统一标准与协作流程，减少重复沟通和返工。`,
        (t) => `持续追踪${t}的关键数据，按周复盘并及时调整策略。`,
      ],
      false,
    ),
  },
  'knowledge-card': {
    title: (t) => `${t}知识卡片`,
    build: labelled(
      ['核心概念', '关键要点', '常见误区', '一句话总结'],
      [
        (t) => `${t}指的是围绕同一目标组织信息与行动的方法，重在抓住本质。`,
        (t) => `理解${t}要先看目标，再看过程，最后看结果与反馈。`,
        (t) => `把${t}当成一次性任务，而忽视了持续积累与复盘。`,
        (t) => `掌握${t}，就是把零散的经验变成可重复的方法。`,
      ],
      false,
    ),
  },
};

/**
 * Its four names are free ones, so headings derived from the user's text replace them.
 */
const DEFAULT_SHAPE = {
  title: (t: string) => `${t}要点梳理`,
  build: labelled(
    ['背景', '现状', '关键举措', '预期结果'],
    [
      (t: string) => `${t}正处在快速变化的阶段，需要先统一目标与判断标准。`,
      (t: string) => `${t}的基础已经具备，但资源分散，关键环节的效率仍有提升空间。`,
      (t: string) => `聚焦${t}最重要的两到三件事，明确负责人、节奏与衡量指标。`,
      (t: string) => `预计三个月内${t}的核心指标提升15%以上，并形成可复用的方法。`,
    ],
    false,
  ),
};

const DEFAULT_TOPIC = '业务增长';

export function draftForTemplate(req: DraftRequest): DraftAnswer {
  const title = req.title.trim();
  const content = req.content.trim();
  const shape = SHAPES[req.chartType] ?? DEFAULT_SHAPE;
  const topic = topicOf(title, content);
  // Hashes the trimmed texts, so outer blanks do not change the figures. The separator keeps
  // fields apart: title "ab" with content "c" differs from "a" with "bc".
  const seed = stableHash(`${req.chartType}\u0000${title}\u0000${content}`);
  // A dry run with no material, for the number of slots: 4 for a pie, 5 for a line, 2 for a
  // comparison.
  const slotCount = shape.build(topic, seed, []).length;
  const material = splitIntoParagraphs(content, slotCount).map((p) => materialSlot(p.text));
  const slots = shape.build(topic, seed, material);
  // The user's title is kept whole; the derived topic only titles a draft that has none. With
  // title and content both empty, a pie is called "业务增长占比结构".
  return {
    title: title || shape.title(topic),
    content: slots.map((s) => `${s.heading}：${s.body}`).join('\n\n'),
  };
}

function topicOf(title: string, content: string): string {
  const source = title || content;
  if (!source) return DEFAULT_TOPIC;
  // Takes the text up to the first line break or punctuation mark: "新能源汽车销量趋势，全国" gives
  // "新能源汽车销量趋势", and the next step drops "趋势". One trailing word is removed, so "销量对比分析" becomes
  // "销量对比".
  const first = stripListMarker(source.split(/[\n，,。！？!?；;：:]/)[0]?.trim() ?? '');
  // Words that describe the chart rather than its subject make a clumsy topic.
  const cleaned = first.replace(/(分析|对比|趋势|拆解|占比|结构|SWOT|PEST)$/i, '').trim();
  // A title that is nothing but such a word, like "分析", would be emptied, so the uncleaned text is
  // used instead.
  const topic = cleaned || first;
  if (!topic) return DEFAULT_TOPIC;
  // Counted in code points, so a character outside the basic plane is not cut in half. The limit
  // keeps the stock sentences short.
  return codePointLength(topic) > 12 ? takeCodePoints(topic, 12) : topic;
}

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
 * Slots with fixed names (the SWOT quadrants, "方案A"/"方案B", the loop's stages) keep them unless
 * the user named the block; free-form slots take the heading derived from the user's text.
 */
function labelled(
  headings: string[],
  bodies: Array<(topic: string) => string>,
  fixedNames = true,
): Shape {
  // Walks the headings and not the material, so the slot count stays fixed: surplus pieces are
  // ignored and missing ones get the stock sentence.
  return (topic, _seed, material) =>
    headings.map((h, i) => {
      const m = material[i];
      if (!m) return { heading: h, body: bodies[i]!(topic) };
      // A block no longer than a heading becomes the heading, and the slot's own detail follows.
      if (!m.explicit && !fixedNames && m.body === m.heading) {
        return { heading: m.heading, body: bodies[i]!(topic) };
      }
      // In a SWOT, a first block the user headed "价格" shows as "价格" and not "优势"; an unheaded one
      // falls through and goes under "优势" with its whole text.
      if (m.explicit || !fixedNames) return { heading: m.heading, body: m.body };
      return { heading: h, body: m.text };
    });
}

/**
 * Pairs the largest share with the first paragraph, the next with the second, and so on; slots
 * beyond the material use the stock labels and notes.
 */
function pieShape(topic: string, seed: number, material: Material[]): Slot[] {
  const shares = sharesFromSeed(seed, 4);
  const labels = ['核心业务', '增长业务', '培育业务', '其他投入'];
  const notes = [
    `是${topic}的主要来源，贡献最稳定，建议保持投入。`,
    `增速最快，带来新增需求，适合继续扩大规模。`,
    `处于验证阶段，单位成本偏高，重点观察转化效果。`,
    `用于长期储备与试验，控制预算并定期评估。`,
  ];
  return shares.map((share, i) => {
    const m = material[i];
    // An empty heading counts as missing too, hence || and not ??.
    const heading = m?.heading || labels[i]!;
    // The user's own figures win over invented ones.
    if (m && /\d+(\.\d+)?\s*%/.test(m.text)) return { heading, body: m.explicit ? m.body : m.text };
    // Material that is nothing but its heading leaves this empty, so the stock note follows the
    // share and the heading is not printed twice.
    const own = m && m.text !== m.heading ? (m.explicit ? m.body : m.text) : '';
    return { heading, body: `占比${share}%，${own || notes[i]!}` };
  });
}

// Four shares between 10 % and 40 % that add up to exactly 100, largest first.
export function sharesFromSeed(seed: number, count: number): number[] {
  const weights: number[] = [];
  // A seed of 0 is treated as 1, so both give the same shares.
  let s = seed || 1;
  for (let i = 0; i < count; i += 1) {
    // Math.imul keeps the exact low 32 bits, which a plain product of this size would lose to
    // rounding. The unsigned shift keeps the state non-negative, so the remainder below cannot be
    // negative.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Gives a weight from 10 to 40. The low eight bits are dropped because they repeat in short
    // cycles in this kind of generator.
    weights.push(10 + ((s >>> 8) % 31));
  }
  const total = weights.reduce((a, b) => a + b, 0);
  // The floor of 5 can matter only for counts well above the four the pie uses.
  const shares = weights.map((w) => Math.max(5, Math.round((w / total) * 100)));
  shares.sort((a, b) => b - a);
  // Rounding can miss 100, and the first share takes the difference: weights 40, 10, 10, 10 round
  // to 57, 14, 14, 14, which is 99, so the first becomes 58.
  shares[0]! += 100 - shares.reduce((a, b) => a + b, 0);
  return shares;
}

function lineShape(topic: string, seed: number, material: Material[]): Slot[] {
  // Starts between 1.0 and 2.9, depending on the seed.
  let value = 1 + (seed % 20) / 10;
  const out: Slot[] = [];
  let s = seed || 1;
  for (let i = 0; i < 5; i += 1) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The first period has nothing to compare with, so its change is 0; later ones run from -10 to
    // 30 percent.
    const change = i === 0 ? 0 : ((s >>> 8) % 41) - 10;
    // Each period builds on the unrounded value before it: 1.5 with a change of 20 gives 1.8.
    // Rounding happens only for display.
    if (i > 0) value = Math.max(0.3, value * (1 + change / 100));
    const figure = value.toFixed(1);
    const trend =
      i === 0
        ? `${topic}达到${figure}万，作为观察的起点。`
        : change >= 0
          ? `${topic}达到${figure}万，较上期增长${change}%。`
          : `${topic}回落到${figure}万，较上期下降${-change}%。`;
    const m = material[i];
    const own = m ? (m.explicit ? m.body : m.text) : '';
    // User text containing a digit replaces the invented figure; text without one is appended to
    // it. Only a heading the user wrote replaces the month, so derived headings do not break the
    // time axis.
    out.push({
      heading: m?.explicit ? m.heading : `${i + 1}月`,
      body: own ? (/\d/.test(own) ? own : `${trend}${own}`) : trend,
    });
  }
  return out;
}

function barShape(topic: string, seed: number, material: Material[]): Slot[] {
  const labels = ['华东', '华南', '华北', '西南', '其他'];
  let s = seed || 1;
  const values = labels.map(() => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Gives a value from 20 to 100.
    return 20 + ((s >>> 8) % 81);
  });
  // Sorted before pairing, because the stock text states the rank by position: the first bar is
  // "排名第一", the second "排名第2".
  values.sort((a, b) => b - a);
  return values.map((v, i) => {
    const m = material[i];
    const heading = m?.heading || labels[i]!;
    // Empty when the material is just a heading; the rank sentence then completes the body.
    const own = m && m.text !== m.heading ? (m.explicit ? m.body : m.text) : '';
    // Any digit in the user's text counts as a figure, and the invented value is left out of that
    // bar.
    if (own && /\d/.test(own)) return { heading, body: own };
    return {
      heading,
      body: `${topic}数值为${v}，${own || (i === 0 ? '排名第一。' : `排名第${i + 1}。`)}`,
    };
  });
}
