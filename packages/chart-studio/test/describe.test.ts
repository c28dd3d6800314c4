/*
 * Checks the one-line text description of a chart: its wording, its length limit and that it
 * states no number the document lacks. Documents come from three sources: samples passed through
 * the reader, hand-built ones, and random ones. The length and figure checks are shared helpers,
 * so fixed and random documents meet the same limits. Exact strings are pinned for one chart and
 * for the shortened list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChartDocument } from '../src/document.ts';
import { DESCRIPTION_MAX_CHARS, describeChart, read } from '../src/index.ts';
import samples from './fixtures/chart-samples.json' with { type: 'json' };
import {
  compareDocument,
  quadrantsDocument,
  seriesDocument,
  sharesDocument,
} from './support/arbitraries.ts';
import { ALL_SAMPLES, channelShares, item, q } from './support/documents.ts';

// How many items or steps there are is said in words of ours; every other figure must be one the
// document holds.
const COUNT = /\d+ (?:项|个点|步|类原因|个分支|个要点|条|个方面)/g;
/**
 * Takes digits with their separators but not the unit, so '1,280万元' yields '1,280' and '34%'
 * yields '34'.
 */
const FIGURE = /\d[\d,.]*/g;

/** Figures of the description that appear nowhere in the document's own texts. */
function inventedFigures(description: string, doc: ChartDocument): string[] {
  // Serialising the document lets one substring search cover all its nested texts and values. Item
  // counts are removed from the description first, as the document need not contain them.
  const held = JSON.stringify(doc);
  return (description.replace(COUNT, '').match(FIGURE) ?? []).filter((f) => !held.includes(f));
}

/**
 * Counts code points, so an emoji is one character here rather than two UTF-16 units.
 */
const length = (text: string) => Array.from(text).length;

describe('describeChart', () => {
  it('says the title, the kind and the items in reading order with their figures, then the takeaway', () => {
    expect(describeChart(channelShares)).toBe(
      '2026Q1 渠道投放结构。环形图，4 项：搜索广告 34%，短视频投流 28%，内容种草 22%，私域承接 16%；搜索广告占比最高（34%）。',
    );
  });

  it.each(samples.map((s) => [s.chartType, s] as const))(
    '%s sample: title first, bounded, no figure the document lacks',
    (_type, s) => {
      const doc = read({
        title: s.title,
        paragraphs: s.paragraphs,
        content: s.paragraphs.join('\n'),
        template: s.chartType,
      });
      const text = describeChart(doc);
      expect(text.startsWith(s.title.trim())).toBe(true);
      expect(length(text)).toBeLessThanOrEqual(DESCRIPTION_MAX_CHARS);
      expect(inventedFigures(text, doc)).toEqual([]);
    },
  );

  it.each(Object.entries(ALL_SAMPLES))('%s names what it is and its items', (_name, doc) => {
    const text = describeChart(doc);
    expect(text).toMatch(
      /环形图|折线图|柱状图|对比图|分析|鱼骨图|循环图|树状图|并列图|列表|知识卡片/,
    );
    // Comparisons keep their entries in rows with a topic, the other kinds in items with a label.
    // An empty label is skipped, since every string contains it.
    const first = doc.kind === 'compare' ? doc.rows[0]!.topic : doc.items[0]!.label;
    if (first) expect(text).toContain(first);
    expect(inventedFigures(text, doc)).toEqual([]);
  });

  it('leaves out items without a figure in a chart of figures: they are notes, not slices', () => {
    const doc = {
      ...channelShares,
      items: [...channelShares.items, item('备注', '数据来自投放后台')],
    };
    expect(describeChart(doc)).toContain('4 项');
    expect(describeChart(doc)).not.toContain('备注');
  });

  it('ends a long list with "…" within the bound, keeping the takeaway', () => {
    // The title alone is 150 characters, so 40 items cannot all fit.
    const many = Array.from({ length: 40 }, (_, i) =>
      item(`渠道名称第${i + 1}号`, '', { value: q(`${i + 1}%`, i + 1, '%') }),
    );
    const text = describeChart({ ...channelShares, title: '很长的标题'.repeat(30), items: many });
    expect(length(text)).toBeLessThanOrEqual(DESCRIPTION_MAX_CHARS);
    // The count still says 40 although the list is cut.
    expect(text).toContain('40 项：渠道名称第1号 1%');
    expect(text).toContain('，…；搜索广告占比最高（34%）。');
  });

  // No seed is set, so each run tries new documents; fast-check reports the seed when one fails.
  it('stays bounded and invents no figure for any document', () => {
    fc.assert(
      fc.property(
        fc.oneof(sharesDocument, seriesDocument, compareDocument, quadrantsDocument),
        (doc: ChartDocument) => {
          const text = describeChart(doc);
          expect(length(text)).toBeLessThanOrEqual(DESCRIPTION_MAX_CHARS);
          expect(inventedFigures(text, doc)).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
