// Every data structure over the sample documents at every ratio keeps the rules.
import { describe, expect, it } from 'vitest';
import type { QuadrantsDocument } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import type { TextNode } from '../../src/draw/core/index.ts';
import { withoutValueClause } from '../../src/draw/structures/shares.ts';
import catalogue from '../../../../service/config/catalogue.json' with { type: 'json' };
import { read } from '../../src/read/index.ts';
import { COVER_RATIO, FRAME_RATIOS, type FrameRatio } from '../../src/sizes.ts';
import {
  ALL_SAMPLES,
  channelShares,
  dayShares,
  goalsTree,
  item,
  pestQuadrants,
  phonesCompare,
  q,
  rentCompare,
  revenueColumns,
  swotQuadrants,
  usersSeries,
} from '../support/documents.ts';
import { composeChecked, PALETTES } from '../support/scene.ts';
import samples from '../fixtures/chart-samples.json' with { type: 'json' };

const plainOf = (n: TextNode) =>
  n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('');

const cases = Object.entries(ALL_SAMPLES).flatMap(([name, document]) =>
  FRAME_RATIOS.map((ratio) => [name, ratio, document] as const),
);

describe('every structure keeps the rules on the samples', () => {
  it.each(cases)('%s at %s', (_name, ratio, document) => {
    for (const palette of [PALETTES[0]!, PALETTES[8]!]) {
      const { problems } = composeChecked(
        ratio,
        (frame, theme) => compose(document, frame, theme),
        { palette },
      );
      expect(problems.join('\n')).toBe('');
    }
  });
});

// Found by the random shares: one part at 9:16 left the width-held donut alone in the middle of
// the body, with a 17.6 % band above it.
describe('a one-part pie', () => {
  const onePart = {
    kind: 'shares',
    template: 'pie',
    title: '搜索广告',
    subtitle: '',
    takeaway: '搜索广告占比最高',
    items: [item('搜索广告', '', { value: q('1%', 1, '%') })],
  } as const;
  it.each(FRAME_RATIOS)('keeps every rule at %s', (ratio) => {
    const { problems } = composeChecked(ratio, (frame, theme) => compose(onePart, frame, theme), {
      palette: [0xff5b8def, 0xff9bb7ff],
    });
    expect(problems.join('\n')).toBe('');
  });
});

// The home tiles' covers: each template's demo in the 4:3 cover frame, as the service draws it.
describe('every template cover keeps the rules in the cover frame', () => {
  const argb = (hex: string) => Number.parseInt(`FF${hex.replace('#', '')}`, 16) >>> 0;
  it.each(catalogue.templates.map((t) => [t.code, t] as const))('%s', (_code, template) => {
    const document = read({
      title: template.demoTitle,
      paragraphs: template.demoContent.split('\n').filter((line) => line.trim() !== ''),
      content: template.demoContent,
      template: template.code,
    });
    const palette = template.palette.map(argb);
    const { problems, frame } = composeChecked(
      COVER_RATIO,
      (f, theme) => compose(document, f, theme, { palette }),
      { palette },
    );
    expect([frame.width * 3, frame.landscape]).toEqual([frame.height * 4, true]);
    expect(problems.join('\n')).toBe('');
  });
});

describe('a paragraph without a figure', () => {
  const note = { label: '整体来看', detail: '', figures: [] };
  it.each([
    ['series', { ...usersSeries, items: [...usersSeries.items, note] }],
    ['columns', { ...revenueColumns, items: [...revenueColumns.items, note] }],
    ['shares', { ...channelShares, items: [...channelShares.items, note] }],
  ] as const)(
    'in %s is drawn as a note, never as a zero point, bar or slice',
    (_kind, document) => {
      for (const ratio of FRAME_RATIOS) {
        const { problems, recording, scene } = composeChecked(ratio, (frame, theme) =>
          compose(document, frame, theme),
        );
        expect(problems.join('\n')).toBe('');
        const texts = recording.texts.map((t) => t.text).join('|');
        expect(texts.includes('整体来看') || /另有 \d+ 项/.test(texts)).toBe(true);
        // Dots and ring segments are the non-rectangular marks: one per valued item at most.
        const marks = scene.nodes.filter(
          (n) => n.type === 'shape' && !n.decorative && n.points.length !== 4,
        );
        expect(marks.length).toBeLessThanOrEqual(document.items.length - 1);
        if (document.kind === 'columns') {
          const plotBars = scene.nodes.filter((n) => n.type === 'shape' && n.points.length === 4);
          expect(plotBars.length).toBeLessThanOrEqual(document.items.length - 1);
        }
      }
    },
  );
});

describe('a share card does not say its value twice', () => {
  it.each([
    ['8小时，占33%，保证第二天精力充沛', '33%', '8小时，保证第二天精力充沛'],
    ['1.5小时，占6%', '6%', '1.5小时'],
    ['占比28%；点击率3.9%', '28%', '点击率3.9%'],
    // A clause that says what the share is of stays: it is more than the value.
    ['预算占比34%，表单转化率12.6%', '34%', '预算占比34%，表单转化率12.6%'],
    // Another figure that merely contains the value is not the value.
    ['占133%的份额', '33%', '占133%的份额'],
    ['保证第二天精力充沛', '33%', '保证第二天精力充沛'],
  ])('%s beside %s → %s', (detail, value, shown) => {
    expect(withoutValueClause(detail, value)).toBe(shown);
  });
});

// At 1920 wide a chat thumbnail shows a 16:9 chart at 540 px: short details take body type large
// enough to read there (≥ 54 px, ~15 px in the thumbnail) when every row still shows whole.
describe('landscape details read in a thumbnail', () => {
  it('the bar sample sets its short details at ≥ 54 px, none cut', () => {
    const { problems, scene } = composeChecked('16:9', (frame, theme) =>
      compose(revenueColumns, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const details = scene.nodes.filter(
      (n) => n.type === 'text' && n.role === 'body' && n.text.lines.length > 0,
    );
    const texts = details.map((n) =>
      n.type === 'text' ? n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('') : '',
    );
    expect(texts).toEqual(revenueColumns.items.map((i) => i.detail).filter((d) => d !== ''));
    for (const n of details) if (n.type === 'text') expect(n.text.size).toBeGreaterThanOrEqual(54);
  });

  // The pie's cards beside the donut: 36 px (channels) and 38 px (day) before.
  it.each([
    ['channels', channelShares, 48],
    ['day', dayShares, 54],
  ] as const)(
    'the %s pie sets its card details at its size (48 / 54 px), none cut',
    (_name, doc, min) => {
      const { problems, scene } = composeChecked('16:9', (frame, theme) =>
        compose(doc, frame, theme),
      );
      expect(problems.join('\n')).toBe('');
      const details = scene.nodes.filter(
        (n) => n.type === 'text' && n.role === 'body' && n.text.lines.length > 0,
      );
      const texts = details.map((n) =>
        n.type === 'text'
          ? n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('')
          : '',
      );
      expect(texts).toEqual(
        doc.items.map((i) => withoutValueClause(i.detail, i.value?.text ?? '')),
      );
      for (const n of details)
        if (n.type === 'text') expect(n.text.size).toBeGreaterThanOrEqual(min);
    },
  );

  // Stacked cards held two detail lines and cut the rest with "…".
  it.each(['9:16', '3:4'] as const)(
    'the channels pie shows every card detail whole at %s',
    (ratio) => {
      const { problems, scene } = composeChecked(ratio, (frame, theme) =>
        compose(channelShares, frame, theme),
      );
      expect(problems.join('\n')).toBe('');
      const details = scene.nodes.filter(
        (n): n is TextNode => n.type === 'text' && n.role === 'body',
      );
      expect(details.map(plainOf)).toEqual(
        channelShares.items.map((i) => withoutValueClause(i.detail, i.value?.text ?? '')),
      );
      for (const n of details) expect(n.text.truncated).toBe(false);
    },
  );

  // Quadrants side by side are narrow columns: 43.8 px (pest) and 45 px (swot) before; and
  // each section chose its own size, so the columns differed.
  const bulletsOf = (doc: QuadrantsDocument, ratio: FrameRatio) => {
    const { problems, scene } = composeChecked(ratio, (frame, theme) => compose(doc, frame, theme));
    expect(problems.join('\n')).toBe('');
    const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [n] : []));
    const heads = new Set([...doc.items.map((i) => i.label), 'S', 'W', 'O', 'T', 'P', 'E']);
    const plain = plainOf;
    return {
      texts: texts.map(plain),
      bullets: texts.filter(
        (n) => (n.role === 'label' || n.role === 'body') && !heads.has(plain(n)),
      ),
    };
  };
  it.each([
    ['swot', swotQuadrants],
    ['pest', pestQuadrants],
  ] as const)('the %s sections set every bullet whole at one size, ≥ 54 px at 16:9', (_n, doc) => {
    for (const ratio of FRAME_RATIOS) {
      const { bullets } = bulletsOf(doc, ratio);
      expect(bullets.length).toBeGreaterThan(doc.items.length);
      expect(bullets.every((n) => !n.text.truncated)).toBe(true);
      expect(new Set(bullets.map((n) => n.text.size)).size, ratio).toBe(1);
      if (ratio === '16:9') expect(bullets[0]!.text.size).toBeGreaterThanOrEqual(54);
    }
  });

  it("marks the sections with the framework's letters only when the title names it", () => {
    expect(bulletsOf(swotQuadrants, '9:16').texts).toEqual(
      expect.arrayContaining(['S', '优势', 'W', '劣势', 'O', '机会', 'T', '威胁']),
    );
    expect(bulletsOf(pestQuadrants, '16:9').texts).toEqual(
      expect.arrayContaining(['P', '政治', 'E', '经济', 'S', '社会', 'T', '技术']),
    );
    const plainTitle = { ...swotQuadrants, title: '协作工具出海分析' };
    const { texts } = bulletsOf(plainTitle, '9:16');
    expect(texts).toContain('优势');
    expect(texts.filter((t) => /^[SWOT]$/u.test(t))).toEqual([]);
  });

  // Fishbone cards across the spine kept the portrait sizes: 41 px bodies at 1920 wide.
  it('the fishbone sample sets its causes at ≥ 45 px at 16:9, every label over its text', () => {
    const sample = samples.find((x) => x.chartType === 'fishbone')!;
    const document = read({
      title: sample.title,
      paragraphs: sample.paragraphs,
      template: 'fishbone',
    });
    const { problems, scene } = composeChecked('16:9', (frame, theme) =>
      compose(document, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [n] : []));
    const bodies = texts.filter((n) => n.role === 'body');
    const labels = texts.filter((n) => document.items.some((i) => i.label === plainOf(n)));
    expect(labels).toHaveLength(document.items.length);
    expect(bodies.length).toBeGreaterThanOrEqual(document.items.length);
    for (const n of bodies) {
      expect(n.text.truncated).toBe(false);
      expect(n.text.size).toBeGreaterThanOrEqual(45);
    }
    // Over, not beside: each card's body starts at its label's x.
    for (const label of labels) expect(bodies.some((b) => Math.abs(b.x - label.x) < 1)).toBe(true);
  });

  // The root box repeated the title right under it; an empty tree drew a lone hub.
  it.each(FRAME_RATIOS)('the tree at %s states its title once, its root a hub', (ratio) => {
    const { problems, scene } = composeChecked(ratio, (frame, theme) =>
      compose(goalsTree, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [plainOf(n)] : []));
    expect(texts.filter((t) => t.includes(goalsTree.title))).toHaveLength(1);
    // The hub: a disc (a square surface rounded to a circle), larger than the footer's dot.
    const hubs = (nodes: typeof scene.nodes, unit: number) =>
      nodes.filter(
        (n) =>
          n.type === 'surface' &&
          Math.abs(n.box.right - n.box.left - (n.box.bottom - n.box.top)) < 0.5 &&
          n.box.right - n.box.left > 20 * unit,
      );
    const empty = composeChecked(ratio, (frame, theme) =>
      compose({ ...goalsTree, items: [] }, frame, theme),
    );
    expect(hubs(scene.nodes, empty.frame.unit)).toHaveLength(1);
    expect(hubs(empty.scene.nodes, empty.frame.unit)).toEqual([]);
  });

  // A small tree's leaves stopped at 44 px in boxes twice their text's height.
  it.each(['9:16', '3:4', '1:1'] as const)(
    'the tree sample sets its leaves at ≥ 48 px at %s',
    (ratio) => {
      const { problems, scene } = composeChecked(ratio, (frame, theme) =>
        compose(goalsTree, frame, theme),
      );
      expect(problems.join('\n')).toBe('');
      const leaves = goalsTree.items
        .flatMap((i) => i.children ?? [])
        .map((c) => c.detail || c.label);
      const nodes = scene.nodes.filter(
        (n): n is TextNode => n.type === 'text' && leaves.includes(plainOf(n)),
      );
      expect(nodes).toHaveLength(leaves.length);
      for (const n of nodes) expect(n.text.size).toBeGreaterThanOrEqual(48);
    },
  );

  // Cards on a landscape ring shrank to their text at the portrait sizes: 38 px at 1920 wide.
  it('the loop sample sets its card details at ≥ 50 px at 16:9, none cut', () => {
    const sample = samples.find((x) => x.chartType === 'loop')!;
    const document = read({ title: sample.title, paragraphs: sample.paragraphs, template: 'loop' });
    const { problems, scene } = composeChecked('16:9', (frame, theme) =>
      compose(document, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const bodies = scene.nodes.filter((n): n is TextNode => n.type === 'text' && n.role === 'body');
    expect(bodies).toHaveLength(document.items.length);
    for (const n of bodies) {
      expect(n.text.truncated).toBe(false);
      expect(n.text.size).toBeGreaterThanOrEqual(50);
    }
  });

  // A one-line row grew to its topic's 44 px line, so the five-row demo lost two rows at 16:9.
  it.each(['16:9', '1:1'] as const)('the compare demo shows all its rows at %s', (ratio) => {
    const demo = catalogue.templates.find((t) => t.code === 'compare')!;
    const document = read({
      title: demo.demoTitle,
      paragraphs: demo.demoContent.split('\n'),
      template: 'compare',
    });
    expect(document.kind === 'compare' && document.rows.length).toBe(5);
    const { problems, scene } = composeChecked(ratio, (frame, theme) =>
      compose(document, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [plainOf(n)] : []));
    for (const row of document.kind === 'compare' ? document.rows : [])
      expect(texts).toEqual(expect.arrayContaining([row.topic, row.left, row.right]));
    expect(texts.filter((t) => t.startsWith('另有'))).toEqual([]);
  });

  // Compare cells were held at 48 px by a ceiling below the label's own.
  it('the compare sample sets every cell whole at ≥ 52 px', () => {
    const { problems, scene } = composeChecked('16:9', (frame, theme) =>
      compose(rentCompare, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const cells = scene.nodes.filter(
      (n) => n.type === 'text' && (n.role === 'label' || n.role === 'body'),
    );
    expect(cells.length).toBeGreaterThanOrEqual(rentCompare.rows.length * 3);
    for (const n of cells) {
      if (n.type !== 'text') continue;
      expect(n.text.truncated).toBe(false);
      expect(n.text.size).toBeGreaterThanOrEqual(52);
    }
  });
});

describe('a comparison of three', () => {
  it.each(FRAME_RATIOS)('draws every side and every cell in its own column at %s', (ratio) => {
    const { scene } = composeChecked(ratio, (frame, theme) => compose(phonesCompare, frame, theme));
    const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [n] : []));
    const bare = (w: string) => w.replace(/\s+/g, '');
    // A long side name may wrap: compared without its spaces.
    const at = (words: string) => texts.find((t) => bare(plainOf(t)) === bare(words));
    const heads = phonesCompare.sides.map((side) => at(side));
    expect(heads.every((h) => h !== undefined)).toBe(true);
    const xs = heads.map((h) => h!.x);
    expect(xs[0]! < xs[1]! && xs[1]! < xs[2]!).toBe(true);
    // The first row's cells sit under their sides' headers.
    const cells = ['售价4499元', '售价5999元', '售价5499元'].map((w) => at(w));
    cells.forEach((cell, i) => {
      expect(cell).toBeDefined();
      expect(Math.abs(cell!.x - xs[i]!)).toBeLessThan(phonesCompare.sides.length * 40);
    });
  });
});

describe('a chart without a title', () => {
  it.each(FRAME_RATIOS)('takes none at %s', (ratio) => {
    const untitled = { ...goalsTree, title: '' };
    const { scene, problems } = composeChecked(ratio, (frame, theme) =>
      compose(untitled, frame, theme),
    );
    expect(problems).toEqual([]);
    const words = scene.nodes.flatMap((n) => (n.type === 'text' ? [plainOf(n)] : []));
    expect(words).not.toContain('未命名图表');
    expect(scene.nodes.some((n) => n.type === 'text' && n.role === 'title')).toBe(false);
  });
});
