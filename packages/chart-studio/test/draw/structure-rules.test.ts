// The chart rules over the composed and painted structures: for fishbone, loop, tree and
// parallel at every ratio, for the samples and for 1–12 items, on every template palette —
// nothing outside the canvas, no overlapping text, no line through text, type at or above its
// floor, contrast, no empty band; every word drawn is the writer's or our Chinese chrome; every
// item is drawn or counted in "另有 N 项".
import { describe, expect, it } from 'vitest';
import type { CausesDocument, StructureDocument } from '../../src/document.ts';
import {
  BRAND,
  contrastRatio,
  over,
  type Scene,
  type StructureComposer,
  type SurfaceNode,
} from '../../src/draw/core/index.ts';
import { composeCauses } from '../../src/draw/structures/causes.ts';
import { composeCycle } from '../../src/draw/structures/cycle.ts';
import { composeList } from '../../src/draw/structures/list.ts';
import { composeTree } from '../../src/draw/structures/tree.ts';
import { FRAME_RATIOS, STUDIO_RATIOS, studioCanvasSize } from '../../src/sizes.ts';
import {
  accounted,
  causesDocument,
  composeChart,
  drawnTexts,
  isOrdinal,
  PALETTES,
  paragraphsOfCount,
  SAMPLES,
  structureDocument,
  withoutOrdinals,
} from '../support/structures.ts';

type AnyDocument = StructureDocument | CausesDocument;

interface Structure {
  readonly name: string;
  readonly compose: StructureComposer<AnyDocument>;
  readonly make: (title: string, paragraphs: readonly string[]) => AnyDocument;
  readonly sample: { readonly title: string; readonly paragraphs: readonly string[] };
}

const STRUCTURES: readonly Structure[] = [
  {
    name: 'causes',
    compose: composeCauses as StructureComposer<AnyDocument>,
    make: causesDocument,
    sample: SAMPLES.fishbone,
  },
  {
    name: 'cycle',
    compose: composeCycle as StructureComposer<AnyDocument>,
    make: (t, p) => structureDocument('cycle', 'loop', t, p),
    sample: SAMPLES.loop,
  },
  {
    name: 'tree',
    compose: composeTree as StructureComposer<AnyDocument>,
    make: (t, p) => structureDocument('tree', 'tree', t, p, true),
    sample: SAMPLES.tree,
  },
  {
    name: 'list',
    compose: composeList as StructureComposer<AnyDocument>,
    make: (t, p) => structureDocument('list', 'parallel', t, p),
    sample: SAMPLES.parallel,
  },
];

const MORE = /^另有 (\d+) 项$/u;

/** Every drawn string is a piece of the writer's text (before any "…") or our chrome. */
function foreignTexts(texts: readonly string[], source: string): string[] {
  const flat = source.replace(/\s+/gu, '');
  return texts.filter((text) => {
    const piece = text.replace(/…$/u, '').replace(/\s+/gu, '');
    if (piece === '' || flat.includes(piece)) return false;
    return !(MORE.test(text) || text === BRAND);
  });
}

function dropped(document: AnyDocument, texts: readonly string[]) {
  return accounted(document.items, texts);
}

const CASES = STRUCTURES.flatMap((structure) =>
  FRAME_RATIOS.flatMap((ratio) => [
    { structure, ratio, count: 'sample' as const },
    ...Array.from({ length: 12 }, (_, i) => ({ structure, ratio, count: i + 1 })),
  ]),
);

describe('structures keep the chart rules', () => {
  it.each(CASES)('$structure.name at $ratio with $count items', ({ structure, ratio, count }) => {
    const title = count === 'sample' ? structure.sample.title : structure.sample.title;
    const paragraphs = count === 'sample' ? structure.sample.paragraphs : paragraphsOfCount(count);
    const document = structure.make(title, paragraphs);
    const chart = composeChart(ratio, document, structure.compose);
    expect(chart.problems).toEqual([]);

    const texts = withoutOrdinals(chart);
    expect(foreignTexts(texts, [title, ...paragraphs].join('\n'))).toEqual([]);
    const { missing, counted } = dropped(document, texts);
    expect(counted).toBeGreaterThanOrEqual(missing);
    if (structure.name !== 'cycle') {
      // No label drawn twice (the ring's nodes and their detail cards are the one exception).
      for (const item of document.items) {
        expect(texts.filter((t) => t === item.label).length).toBeLessThanOrEqual(1);
      }
    }
  });

  it.each(STRUCTURES)(
    "$name: the writer's figures are set in bold in the sample",
    ({ make, sample, compose }) => {
      const document = make(sample.title, sample.paragraphs);
      const chart = composeChart('9:16', document, compose);
      const figures = document.items.flatMap((item) => [
        ...item.figures,
        ...(item.children ?? []).flatMap((c) => c.figures),
      ]);
      expect(figures.length).toBeGreaterThan(0);
      const bold = chart.recording.texts.filter((t) => t.weight >= 700).map((t) => t.text);
      for (const figure of figures) expect(bold.some((t) => t.includes(figure.text))).toBe(true);
    },
  );
});

/** Cards whose outline neither its border nor a mark inside it brings to 3:1. */
function invisibleContainers(scene: Scene): number {
  const surfaces = scene.nodes.filter((n): n is SurfaceNode => n.type === 'surface');
  let invisible = 0;
  for (const card of surfaces) {
    const ground = scene.background;
    if (contrastRatio(over(card.fill, ground), ground) >= 3) continue;
    if (card.border !== undefined && contrastRatio(over(card.border, ground), ground) >= 3)
      continue;
    const marked = surfaces.some(
      (inner) =>
        inner !== card &&
        inner.box.left >= card.box.left &&
        inner.box.right <= card.box.right &&
        inner.box.top >= card.box.top &&
        inner.box.bottom <= card.box.bottom &&
        contrastRatio(over(inner.fill, card.fill), card.fill) >= 3,
    );
    if (!marked) invisible++;
  }
  return invisible;
}

describe('at 2K', () => {
  const cases = STRUCTURES.flatMap((structure) =>
    FRAME_RATIOS.map((ratio) => ({ structure, ratio })),
  );
  it.each(cases)(
    '$structure.name at $ratio keeps the rules at twice the size',
    ({ structure, ratio }) => {
      for (const paragraphs of [structure.sample.paragraphs, paragraphsOfCount(9)]) {
        const document = structure.make(structure.sample.title, paragraphs);
        const chart = composeChart(ratio, document, structure.compose, undefined, 2);
        expect(chart.frame.width).toBe(studioCanvasSize(ratio).width * 2);
        expect(chart.problems).toEqual([]);
      }
    },
  );
});

describe('containers show on every template palette', () => {
  const cases = STRUCTURES.flatMap((structure) => PALETTES.map((p) => ({ structure, palette: p })));
  it.each(cases)('$structure.name on the $palette.code palette', ({ structure, palette }) => {
    const document = structure.make(structure.sample.title, structure.sample.paragraphs);
    for (const ratio of FRAME_RATIOS) {
      const chart = composeChart(ratio, document, structure.compose, palette.palette);
      expect(chart.problems).toEqual([]);
      expect(invisibleContainers(chart.scene)).toBe(0);
    }
  });
});

describe('hostile texts', () => {
  const long = Array.from(
    { length: 800 },
    (_, k) => `第${k}项：预算占比${k % 97}%，新增用户${k}.5万，还有一些说明文字。`,
  )
    .join('\n')
    .slice(0, 20_000);
  const word = `长词：${'增'.repeat(10_000)}`;
  const cases = STRUCTURES.flatMap((structure) =>
    [
      { text: 'a 20 000-character text', paragraphs: long.split('\n') },
      { text: 'a 10 000-character word', paragraphs: [word] },
    ].map((input) => ({ structure, ...input })),
  );

  it.each(cases)(
    '$structure.name with $text keeps the rules, counts the rest, stays quick',
    ({ structure, paragraphs }) => {
      const document = structure.make('长文本', paragraphs);
      composeChart('9:16', document, structure.compose); // warm the measurement caches
      // The better of two runs: other test files share the machine's cores.
      let ms = Infinity;
      let chart = composeChart('9:16', document, structure.compose);
      for (let run = 0; run < 2; run++) {
        const start = performance.now();
        chart = composeChart('9:16', document, structure.compose);
        ms = Math.min(ms, performance.now() - start);
      }
      expect(chart.problems).toEqual([]);
      const { missing, counted } = dropped(document, drawnTexts(chart));
      expect(counted).toBeGreaterThanOrEqual(missing);
      // Work follows what can show, not the length of the text: far under the worker's limit.
      expect(ms).toBeLessThan(600);
    },
  );
});

describe('list items with hero figures', () => {
  // Three cards on a landscape frame are half empty at the body's usual size: the writer's
  // words take the room (a 540-px landscape thumbnail shrinks them to a quarter).
  it('at 16:9 three roomy cards set their body large', () => {
    const ratio = '16:9';
    const document = structureDocument(
      'list',
      'parallel',
      SAMPLES.parallel.title,
      SAMPLES.parallel.paragraphs,
    );
    const { scene, frame, problems } = composeChart(ratio, document, composeList);
    expect(problems).toEqual([]);
    const bodies = scene.nodes.filter((n) => n.type === 'text' && n.role === 'body');
    expect(bodies).toHaveLength(3);
    for (const b of bodies)
      expect(b.type === 'text' && b.text.size).toBeGreaterThanOrEqual(38 * frame.unit - 0.05);
  });

  it('numbers no list but the parallel one: a line chart without figures shows no "01"', () => {
    const document = structureDocument('list', 'line', '数数', ['数数：数数数数', '数数：数数数']);
    const chart = composeChart('9:16', document, composeList);
    expect(chart.problems).toEqual([]);
    expect(chart.scene.nodes.filter(isOrdinal)).toEqual([]);
  });

  const FOUR = [...SAMPLES.parallel.paragraphs, '运动：每周跑步120分钟，周末再加一次长距离。'];
  const cases = STUDIO_RATIOS.flatMap((ratio) =>
    [SAMPLES.parallel.paragraphs, FOUR].map((paragraphs) => ({
      ratio,
      count: paragraphs.length,
      paragraphs,
    })),
  );
  it.each(cases)(
    'at $ratio with $count items every label starts at one x, large and apart from its figure',
    ({ ratio, paragraphs }) => {
      const document = structureDocument('list', 'parallel', SAMPLES.parallel.title, paragraphs);
      const chart = composeChart(ratio, document, composeList);
      const { scene, frame, problems } = chart;
      expect(problems).toEqual([]);
      const texts = scene.nodes.filter((n) => n.type === 'text');
      const heroes = texts.filter((n) => n.role === 'hero');
      const labels = texts.filter(
        (n) => n.role === 'label' && n.y > heroes[0]!.y - frame.height / 4 && !isOrdinal(n),
      );
      expect(heroes).toHaveLength(paragraphs.length);
      expect(labels).toHaveLength(paragraphs.length);
      // Each card numbered, 01 to N in order, on its label's line.
      const ordinals = texts.filter(isOrdinal);
      expect(ordinals).toHaveLength(paragraphs.length);
      withoutOrdinals(chart);
      expect(ordinals.map((o) => o.y)).toEqual(labels.map((l) => l.y));
      // Labels of one column share their x; cards side by side share it relative to the card.
      const offsets = labels.map((label, i) => label.x - heroes[i]!.x);
      for (const o of offsets) expect(o).toBeCloseTo(offsets[0]!, 1);
      labels.forEach((label, i) => {
        expect(label.text.size).toBeGreaterThanOrEqual(44 * frame.unit - 0.05);
        const hero = heroes[i]!;
        // Beside the figure, or over it as the card's heading (never under it).
        const apart = Math.max(
          label.x - (hero.x + hero.text.width),
          hero.y - (label.y + label.text.height),
        );
        expect(apart).toBeGreaterThanOrEqual(20 * frame.unit);
      });
    },
  );
});

// Found by the random drafts: full first branches filled a 16:9 tree, so it showed one branch,
// counted the rest and left a 20–25 % band over it (fewer leaves per branch show more branches);
// a lone branch's panel of chips stayed its natural height in a 32 % band.
describe('trees whose first branches are full', () => {
  const leaves = (...details: string[]) =>
    details.map((detail) => ({
      label: '',
      detail,
      figures: detail.includes('1,280')
        ? [{ text: '1,280', value: 1280, unit: '', magnitude: '' }]
        : [],
    }));
  const bare = { label: '数', detail: '', figures: [] };
  const tree = (items: StructureDocument['items']): StructureDocument => ({
    kind: 'tree',
    template: 'tree',
    title: '数数',
    subtitle: '',
    takeaway: '',
    items,
  });
  const cases: [string, StructureDocument][] = [
    [
      'two full branches and four bare ones',
      tree([
        {
          ...bare,
          children: leaves('数数', '数数数数数数', '数数数数数数', '数数数数', '数数数数'),
        },
        { ...bare, children: leaves('数数', '数数数数', '数数数数数数数数', '数数', '数数数数') },
        { label: '76.534%数数数数数', detail: '', figures: [], children: leaves('数数') },
        bare,
        bare,
        bare,
        bare,
      ]),
    ],
    [
      'a long branch label beside full branches',
      tree([
        { ...bare, children: leaves('数数1,280', '数数数数数数数数数数', '数数', '数数', '数数') },
        {
          label: '数数数数34%34%数',
          detail: '',
          figures: [],
          children: leaves(
            '数数数数数',
            '数数数数数数数数数数数数数数',
            '数数数数数',
            '数数数数数数数数数数数数数数',
          ),
        },
        { ...bare, children: leaves('数数', '数数数SaaS', '数数数数76.5数数数数') },
        bare,
      ]),
    ],
  ];
  cases.push([
    'one branch of five short leaves',
    tree([{ ...bare, children: leaves('数数', '数数', '数数', '数数', '数数') }]),
  ]);
  it.each(cases)('%s keeps every rule and shows most branches', (_name, document) => {
    for (const ratio of STUDIO_RATIOS) {
      const chart = composeChart(ratio, document, composeTree as never);
      expect(chart.problems, ratio).toEqual([]);
      // Landscape has the width for a few leaves beside each of several branches.
      const texts = drawnTexts(chart);
      const joined = texts.join('');
      const branches =
        texts.filter((t) => t === '数').length +
        document.items.filter((item) => item.label !== '数' && joined.includes(item.label)).length;
      expect(branches, ratio).toBeGreaterThanOrEqual(
        ratio === '16:9' ? Math.min(3, document.items.length) : 1,
      );
    }
  });
});

// Found by the random drafts: a loop of one step sat its node on top of a width-held ring and
// left a quarter of a 9:16 chart empty under it.
describe('a loop of one step', () => {
  const document: StructureDocument = {
    kind: 'cycle',
    template: 'loop',
    title: '数数',
    subtitle: '',
    takeaway: '',
    items: [{ label: '数', detail: '', figures: [] }],
  };
  it.each(STUDIO_RATIOS)('keeps every rule at %s', (ratio) => {
    expect(composeChart(ratio, document, composeCycle as never).problems).toEqual([]);
  });
});
