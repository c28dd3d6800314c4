// Line charts: each value label stays attached to its own point at every ratio, and landscape
// values are set large enough for a chat thumbnail of a 1920-wide canvas.
import { describe, expect, it } from 'vitest';
import type { SeriesDocument } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import type { Point, Rect } from '@mirelo/chart-renderer';
import { textBounds, type TextNode } from '../../src/draw/core/index.ts';
import { preferredSide } from '../../src/draw/structures/series.ts';
import { STUDIO_RATIOS } from '../../src/sizes.ts';
import { revenueColumns, stepsSeries, usersSeries } from '../support/documents.ts';
import { composeChecked } from '../support/scene.ts';
import { read } from '../../src/read/index.ts';
import samples from '../fixtures/chart-samples.json' with { type: 'json' };

const plainOf = (n: TextNode) =>
  n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('');

interface Labelled {
  readonly point: Point;
  readonly box: Rect;
  readonly value: string;
}

/** Each drawn point (a stroked dot) with the bounds of the text that spells its value. */
function valueLabels(document: SeriesDocument, ratio: (typeof STUDIO_RATIOS)[number]) {
  const { scene, problems } = composeChecked(ratio, (frame, theme) =>
    compose(document, frame, theme),
  );
  const dots = scene.nodes.flatMap((n) =>
    n.type === 'shape' && n.stroke !== undefined && n.points.length === 48 ? [n] : [],
  );
  const points = dots.map((d) => ({
    x: d.points.reduce((s, p) => s + p.x, 0) / d.points.length,
    y: d.points.reduce((s, p) => s + p.y, 0) / d.points.length,
  }));
  const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [n] : []));
  const labelled: Labelled[] = document.items.map((item, i) => {
    const written = item.value!.text;
    const short = written.replace(document.axisUnit, '').trim();
    // The plot's value labels are the only texts that are the bare value (the writer's spelling,
    // or without the unit the caption states).
    const node = texts.find((t) => plainOf(t) === written || plainOf(t) === short);
    const value = node ? plainOf(node) : short;
    expect(node, `${value} at ${ratio}`).toBeDefined();
    return { point: points[i]!, box: textBounds(node!), value };
  });
  return { labelled, problems, size: texts.find((t) => plainOf(t) === labelled[0]!.value)!.text };
}

describe('line value labels', () => {
  // The steps sample put 15800 under its peak and 6400 over its trough at 1:1, and moved 7600
  // beside its point at 9:16, because a label's own dot counted as an obstacle.
  it.each(
    STUDIO_RATIOS.flatMap((ratio) => [
      ['steps', ratio, stepsSeries] as const,
      ['users', ratio, usersSeries] as const,
    ]),
  )(
    '%s at %s: over peaks, under troughs, over, under or level with the point',
    (_n, ratio, doc) => {
      const { labelled, problems } = valueLabels(doc, ratio);
      expect(problems.join('\n')).toBe('');
      expect(labelled).toHaveLength(doc.items.length);
      labelled.forEach(({ point, box, value }, i) => {
        const prev = labelled[i - 1]?.point;
        const next = labelled[i + 1]?.point;
        const width = box.right - box.left;
        const height = box.bottom - box.top;
        const dx = Math.abs((box.left + box.right) / 2 - point.x);
        const above = box.bottom <= point.y;
        const below = box.top >= point.y;
        const level = box.top < point.y && box.bottom > point.y;
        const where = `${value} at ${ratio}`;
        const peak = (!prev || point.y < prev.y) && (!next || point.y < next.y);
        const trough = (!prev || point.y > prev.y) && (!next || point.y > next.y);
        if (peak || trough) {
          expect(peak ? above : below, `${where}: ${peak ? 'peak' : 'trough'} side`).toBe(true);
          // Centred; at an end a long spelling may be held inside the plot, still over its point.
          const end = i === 0 || i === labelled.length - 1;
          if (end && dx > 1) expect(width / 2 - dx, `${where}: over its point`).toBeGreaterThan(24);
          else expect(dx, `${where}: centred`).toBeLessThanOrEqual(1);
          // Attached: no more than half a label's height of air beyond the dot's clearance.
          const gap = peak ? point.y - box.bottom : box.top - point.y;
          expect(gap, `${where}: attached`).toBeLessThanOrEqual(height * 0.6 + 20);
        } else {
          // A point on a slope: level with it just beside the dot, or over or under it with the
          // dot well inside the label's span (a long figure may lean to the side its line leaves
          // open).
          if (level) expect(dx, `${where}: level and near`).toBeLessThanOrEqual(width / 2 + 24);
          else expect(width / 2 - dx, `${where}: over its point`).toBeGreaterThanOrEqual(12);
        }
      });
    },
  );

  it('sets landscape values at ≥ 57 px on the 1920-wide canvas, portrait ones within the label role', () => {
    expect(valueLabels(usersSeries, '16:9').size.size).toBeGreaterThanOrEqual(57);
    expect(valueLabels(usersSeries, '9:16').size.size).toBeLessThanOrEqual(44);
  });
});

describe('the side a value takes', () => {
  const p = { x: 100, y: 100 };
  it.each([
    ['a peak', { x: 0, y: 150 }, { x: 200, y: 150 }, 'above'],
    ['a trough', { x: 0, y: 50 }, { x: 200, y: 50 }, 'below'],
    ['a first point under its neighbour', null, { x: 200, y: 50 }, 'below'],
    ['a last point over its neighbour', { x: 0, y: 150 }, null, 'above'],
    ['a level run', { x: 0, y: 100 }, { x: 200, y: 100 }, 'above'],
    // Rising: the higher neighbour is the shallow one, so the space above stays open.
    ['a slope, steep below and shallow above', { x: 0, y: 300 }, { x: 200, y: 80 }, 'above'],
    ['a slope, shallow below and steep above', { x: 0, y: 120 }, { x: 200, y: -200 }, 'below'],
  ] as const)('%s', (_name, prev, next, side) => {
    expect(preferredSide(p, prev, next)).toBe(side);
  });
});

// The bar sample's "数据分析" and "咨询服务" stood 24 px apart at 16:9, read as one word. Its
// figures bare (the unit in the title), so the bars stand upright at every ratio.
const bareRevenue: SeriesDocument = {
  ...revenueColumns,
  items: revenueColumns.items.map((i) => ({
    ...i,
    value: { ...i.value!, text: i.value!.text.replace('万元', '') },
  })),
};

describe('axis labels', () => {
  it.each(
    STUDIO_RATIOS.flatMap((ratio) => [
      ['bar', ratio, bareRevenue] as const,
      ['steps', ratio, stepsSeries] as const,
    ]),
  )('%s at %s: one size, and air between neighbours', (_n, ratio, document) => {
    const { scene, frame, problems } = composeChecked(ratio, (f, theme) =>
      compose(document, f, theme),
    );
    expect(problems.join('\n')).toBe('');
    const axis = scene.nodes
      .flatMap((n) => (n.type === 'text' && n.align === 'center' ? [n] : []))
      .filter((n) => document.items.some((i) => i.label === plainOf(n)))
      .map((n) => ({ size: n.text.size, box: textBounds(n) }))
      .sort((a, b) => a.box.left - b.box.left);
    expect(axis).toHaveLength(document.items.length);
    expect(new Set(axis.map((a) => a.size)).size).toBe(1);
    for (let i = 1; i < axis.length; i++)
      expect(axis[i]!.box.left - axis[i - 1]!.box.right).toBeGreaterThanOrEqual(24 * frame.unit);
  });
});

// Notes under a tall plot were held to one line and cut: "转化率提升到…" hid the writer's 5.4%.
describe('the notes beside a series', () => {
  it.each([
    ['9:16', 0],
    ['16:9', 3],
  ] as const)('the users sample at %s cuts at most %i of its notes', (ratio, most) => {
    const sample = samples.find((s) => s.title === '近五月新增用户趋势')!;
    const document = read({ title: sample.title, paragraphs: sample.paragraphs, template: 'line' });
    const { problems, scene } = composeChecked(ratio, (frame, theme) =>
      compose(document, frame, theme),
    );
    expect(problems.join('\n')).toBe('');
    const notes = scene.nodes.filter(
      (n): n is TextNode => n.type === 'text' && n.role === 'body' && plainOf(n).startsWith('新增'),
    );
    expect(notes).toHaveLength(5);
    expect(notes.filter((n) => n.text.truncated).length).toBeLessThanOrEqual(most);
  });
});
