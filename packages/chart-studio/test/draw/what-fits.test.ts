// Crowded charts: the drawing uses the space before it hides anything, never hides the item the
// takeaway names or the only negative figure, and counts in "另有 N 项" what still does not fit.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartItem } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import { type Scene, themeFromPalette } from '../../src/draw/core/index.ts';
import { keptItems, shownIndices } from '../../src/draw/items/keep.ts';
import {
  budgetShares,
  CROWDED,
  cityColumns,
  fiveLongSteps,
  flatTree,
  longLeafTree,
  longPest,
  longStepLoop,
  manySteps,
  monthSeries,
  notesTree,
  reportList,
  squarePlanTree,
  thirtyShares,
  threeCauses,
  unevenQuadrants,
  wideTree,
} from '../support/crowded.ts';
import { item, q } from '../support/documents.ts';
import { composeChecked, PALETTES } from '../support/scene.ts';

const RATIOS = ['9:16', '16:9', '1:1'] as const;

/**
 * Drops the title and the takeaway, because both may name an item. Without that, a test for a city
 * could pass on the takeaway's sentence while the city's bar was hidden. Lines are joined with
 * nothing between them, so wrapped labels still compare equal.
 */
function bodyTexts(scene: Scene, document: ChartDocument): string[] {
  return scene.nodes
    .filter((n) => n.type === 'text')
    .map((n) => n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join(''))
    .filter((t) => t !== document.title && t !== document.takeaway);
}

describe('which items a crowded chart keeps', () => {
  const a = item('甲', '');
  const b = item('乙', '');
  const c = item('丙', '');
  const d = item('丁', '');
  const e = item('戊', '');
  // Kept items claim the last places and the rest are filled from the front. With room for three
  // and 丁 and 戊 kept, that leaves one place for the first item, giving [0, 3, 4]. Indices come
  // back in ascending order, so the drawing keeps the document's order.
  it.each([
    ['nothing kept: the first ones', [], 3, [0, 1, 2]],
    ['a kept item past the room takes the last place', [e], 3, [0, 1, 4]],
    ['two kept items take the last two places', [d, e], 3, [0, 3, 4]],
    ['a kept item inside the room changes nothing', [b], 3, [0, 1, 2]],
    ['no room at all', [e], 0, []],
    ['room for all', [e], 5, [0, 1, 2, 3, 4]],
  ])('%s', (_name, kept, room, expected) => {
    // The set holds the item objects themselves, not their labels.
    expect(shownIndices([a, b, c, d, e], room, new Set<ChartItem>(kept))).toEqual(expected);
  });

  // Two separate reasons to keep an item meet here: "营业收入" is named in the takeaway, and the cash
  // flow is the one value below zero. The margin has neither and may be hidden.
  it('keeps the item the takeaway names and the only negative figure', () => {
    const loss = item('经营现金流', '-0.8亿元', { value: q('-0.8亿元', -0.8e8, '元', '亿') });
    const doc: ChartDocument = {
      ...reportList,
      takeaway: '营业收入最高',
      items: [item('营业收入', ''), item('毛利率', ''), loss],
    };
    expect([...keptItems(doc)].map((i) => i.label)).toEqual(['营业收入', '经营现金流']);
  });

  // A negative figure is worth a reserved place when it is the exception. With two of them neither
  // gets one, and the size of 0 also relies on the inherited takeaway naming none of these labels.
  it('keeps no negative figure when there are several', () => {
    const minus = (label: string) => item(label, '', { value: q('-1%', -1, '%') });
    const doc: ChartDocument = { ...reportList, items: [minus('甲'), minus('乙'), item('丙', '')] };
    expect(keptItems(doc).size).toBe(0);
  });
});

describe('crowded charts', () => {
  // Crosses each crowded document with the three ratios, so a document added to the shared set is
  // covered here without further changes.
  const cases = Object.entries(CROWDED).flatMap(([name, doc]) =>
    RATIOS.map((ratio) => [name, ratio, doc] as const),
  );

  it.each(cases)('%s at %s keeps every rule', (_name, ratio, doc) => {
    const { problems } = composeChecked(ratio, (frame, theme) => compose(doc, frame, theme));
    expect(problems).toEqual([]);
  });

  it.each(RATIOS)('at %s the ranking shows the city its takeaway names lowest', (ratio) => {
    const { scene } = composeChecked(ratio, (frame, theme) => compose(cityColumns, frame, theme));
    // An exact match on one text: the city needs a label of its own, and a longer sentence
    // containing its name does not count.
    expect(bodyTexts(scene, cityColumns)).toContain('长沙');
  });

  it.each(RATIOS)('at %s the report shows its one negative figure', (ratio) => {
    const { scene } = composeChecked(ratio, (frame, theme) => compose(reportList, frame, theme));
    // Joined into one string because the figure may be part of a longer text, such as a detail
    // line.
    expect(bodyTexts(scene, reportList).join('|')).toContain('-0.8亿元');
  });

  // Eleven bars, twelve months, ten departments, ten budget parts, study notes and uneven SWOT
  // sections fit at every ratio once the space is used: thinner rows or two columns of bars,
  // closer points, a second pane of branches, a legend of rows beside the donut, smaller
  // leaves and a tighter tree, rows of sections sized by what they hold.
  const fitting = {
    'eleven bars': cityColumns,
    'twelve months': monthSeries,
    'ten departments': flatTree,
    'ten branches, three with leaves': wideTree,
    'ten budget parts': budgetShares,
    'four sections of notes': notesTree,
  };
  it.each(
    RATIOS.flatMap((ratio) =>
      Object.entries(fitting).map(([name, doc]) => [ratio, name, doc] as const),
    ),
  )('at %s all %s show', (ratio, _name, doc) => {
    const { scene } = composeChecked(ratio, (frame, theme) => compose(doc, frame, theme));
    const texts = bodyTexts(scene, doc);
    expect(texts.filter((t) => /另有 \d+ 项/.test(t))).toEqual([]);
    // Compares whole labels, so a name shortened with an ellipsis fails just as a missing one
    // does.
    for (const i of doc.items) expect(texts).toContain(i.label);
  });
});

describe('crowded charts that fit once the space is used', () => {
  // Branch names and their children together, while the next helper leaves the branch names out.
  // Items without children contribute just their own label.
  const leaves = (doc: ChartDocument) =>
    doc.items.flatMap((i) => [i.label, ...(i.children ?? []).map((c) => c.label)]);
  const bullets = (doc: ChartDocument) =>
    doc.items.flatMap((i) => (i.children ?? []).map((c) => c.label));

  it.each(RATIOS)('at %s every leaf of the study notes shows whole', (ratio) => {
    const { scene } = composeChecked(ratio, (frame, theme) => compose(notesTree, frame, theme));
    const texts = bodyTexts(scene, notesTree);
    for (const label of leaves(notesTree)) expect(texts).toContain(label);
    expect(texts.some((t) => t.includes('…'))).toBe(false);
  });

  // Runs for the square and the landscape canvas; the tall one is not held to showing all eight
  // steps here.
  it.each(['1:1', '16:9'] as const)('at %s a loop of eight steps shows every step', (ratio) => {
    const { scene, problems } = composeChecked(ratio, (frame, theme) =>
      compose(manySteps, frame, theme),
    );
    expect(problems).toEqual([]);
    const texts = bodyTexts(scene, manySteps);
    for (const step of manySteps.items) expect(texts).toContain(step.label);
    expect(texts.join('|')).not.toMatch(/另有/);
  });

  // Past what a square holds whole, the longest bullets lose a line first: the rest stay whole.
  it('at 1:1 a PEST of long bullets cuts no more than one bullet a section', () => {
    const { scene, problems } = composeChecked('1:1', (frame, theme) =>
      compose(longPest, frame, theme),
    );
    expect(problems).toEqual([]);
    const texts = bodyTexts(scene, longPest);
    for (const section of longPest.items) {
      const points = section.children!.map((c) => c.label);
      const whole = points.filter((p) => texts.includes(p)).length;
      // A cut bullet is recognised by removing the ellipsis and checking that the remainder begins
      // the original label.
      const cut = points.filter((p) =>
        texts.some((t) => t.endsWith('…') && p.startsWith(t.slice(0, -1))),
      );
      // Whole and cut bullets together must account for the section. Of four bullets, three whole
      // and one cut pass; two whole and one cut fail here because one is missing, and two whole
      // with two cut fail on the next line.
      expect(whole + cut.length).toBe(points.length);
      expect(cut.length).toBeLessThanOrEqual(1);
    }
  });

  // The detail cards under the ring are short: a name of thirteen characters is cut there, but
  // its node shows it whole.
  it('at 9:16 the ring shows every name of five long steps whole', () => {
    const { scene, problems } = composeChecked('9:16', (frame, theme) =>
      compose(fiveLongSteps, frame, theme),
    );
    expect(problems).toEqual([]);
    // The nodes' labels sit on their discs' tints, the cards' on white.
    const { background, surface } = themeFromPalette(PALETTES[0]!);
    // The type is tested again in the map because the filter's combined condition does not narrow
    // it for TypeScript; the empty string is never produced.
    const onDiscs = scene.nodes
      .filter((n) => n.type === 'text' && n.background !== background && n.background !== surface)
      .map((n) =>
        n.type === 'text'
          ? n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('')
          : '',
      );
    // Compares the full list in order, so a missing, shortened or repeated name on the ring fails.
    expect(onDiscs).toEqual(fiveLongSteps.items.map((s) => s.label));
  });

  it.each(RATIOS)('at %s every leaf of a tree of long points in columns shows whole', (ratio) => {
    const { scene, problems } = composeChecked(ratio, (frame, theme) =>
      compose(longLeafTree, frame, theme),
    );
    expect(problems).toEqual([]);
    const texts = bodyTexts(scene, longLeafTree);
    for (const label of leaves(longLeafTree)) expect(texts).toContain(label);
    expect(texts.join('|')).not.toMatch(/…|另有/);
  });

  it('at 1:1 a tree of four branches with long points shows every branch and leaf', () => {
    const { scene, problems } = composeChecked('1:1', (frame, theme) =>
      compose(squarePlanTree, frame, theme),
    );
    expect(problems).toEqual([]);
    // Joined into one string here, so branch and leaf names may sit inside longer texts.
    const texts = bodyTexts(scene, squarePlanTree).join('|');
    expect(texts).not.toMatch(/另有/);
    for (const branch of squarePlanTree.items) expect(texts).toContain(branch.label);
    // Two characters are enough for a leaf: its text may be shortened on the square, but it has to
    // be there.
    for (const leaf of squarePlanTree.items.flatMap((b) => b.children!))
      expect(texts).toContain(leaf.label.slice(0, 2));
  });

  // The cast gives the rows a tuple type; without it TypeScript would widen each row to an array
  // of mixed elements and the callback's parameters would lose their types.
  it.each([...RATIOS.map((ratio) => [ratio, 'four steps', longStepLoop])] as [
    (typeof RATIOS)[number],
    string,
    typeof longStepLoop,
  ][])('at %s a loop of %s named in whole clauses shows every name whole', (ratio, _n, doc) => {
    const { scene, problems } = composeChecked(ratio, (frame, theme) => compose(doc, frame, theme));
    expect(problems).toEqual([]);
    const texts = bodyTexts(scene, doc);
    for (const step of doc.items) expect(texts).toContain(step.label);
    expect(texts.some((t) => t.includes('…'))).toBe(false);
  });

  it.each([
    ['uneven SWOT sections', unevenQuadrants],
    ['three bones of causes', threeCauses],
  ] as const)('at 1:1 %s show every bullet', (_name, doc) => {
    const { scene, problems } = composeChecked('1:1', (frame, theme) => compose(doc, frame, theme));
    expect(problems).toEqual([]);
    const texts = bodyTexts(scene, doc).join('|');
    expect(texts).not.toMatch(/另有 \d+ 项/);
    // Searches the joined text, so a bullet drawn together with a marker or a neighbour still
    // counts, but one that was cut does not.
    for (const b of bullets(doc)) expect(texts).toContain(b);
  });

  // A phone's height lists all thirty in two columns of rows; the square and the landscape
  // canvases cannot, and count the rest.
  it.each([
    ['9:16', false],
    ['16:9', true],
    ['1:1', true],
  ] as const)(
    'at %s a pie of thirty parts accounts for every part (hides some: %s)',
    (ratio, hides) => {
      const { scene, problems } = composeChecked(ratio, (frame, theme) =>
        compose(thirtyShares, frame, theme),
      );
      expect(problems).toEqual([]);
      const texts = bodyTexts(scene, thirtyShares);
      // Counts labels drawn whole as texts of their own. A shortened label is not counted, so it
      // would leave the sum below short of 30.
      const shown = thirtyShares.items.filter((i) => texts.includes(i.label)).length;
      // Anchored at both ends so that the number comes from the summary text and not from a label
      // that happens to contain those words. The result is undefined when nothing was hidden.
      const more = texts.map((t) => /^另有 (\d+) 项$/.exec(t)).find((m) => m !== null);
      expect(more !== undefined).toBe(hides);
      // Shown and hidden parts must add up exactly: 12 labels need "另有 18 项". Without a summary
      // the hidden count is 0, so all 30 have to be drawn.
      expect(shown + Number(more?.[1] ?? 0)).toBe(30);
      // The takeaway's store is on the chart, whatever else is hidden.
      expect(texts).toContain('第30号店');
    },
  );
});
