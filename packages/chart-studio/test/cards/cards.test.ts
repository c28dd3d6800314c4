// Knowledge cards: every style at every ratio keeps the chart rules (fit, overlap, type floors,
// contrast, empty bands) on the recording context, says only the writer's words, and keeps the
// look it promises.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import catalogue from '../../../../service/config/catalogue.json' with { type: 'json' };
import {
  CARD_STYLE_CODES,
  cardPoints,
  composeCardInFrame,
  drawCard,
  MAX_POINTS,
} from '../../src/cards/index.ts';
import type { CardDocument, ChartItem } from '../../src/document.ts';
import {
  BRAND,
  contextMeasurer,
  contrastRatio,
  createFrame,
  fittedString,
  paint,
  moreLabel,
  relativeLuminance,
  type Scene,
  type TextNode,
  textBounds,
} from '../../src/draw/core/index.ts';
import { read } from '../../src/read/index.ts';
import { STUDIO_RATIOS, studioCanvasSize, type StudioRatio } from '../../src/sizes.ts';
import samples from '../fixtures/chart-samples.json' with { type: 'json' };
import { fonts } from '../support/context.ts';
import { RecordingContext } from '../support/recording-context.ts';
import { checkRecording, checkScene } from '../support/rules.ts';
import { composeChecked } from '../support/scene.ts';

/**
 * The last entry matches no style code, so it stands for the plain card that the unknown-style
 * test below compares against. Adding a style code widens every loop over this list.
 */
const LOOKS = [...CARD_STYLE_CODES, 'knowledge-card'] as const;

/**
 * Takes the style's own palette, and the template's palette when the look has no style entry. Each
 * colour loses its leading mark and gains an opaque alpha byte, so '#fde047' becomes 0xfffde047;
 * the shift by zero keeps it an unsigned 32-bit number.
 */
function paletteOf(look: string): number[] {
  const style = catalogue.knowledgeCards.styles.find((s) => s.code === look);
  const template = catalogue.templates.find((t) => t.code === 'knowledge-card')!;
  return (style?.palette ?? template.palette).map((hex) => parseInt(`ff${hex.slice(1)}`, 16) >>> 0);
}

/**
 * Goes through the real reader, unlike handCard. The kind check narrows the union for the compiler
 * and stops the run while DOCUMENTS is being built, at module load, rather than inside some later
 * test.
 */
function cardOf(title: string, paragraphs: readonly string[], content = ''): CardDocument {
  const document = read({ title, paragraphs, content, template: 'knowledge-card' });
  if (document.kind !== 'card') throw new Error(`read gave ${document.kind}`);
  return document;
}

/**
 * The value is whatever parseFloat reads up to the first character that cannot continue a number:
 * '30 分钟' gives 30, '1,280万元' gives 1. The figure checks in this file compare the text, not the
 * value.
 */
const item = (label: string, detail: string, figures: string[] = []): ChartItem => ({
  label,
  detail,
  figures: figures.map((text) => ({ text, value: parseFloat(text) || 0, unit: '', magnitude: '' })),
});

/**
 * Skips the reader, so a test controls the exact split into labels, details and summary. Title and
 * headline hold the same string.
 */
function handCard(headline: string, items: ChartItem[], summary = ''): CardDocument {
  return {
    kind: 'card',
    template: 'knowledge-card',
    title: headline,
    subtitle: '',
    takeaway: '',
    items,
    headline,
    summary,
  };
}

const sample = samples.find((s) => s.chartType === 'knowledge-card')!;
/**
 * The order matters: the style, scale and drawing tests take entry 0 and count on its three
 * points, for example the numerals 01 to 03 and the three rounded cards.
 */
const DOCUMENTS: [string, CardDocument][] = [
  ['the knowledge-card sample', cardOf(sample.title, sample.paragraphs)],
  ...catalogue.knowledgeCards.styles.map(
    (s) => [`the ${s.code} demo`, cardOf(s.demoTitle, [], s.demoContent)] as [string, CardDocument],
  ),
  [
    'the template demo',
    cardOf(
      catalogue.templates.find((t) => t.code === 'knowledge-card')!.demoTitle,
      [],
      catalogue.templates.find((t) => t.code === 'knowledge-card')!.demoContent,
    ),
  ],
  [
    'seven long points and a summary',
    handCard(
      '如何在三个月内系统地提升自己的英语口语表达能力与自信心',
      [
        item(
          '每天跟读 30 分钟',
          '选一部喜欢的美剧，逐句跟读并录音对比，重点模仿语调、连读和停顿，坚持 90 天可以明显改善发音的自然程度。',
          ['30 分钟', '90 天'],
        ),
        item(
          '积累高频表达',
          '每周整理 50 个地道短语，写进自己的句子里，再在对话中刻意使用至少 3 次。',
          ['50 个', '3 次'],
        ),
        item(
          '找语伴练习',
          '每周两次、每次 45 分钟的线上对话，先准备话题清单，结束后记录卡壳的地方。',
          ['45 分钟'],
        ),
        item('复盘与测评', '每个月做一次口语测评，对比录音，调整下个月的练习重点。'),
        item('保持输入', '通勤路上听播客，睡前读 10 页英文书。', ['10 页']),
        item('少用翻译软件', '先用自己会的词把意思说出来。'),
        item('别怕犯错', '错了再改，比不开口进步快。'),
      ],
      '口语不是背出来的，是说出来的。',
    ),
  ],
  [
    'one point',
    handCard('早睡', [
      item('晚上 11 点前上床', '睡前一小时放下手机，让大脑慢慢安静下来。', ['11 点']),
    ]),
  ],
];

/** Our own words on a card: the brand, "另有 N 项" and the points' numerals. */
function isChrome(text: string): boolean {
  // The numeral pattern takes 1 to 9 with or without a leading zero, so '3' and '03' pass while
  // '10' and '00' do not.
  return text === BRAND || /^另有 \d+ 项$/.test(text) || /^0?[1-9]$/.test(text);
}

const squash = (s: string) => s.replace(/\s+/g, '');

/** The writer's words on the card: every text is the writer's (up to a cut "…") or our chrome. */
function untrueTexts(scene: Scene, document: CardDocument): string[] {
  // Whitespace is removed here and from each drawn line, so wrapping and spacing cannot make the
  // writer's own words look foreign.
  const source = squash(
    [
      document.headline,
      document.title,
      document.subtitle,
      document.summary,
      ...document.items.flatMap((i) => [i.label, i.detail]),
    ].join('\n'),
  );
  const bad: string[] = [];
  for (const node of scene.nodes) {
    if (node.type !== 'text') continue;
    const text = fittedString(node.text);
    if (isChrome(text)) continue;
    // Lines are tested one by one because a wrapped text need not appear in the source with its
    // breaks. A cut line such as '把最难…' is looked up as '把最难'; a line holding nothing but the
    // ellipsis becomes empty and is skipped.
    for (const line of text.split('\n')) {
      const words = squash(line.replace(/…$/u, ''));
      if (words !== '' && !source.includes(words)) bad.push(line);
    }
  }
  return bad;
}

/** Figures drawn outside a strong run: the writer's numbers must be set in bold. */
function unboldFigures(scene: Scene, document: CardDocument): string[] {
  // Figures of every item are pooled and looked for in every text node, so a figure repeated in
  // the headline or the summary must be bold there too.
  const figures = document.items.flatMap((i) => i.figures.map((f) => f.text));
  const bad: string[] = [];
  for (const node of scene.nodes) {
    if (node.type !== 'text') continue;
    for (const line of node.text.lines) {
      for (const run of line.runs) {
        if (run.strong) continue;
        // A figure is reported when one plain run contains it whole, once per run, so the same
        // figure can appear several times in the result.
        for (const figure of figures) if (run.text.includes(figure)) bad.push(figure);
      }
    }
  }
  return bad;
}

/** The tallest band holding no text, surface or mark (decoration does not count as content). */
function emptyBandWithoutDecoration(scene: Scene): number {
  // Collects the vertical extent of each piece of content, then sweeps down the sorted extents to
  // find the largest gap. The result is a fraction of the scene's height, and a scene with no
  // content gives 1.
  const spans: [number, number][] = [];
  for (const node of scene.nodes) {
    if (node.type === 'text') {
      // Half the leading is trimmed at both ends, so the space around the glyphs counts as empty.
      // With a line height of 60 and a size of 40, the span starts 10 below the node's top and
      // ends 10 above its bottom.
      const pad = (node.text.lineHeight - node.text.size) / 2;
      spans.push([node.y + pad, node.y + node.text.height - pad]);
    } else if ((node.type === 'line' || node.type === 'shape') && !node.decorative) {
      // A horizontal rule gives a span of zero height. It covers nothing, yet it still splits the
      // band around it into two smaller ones.
      const ys = node.points.map((p) => p.y);
      spans.push([Math.min(...ys), Math.max(...ys)]);
    } else if (node.type === 'surface') {
      const b = node.box;
      // A surface over the whole canvas is the background. Counted as content, it would fill every
      // gap and the result would be 0 for any card.
      if (b.top <= 0 && b.bottom >= scene.height && b.left <= 0 && b.right >= scene.width) continue;
      // A board inside its frame is the ground, not content.
      if (b.bottom - b.top > scene.height * 0.8 && b.right - b.left > scene.width * 0.8) continue;
      spans.push([b.top, b.bottom]);
    }
  }
  // The sweep needs the spans ordered by their top edge.
  spans.sort((a, b) => a[0] - b[0]);
  let cursor = 0;
  let best = 0;
  for (const [top, bottom] of spans) {
    best = Math.max(best, top - cursor);
    // The maximum matters because spans overlap and nest. With [0, 100], [20, 50] and [130, 200]
    // the cursor stays at 100 and the gap is 30; moving it back to 50 would report 80.
    cursor = Math.max(cursor, bottom);
  }
  // The loop measures gaps above each span, so the strip below the lowest content is added here.
  return Math.max(best, scene.height - cursor) / scene.height;
}

/** Composes on a recording context and runs every rule. */
function checkedCard(look: string, ratio: StudioRatio, document: CardDocument, scale = 1) {
  // The order is fixed: the frame measures text with the same context that paint then draws on,
  // and the recording is read after painting. One list joins the problems found in the planned
  // scene with those found in the actual draw calls, so an empty list covers both.
  const size = studioCanvasSize(ratio, scale);
  const context = new RecordingContext(size.width, size.height);
  const frame = createFrame(ratio, contextMeasurer(context), { scale, emoji: fonts.emoji });
  const card = composeCardInFrame(frame, document, { cardStyle: look, palette: paletteOf(look) });
  paint(context, card.scene);
  const problems = [
    ...checkScene(card.scene, frame),
    ...checkRecording(context.recording, frame.width, frame.height),
  ];
  return { scene: card.scene, layout: card.layout, problems, recording: context.recording };
}

/**
 * The type guard in the filter narrows the nodes, so callers can read text, role and colour
 * without checking the type again.
 */
function texts(scene: Scene): TextNode[] {
  return scene.nodes.filter((n): n is TextNode => n.type === 'text');
}

describe('knowledge cards keep every rule', () => {
  // Each look meets each document in a test of its own, while the ratios are looped inside it.
  const cases = LOOKS.flatMap((look) =>
    DOCUMENTS.map(([name, document]) => [look, name, document] as const),
  );
  it.each(cases)('%s with %s, at every ratio', (look, _name, document) => {
    for (const ratio of STUDIO_RATIOS) {
      const { problems, scene, layout } = checkedCard(look, ratio, document);
      // The ratio is not in the test's name, so this message is what tells which one failed.
      const where = `${look} ${ratio}`;
      expect(problems, where).toEqual([]);
      expect(untrueTexts(scene, document), where).toEqual([]);
      expect(unboldFigures(scene, document), where).toEqual([]);
      // The limit is a share of the height: on a canvas 1920 high, no gap may exceed 288.
      expect(emptyBandWithoutDecoration(scene), where).toBeLessThanOrEqual(0.15);
      // Every point is drawn or counted: never dropped in silence, never repeated.
      const points = cardPoints(document);
      const more = texts(scene).filter((n) => fittedString(n.text).startsWith('另有'));
      // The two counts must add up to the points cardPoints makes, which is the list the card is
      // drawn from, rather than to the document's raw items.
      expect(layout.shown + layout.hidden, where).toBe(points.length);
      expect(layout.shown, where).toBeLessThanOrEqual(MAX_POINTS);
      // With hidden points there must be exactly one remainder text carrying the right count; with
      // none hidden, no text may start with its opening words.
      if (layout.hidden > 0)
        expect(
          more.map((n) => fittedString(n.text)),
          where,
        ).toEqual([moreLabel(layout.hidden)]);
      else expect(more, where).toEqual([]);
    }
  });

  it.each(LOOKS)('%s at 2K is the 1K card at twice the size', (look) => {
    const document = DOCUMENTS[0]![1];
    for (const ratio of STUDIO_RATIOS) {
      const one = checkedCard(look, ratio, document, 1);
      const two = checkedCard(look, ratio, document, 2);
      expect(two.problems, `${look} ${ratio}`).toEqual([]);
      // Equal strings in equal order mean both sizes wrap and cut alike. It also lets the loop
      // below pair the nodes by index.
      expect(texts(two.scene).map((n) => fittedString(n.text))).toEqual(
        texts(one.scene).map((n) => fittedString(n.text)),
      );
      const a = texts(one.scene);
      const b = texts(two.scene);
      a.forEach((node, i) => {
        // One decimal of precision accepts a ratio within 0.05 of 2, which leaves room for rounded
        // type sizes.
        expect(b[i]!.text.size / node.text.size).toBeCloseTo(2, 1);
        // A precision of -1 accepts a difference below 5, measured in pixels of the smaller card.
        expect(b[i]!.y / 2).toBeCloseTo(node.y, -1);
      });
    }
  });

  // Found by the random cards: a one-point card whose point repeats the headline left a 17.7 %
  // band under the headline (kc-notebook, 9:16); two bare points cut the magazine's display
  // numerals to "…" at 16:9.
  const sparse: [string, CardDocument][] = [
    ['a label repeating the headline', handCard('专注', [item('专注', '')])],
    ['a bare detail repeating the headline', handCard('专注', [item('', '专注')])],
    ['one short label', handCard('休息', [item('复盘', '')])],
    ['one point and a closing line', handCard('专注', [item('专注', '')], '休息')],
    ['two short labels', handCard('专注', [item('专注', ''), item('休息', '')])],
    ['one long Latin word', handCard('专注', [item('专注Supercalifragilisticexpialidocious', '')])],
    [
      'one point and a long closing line',
      handCard(
        '专注专注每天坚持',
        [item('专注', '专注')],
        '一成不变专注专注把最难的事放在上午专注专注专注专注',
      ),
    ],
    ['a bare point and a closing line', handCard('专注', [item('', '专注')], '把最难的事放在上午')],
    [
      'three repeated labels under a long headline',
      handCard('第一季度每天坚持', [item('专注', ''), item('专注', ''), item('专注', '')]),
    ],
    [
      'a long word leading two points',
      handCard('专注专注', [
        item('Supercalifragilisticexpialidocious专注', '专注'),
        item('专注', ''),
      ]),
    ],
    ['one long bare sentence', handCard('专注', [item('', '专注专注专注专注把最难的事放在上午')])],
    [
      'a long word and a repeat',
      handCard('专注', [item('专注Supercalifragilisticexpialidocious', '专注'), item('专注', '')]),
    ],
  ];
  // These inputs are pinned here so they run in all looks and ratios, whatever the random test
  // happens to draw.
  it.each(sparse)(
    'a sparse card (%s) keeps every rule in every style and ratio',
    (_n, document) => {
      for (const look of LOOKS) {
        for (const ratio of STUDIO_RATIOS) {
          expect(checkedCard(look, ratio, document).problems, `${look} ${ratio}`).toEqual([]);
        }
      }
    },
  );

  // One or two short points: the type carries the card. Display numerals above each point left
  // a square card's labels near the floor (47–67 px) with the width beside them empty, and the
  // magazine's 16:9 labels at 60 px under numerals four times their size.
  const few: [string, CardDocument][] = [
    [
      'one point',
      handCard('早睡', [
        item('晚上 11 点前上床', '睡前一小时放下手机，让大脑慢慢安静下来。', ['11 点']),
      ]),
    ],
    [
      'two short labels',
      handCard('番茄工作法', [
        item('专注 25 分钟', '', ['25 分钟']),
        item('休息 5 分钟', '', ['5 分钟']),
      ]),
    ],
    [
      'two short points',
      handCard('早起', [
        item('6 点起床', '先喝一杯水。', ['6 点']),
        item('晨读', '读 10 页书。', ['10 页']),
      ]),
    ],
  ];
  // Built from the style codes alone, so the plain card is not held to these type sizes. The const
  // assertions keep the ratios as literals, which checkedCard's parameter type needs.
  const fewCases = few.flatMap(([name, document]) =>
    CARD_STYLE_CODES.flatMap((look) =>
      (['9:16', '1:1', '16:9'] as const).map((ratio) => [name, look, ratio, document] as const),
    ),
  );
  it.each(fewCases)('a card of %s sets large type (%s, %s)', (_name, look, ratio, document) => {
    const { scene, problems } = checkedCard(look, ratio, document);
    // A 16:9 design is 1600 wide (1920 / 1.2) and the others 1080. A 1920-wide 16:9 canvas
    // therefore has a unit of 1.2, and dividing by it makes one threshold fit every ratio.
    expect(problems).toEqual([]);
    // Canvas pixels per design pixel.
    const unit = studioCanvasSize(ratio, 1).width / (ratio === '16:9' ? 1920 / 1.2 : 1080);
    // A label counts when its whole text equals an item's label, apart from whitespace. One cut
    // with an ellipsis drops out and fails the count below.
    const labels = texts(scene).filter(
      (n) =>
        n.role === 'label' &&
        document.items.some((i) => squash(i.label) === squash(fittedString(n.text))),
    );
    // Without this count, a card that drew no labels would pass the size loop with nothing to
    // check.
    expect(labels.length).toBe(document.items.length);
    // The floor is 68.4 design pixels, which is about 82 canvas pixels where the unit is 1.2.
    for (const label of labels) expect(label.text.size / unit).toBeGreaterThanOrEqual(36 * 1.9);
    const title = texts(scene).find((n) => n.role === 'title')!;
    expect(title.text.size / unit).toBeGreaterThanOrEqual(64 * 1.5);
  });

  // The choice is made for the card as a whole. The second point has the same words in both
  // documents, yet it is a detail beside a long sentence and a label beside a short one.
  it('sets label-less points alike: all as labels when all are short, else all as body text', () => {
    const mixed = handCard('番茄工作法', [
      item('', '番茄工作法把时间切成 25 分钟的专注块', ['25 分钟']),
      item('', '被打断时记下来'),
    ]);
    expect(cardPoints(mixed).map((p) => [p.label, p.detail !== ''])).toEqual([
      ['', true],
      ['', true],
    ]);
    const short = handCard('番茄工作法', [
      item('', '25 分钟专注', ['25 分钟']),
      item('', '被打断时记下来'),
    ]);
    expect(cardPoints(short).map((p) => [p.label, p.detail])).toEqual([
      ['25 分钟专注', ''],
      ['被打断时记下来', ''],
    ]);
  });

  it('a card of many points shows five and counts the rest', () => {
    const many = handCard(
      '十个好习惯',
      Array.from({ length: 10 }, (_, i) =>
        item(`习惯${'一二三四五六七八九十'[i]}`, '每天坚持一点点。'),
      ),
    );
    for (const ratio of STUDIO_RATIOS) {
      const { layout, scene, problems } = checkedCard('kc-minimal', ratio, many);
      expect(problems).toEqual([]);
      // Ten points with five shown leave five, the number the remainder text must give.
      expect(layout.shown).toBe(5);
      expect(texts(scene).some((n) => fittedString(n.text) === '另有 5 项')).toBe(true);
    }
  });
});

// Beside the points, a headline on its column's top left the column's lower part empty.
describe('a headline in a column of its own', () => {
  it.each(['kc-notebook', 'kc-minimal', 'kc-blackboard'])(
    '%s at 16:9 sits near its middle',
    (look) => {
      const { scene, layout, problems } = checkedCard(look, '16:9', DOCUMENTS[0]![1]);
      expect(problems).toEqual([]);
      const title = texts(scene).find((n) => n.role === 'title')!;
      const box = textBounds(title);
      // The headline must end left of the region holding the points, which proves it has its own
      // column; otherwise the height test below would say nothing about one.
      expect(box.right).toBeLessThan(layout.region.left);
      const middle = (box.top + box.bottom) / 2 / scene.height;
      // The bounds are fractions of the height: on a canvas 1080 high, the headline's centre lies
      // between 324 and 648.
      expect(middle).toBeGreaterThan(0.3);
      expect(middle).toBeLessThan(0.6);
    },
  );
});

describe('the five styles keep their promise', () => {
  const document = DOCUMENTS[0]![1];
  // Returns the scene and drops the problems, because the same look and document already pass the
  // rule checks above at every ratio.
  const at = (look: string, ratio: StudioRatio = '9:16') =>
    checkedCard(look, ratio, document).scene;

  it('手账笔记 is warm paper with a texture and a hand-drawn underline', () => {
    for (const ratio of STUDIO_RATIOS) {
      const scene = at('kc-notebook', ratio);
      // Colours are packed as alpha, red, green, blue, so red sits in bits 16 to 23 and blue in
      // the lowest eight. A red clearly above blue is what makes a paper tone warm.
      const [r, b] = [(scene.background >> 16) & 0xff, scene.background & 0xff];
      expect(r).toBeGreaterThan(b + 12); // warm
      const specks = scene.nodes.filter((n) => n.type === 'speckles');
      // The rects array is flat with four numbers to a speck, so its length is divided by four
      // before the specks of all nodes are summed.
      expect(
        specks.reduce((sum, n) => sum + (n.type === 'speckles' ? n.rects.length / 4 : 0), 0),
      ).toBeGreaterThan(100);
      const title = texts(scene).find((n) => n.role === 'title')!;
      const bottom = textBounds(title).bottom;
      // A wobbly stroke (many points, not on one row) just under the headline's glyphs.
      const underline = scene.nodes.find(
        (n) =>
          n.type === 'line' &&
          n.points.length > 2 &&
          new Set(n.points.map((p) => Math.round(p.y))).size > 2 &&
          n.points.every((p) => p.y > bottom && p.y < bottom + 48 * (scene.width / 1080)),
      );
      expect(underline, ratio).toBeDefined();
    }
  });

  it('极简白卡 is white with hairlines and numbered points', () => {
    const scene = at('kc-minimal');
    expect(scene.background).toBe(0xffffffff);
    expect(
      scene.nodes.filter((n) => n.type === 'line' && n.width <= 2).length,
    ).toBeGreaterThanOrEqual(3);
    const numerals = texts(scene)
      .map((n) => fittedString(n.text))
      .filter((t) => /^0\d$/.test(t));
    // Checks the order as well as the count, since the texts are taken in scene order.
    expect(numerals).toEqual(['01', '02', '03']);
    expect(scene.nodes.some((n) => n.type === 'surface' && n.shadow)).toBe(false);
  });

  it('杂志封面 sets an oversized headline in a full-width colour block, with bold numerals', () => {
    const scene = at('kc-magazine');
    const title = texts(scene).find((n) => n.role === 'title')!;
    expect(title.text.size).toBeGreaterThanOrEqual(96);
    // The block must span the full width and reach at least to the bottom of the headline's text
    // box.
    const block = scene.nodes.find(
      (n) =>
        n.type === 'surface' &&
        n.box.left <= 0 &&
        n.box.right >= scene.width &&
        n.box.bottom >= title.y + title.text.height,
    );
    expect(block).toBeDefined();
    // The headline's recorded background is the colour its contrast is judged against, so it has
    // to match the block really behind it. The -1 branch only satisfies the type narrowing and
    // equals no colour.
    expect(title.background).toBe(block!.type === 'surface' ? block!.fill : -1);
    const numerals = texts(scene).filter((n) => /^0\d$/.test(fittedString(n.text)));
    expect(numerals.length).toBe(3);
    // The font string begins with its weight, so this prefix demands the heaviest one.
    expect(numerals.every((n) => n.text.font.startsWith('900'))).toBe(true);
    // 16:9: the block is a column beside the points.
    const wide = at('kc-magazine', '16:9');
    expect(
      wide.nodes.some(
        (n) =>
          n.type === 'surface' &&
          n.box.top <= 0 &&
          n.box.bottom >= wide.height &&
          n.box.right < wide.width / 2,
      ),
    ).toBe(true);
  });

  it('黑板讲解 is a dark board with chalk type and yellow chalk marks', () => {
    for (const ratio of STUDIO_RATIOS) {
      const scene = at('kc-blackboard', ratio);
      const board = scene.nodes.find(
        (n) => n.type === 'surface' && n.box.right - n.box.left > scene.width * 0.8,
      );
      // If no board is found the expression is false, which is not a number, so the comparison
      // fails instead of passing quietly.
      expect(board?.type === 'surface' && relativeLuminance(board.fill)).toBeLessThan(0.04);
      // Together the two luminance limits give at least (0.5 + 0.05) / (0.04 + 0.05), about 6.1:1,
      // for type lying on the board.
      for (const node of texts(scene)) expect(relativeLuminance(node.color)).toBeGreaterThan(0.5);
      // Numerals circled: a closed-ish loop around each numeral.
      const loops = scene.nodes.filter((n) => n.type === 'line' && n.points.length > 20);
      expect(loops.length, ratio).toBeGreaterThanOrEqual(3);
    }
  });

  it('清新渐变 is a mint-to-blue gradient with rounded cards', () => {
    const scene = at('kc-fresh');
    const gradient = scene.nodes.find((n) => n.type === 'gradient');
    expect(gradient).toBeDefined();
    if (gradient?.type === 'gradient') {
      // Green minus blue is higher for mint than for blue: 0xffa7f3d0 gives 35 and 0xffbfdbfe
      // gives -35. The test needs this to fall from the start colour to the end colour.
      const green = (c: number) => ((c >> 8) & 0xff) - (c & 0xff);
      expect(green(gradient.from)).toBeGreaterThan(green(gradient.to)); // mint → blue
    }
    const cards = scene.nodes.filter((n) => n.type === 'surface' && n.radius > 20);
    // One rounded card for each of the sample's three points.
    expect(cards.length).toBe(3);
  });

  it('the five draw five different scenes', () => {
    const signatures = CARD_STYLE_CODES.map((look) => {
      const scene = at(look);
      // The signature holds the background and the sequence of node types, not positions or other
      // colours, so styles must differ in structure or ground to count as different.
      return `${scene.background}|${scene.nodes.map((n) => n.type).join(',')}`;
    });
    // Tied to five style codes: adding a style means raising this number.
    expect(new Set(signatures).size).toBe(5);
  });
});

describe('drawing', () => {
  it('is deterministic and never asks Math.random', () => {
    const random = Math.random;
    // Any call throws, so a stray use of randomness fails the test even if it would not change the
    // picture.
    Math.random = () => {
      throw new Error('Math.random called');
    };
    try {
      for (const look of LOOKS) {
        // Each draw gets a fresh context, so nothing carries over, and the encoded images are
        // compared byte by byte.
        const draw = () => {
          const ctx = new RecordingContext(1080, 1920);
          drawCard(ctx, DOCUMENTS[0]![1], {
            aspectRatio: '9:16',
            cardStyle: look,
            palette: paletteOf(look),
          });
          return ctx.canvas.encodeSync('png');
        };
        expect(Buffer.compare(draw(), draw())).toBe(0);
      }
    } finally {
      // Restored in the finally block, since a failed draw would otherwise leave the throwing stub
      // in place for the tests that follow.
      Math.random = random;
    }
  });

  it('an unknown style draws the plain card; an unknown ratio is refused', () => {
    const ctx = new RecordingContext(1080, 1920);
    const scene = drawCard(ctx, DOCUMENTS[0]![1], { aspectRatio: '9:16', cardStyle: 'kc-unknown' });
    const plain = checkedCard('knowledge-card', '9:16', DOCUMENTS[0]![1]).scene;
    expect(scene.background).toBe(plain.background);
    expect(ctx.recording.texts.length).toBeGreaterThan(3);
    // The call is wrapped in a function so that the matcher can catch the error.
    expect(() => drawCard(ctx, DOCUMENTS[0]![1], { aspectRatio: '7:5' })).toThrow(RangeError);
  });
});

describe('random cards', () => {
  // Chosen to strain line breaking and fitting: figures with separators, punctuation, an emoji
  // outside the basic plane, and a 34-letter word with no place to break.
  const piece = fc.constantFrom(
    '专注',
    '休息',
    '复盘',
    '25分钟',
    '1,280万元',
    '34%',
    '第一季度',
    'SaaS',
    '一成不变',
    '，',
    '。',
    '每天坚持',
    '把最难的事放在上午',
    '📚',
    'Supercalifragilisticexpialidocious',
    '——',
  );
  // The maximum counts pieces, not characters, and they are joined without spaces. Four pieces can
  // thus form one unbroken word of 136 letters.
  const phrase = (max: number) =>
    fc.array(piece, { minLength: 1, maxLength: max }).map((a) => a.join(''));
  // Label and detail may each be empty but not both, so every item has something to draw.
  const randomItem = fc
    .record({
      label: fc.oneof(fc.constant(''), phrase(4)),
      detail: fc.oneof(fc.constant(''), phrase(24)),
    })
    .filter((i) => i.label !== '' || i.detail !== '')
    .map((i) => {
      // Figures are found in the joined text and listed once each, however often they occur, so an
      // item never claims a figure it does not contain.
      const figures = ['25分钟', '1,280万元', '34%'].filter((f) =>
        `${i.label}${i.detail}`.includes(f),
      );
      return item(i.label, i.detail, figures);
    });
  const randomCard = fc
    .record({
      headline: phrase(8),
      items: fc.array(randomItem, { minLength: 1, maxLength: 8 }),
      summary: fc.oneof(fc.constant(''), phrase(16)),
    })
    .map((c) => handCard(c.headline, c.items, c.summary));

  it('keep every rule at every ratio, in every style', () => {
    fc.assert(
      fc.property(
        randomCard,
        fc.constantFrom(...LOOKS),
        fc.constantFrom(...STUDIO_RATIOS),
        (document, look, ratio) => {
          // The fixed seed makes the 60 cases the same on every run, so a failure can be repeated;
          // the assertions throw inside the property, which lets fast-check shrink the card.
          const { problems, scene, layout } = checkedCard(look, ratio, document);
          expect(problems).toEqual([]);
          expect(untrueTexts(scene, document)).toEqual([]);
          expect(layout.shown + layout.hidden).toBe(cardPoints(document).length);
        },
      ),
      { numRuns: 60, seed: 1309 },
    );
  });
});

describe('colour', () => {
  it.each(LOOKS)('%s keeps 4.5:1 with a pale palette too', (look) => {
    // Pale yellows would be hard to read as type on a light ground, so this palette forces the
    // styles to adjust their colours.
    const pale = [0xfffde047, 0xfffef9c3];
    const checked = composeChecked(
      '1:1',
      (frame) =>
        composeCardInFrame(frame, DOCUMENTS[0]![1], { cardStyle: look, palette: pale }).scene,
    );
    expect(checked.problems).toEqual([]);
    for (const node of texts(checked.scene)) {
      // Measured against the background each text node declares, for every text and not just the
      // headline.
      expect(contrastRatio(node.color, node.background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
