// The structures' geometry on its own: for the body rect of every ratio and 1–12 items, nothing
// leaves the frame, no two boxes overlap, no connector or arrow passes through a box, and every
// item is either placed or counted.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { causesGeometry } from '../../src/draw/structures/causes-geometry.ts';
import { circleRing, cycleGeometry } from '../../src/draw/structures/cycle-geometry.ts';
import { listGeometry } from '../../src/draw/items/list-geometry.ts';
import {
  arrowCrossesRect,
  containsRect,
  heightOf,
  inset,
  polylineCrossesRect,
  rectsOverlap,
  segmentCrossesRect,
  type Rect,
} from '../../src/draw/core/path-geometry.ts';
import {
  columnTreeGeometry,
  treeGeometry,
  type TreeMeasure,
} from '../../src/draw/structures/tree-geometry.ts';

// Body rects as the frame leaves them (header above, footer below), at each ratio's unit.
const BODIES: readonly { ratio: string; body: Rect; unit: number }[] = [
  { ratio: '9:16', body: { left: 72, top: 250, right: 1008, bottom: 1796 }, unit: 1 },
  { ratio: '3:4', body: { left: 72, top: 250, right: 1008, bottom: 1316 }, unit: 1 },
  { ratio: '4:5', body: { left: 72, top: 250, right: 1008, bottom: 1226 }, unit: 1 },
  { ratio: '2:3', body: { left: 72, top: 250, right: 1008, bottom: 1496 }, unit: 1 },
  { ratio: '1:1', body: { left: 72, top: 250, right: 1008, bottom: 956 }, unit: 1 },
  { ratio: '16:9', body: { left: 96, top: 206, right: 1824, bottom: 969 }, unit: 4 / 3 },
];
/**
 * Item counts 1 to 12. One item and twelve are both in, so the single-box layout and the crowded
 * one that may have to hide items are tried on every body.
 */
const COUNTS = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * Crosses the six bodies with the twelve counts into 72 cases. Each case carries its own unit,
 * which must reach the geometry call along with the body.
 */
const CASES = BODIES.flatMap((b) => COUNTS.map((n) => ({ ...b, n })));

/**
 * Compares each pair once, since j starts after i. An empty or one-box list passes without any
 * check, so callers assert the number of boxes separately.
 */
function expectDisjoint(rects: readonly Rect[]): void {
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) {
      expect(rectsOverlap(rects[i]!, rects[j]!), `boxes ${i} and ${j} overlap`).toBe(false);
    }
  }
}

function expectInside(frame: Rect, rects: readonly Rect[]): void {
  for (const r of rects) expect(containsRect(frame, r), `box outside the frame`).toBe(true);
}

describe('cycle geometry', () => {
  it.each(CASES)(
    '$ratio, $n steps: cards apart, arrows between edges, none dropped',
    ({ body, unit, n }) => {
      const g = cycleGeometry(body, n, { unit });
      // Placed cards and the hidden count must add up to n, so a layout that runs out of room
      // cannot lose a step silently.
      expect(g.nodes.length + g.hidden).toBe(n);
      // The box for the remainder exists exactly when something is hidden. A box with nothing to
      // count fails, and so does a hidden step without a box.
      expect(g.hidden > 0).toBe(g.more !== null);
      expectInside(body, g.nodes);
      expectDisjoint(g.nodes);
      // One arrow per step: from each to the next, the last closing the loop.
      expect(g.arrows).toHaveLength(g.nodes.length);
      for (const arrow of g.arrows) {
        // The two cards an arrow joins are in this loop too, so an arrow has to stop at their
        // edges and may not run on towards their centres.
        for (const node of g.nodes) expect(arrowCrossesRect(arrow, node)).toBe(false);
        if (g.more) expect(arrowCrossesRect(arrow, g.more)).toBe(false);
      }
    },
  );

  it.each(BODIES)('$ratio: three and four steps stand on a ring', ({ body, unit }) => {
    for (const n of [3, 4]) {
      const g = cycleGeometry(body, n, { unit });
      // Body heights are 1546, 1066, 976 and 1246 for the first four ratios, but 706 at 1:1 and
      // 763 at 16:9. Only the first four must form a ring; the two low bodies may choose another
      // arrangement as long as no step is hidden.
      if (heightOf(body) > 800) expect(g.arrangement).toBe('ring');
      expect(g.hidden).toBe(0);
    }
  });

  it('arrows end where the cards end, also when the cards are smaller than their slots', () => {
    const body = BODIES[1]!.body;
    // Takes a quarter of the slot's height off the top and the bottom, so a slot 200 high asks for
    // a card 100 high at full width. Arrows planned to the slot's edge instead of the card's would
    // show up with such cards.
    const half = (slot: Rect): Rect => inset(slot, 0, (slot.bottom - slot.top) / 4);
    for (const n of [1, 2, 3, 4, 5, 6, 8, 11]) {
      const g = cycleGeometry(body, n, { unit: 1, fitNode: half });
      expectInside(body, g.nodes);
      expectDisjoint(g.nodes);
      // A card keeps the size it asked for, or (where sized cards cannot spread) its slot.
      g.nodes.forEach((node, i) => {
        const asked = half(g.slots[i]!);
        const h = heightOf(node);
        // Exactly two heights pass, give or take half a pixel. For a slot 200 high the card may be
        // 100 (what it asked for) or 200 (the whole slot), while a compromise of 150 fails.
        expect(
          Math.abs(h - heightOf(asked)) < 0.5 || Math.abs(h - heightOf(g.slots[i]!)) < 0.5,
        ).toBe(true);
      });
      for (const arrow of g.arrows)
        for (const node of g.nodes) expect(arrowCrossesRect(arrow, node)).toBe(false);
    }
  });

  it('round nodes on a circle: rims apart, arcs between rims, or null when they cannot be', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 200, max: 1200 }),
        fc.integer({ min: 200, max: 1200 }),
        (n, w, h) => {
          const frame = { left: 0, top: 0, right: w, bottom: h };
          const ring = circleRing(frame, n, 1);
          // A null ring is a legal answer for a frame too small for n discs, so that run passes.
          // The checks below apply to the rings that were really built.
          if (ring === null) return;
          const discs = ring.centers.map((c) => ({
            left: c.x - ring.radius,
            top: c.y - ring.radius,
            right: c.x + ring.radius,
            bottom: c.y + ring.radius,
          }));
          // The squares around the discs serve only for containment. Two squares can overlap at
          // their corners while the discs stay apart: with radius 50 and centres 80 apart on both
          // axes the squares meet, yet the distance is about 113, more than 100. Separation is
          // therefore measured between centres.
          expectInside(frame, discs);
          for (let i = 0; i < n; i++) {
            for (let j = i + 1; j < n; j++) {
              const d = Math.hypot(
                ring.centers[i]!.x - ring.centers[j]!.x,
                ring.centers[i]!.y - ring.centers[j]!.y,
              );
              // The comparison is strict, so rims that merely touch fail as well.
              expect(d).toBeGreaterThan(2 * ring.radius);
            }
          }
          // There are as many arrows as discs because the last one closes the loop. That holds for
          // a single disc too, which still gets one arrow.
          expect(ring.arrows).toHaveLength(n);
          for (const arrow of ring.arrows) {
            // Measures the points of the shaft and the head against every centre, the two linked
            // discs included. An arrow end therefore stays strictly outside the rim it points at.
            for (const p of [...arrow.line, ...arrow.head]) {
              for (const c of ring.centers)
                expect(Math.hypot(p.x - c.x, p.y - c.y)).toBeGreaterThan(ring.radius);
            }
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('causes geometry', () => {
  it.each(CASES)(
    '$ratio, $n categories: bones and spine touch no card, none dropped',
    ({ body, unit, n }) => {
      const g = causesGeometry(body, n, { unit });
      expect(g.slots.length + g.hidden).toBe(n);
      const cards = g.slots.map((s) => s.card);
      expectInside(body, [...cards, g.head]);
      // The remainder box joins the list only when it exists; a null entry would break the
      // pairwise comparison.
      expectDisjoint([...cards, g.head, ...(g.more ? [g.more] : [])]);
      for (const card of [...cards, g.head]) {
        // The spine is held clear of the head box as well as the cards, so its arrow has to end at
        // the head's edge.
        expect(arrowCrossesRect(g.spine, card)).toBe(false);
        for (const slot of g.slots)
          expect(segmentCrossesRect(slot.bone[0], slot.bone[1], card)).toBe(false);
      }
      // Every bone reaches the spine: its far end lies on the spine's line.
      const [a, b] = [g.spine.line[0]!, g.spine.head[0]];
      // An upright spine keeps one x along its length and an across spine keeps one y. It is
      // enough to compare the bone's far end with the spine's first point on that axis, within
      // half a pixel.
      for (const slot of g.slots) {
        const end = slot.bone[1];
        const onSpine =
          g.orientation === 'upright' ? Math.abs(end.x - a.x) < 0.5 : Math.abs(end.y - a.y) < 0.5;
        expect(onSpine).toBe(true);
        // Lying on the spine's line is not sufficient, as a bone could still meet that line above
        // the spine's upper end. Taking the smaller y of both ends works whichever way the spine
        // runs.
        if (g.orientation === 'upright')
          expect(end.y).toBeGreaterThanOrEqual(Math.min(a.y, b.y) - 0.5);
      }
    },
  );

  it('turns the fish upright on tall frames and keeps it across on wide ones', () => {
    expect(causesGeometry(BODIES[0]!.body, 4, { unit: 1 }).orientation).toBe('upright');
    expect(causesGeometry(BODIES[5]!.body, 4, { unit: 4 / 3 }).orientation).toBe('across');
  });
});

describe('list geometry', () => {
  it.each(CASES)(
    '$ratio, $n items: equal cards filling the frame, none dropped',
    ({ body, unit, n }) => {
      const g = listGeometry(body, n, { unit });
      expect(g.cards.length + g.hidden).toBe(n);
      expectInside(body, g.cards);
      expectDisjoint([...g.cards, ...(g.more ? [g.more] : [])]);
      // Heights are rounded before they are compared, so tiny fractions left by division do not
      // count as different. A set of exactly one also proves that at least one card was placed,
      // since no cards would give an empty set.
      const heights = new Set(g.cards.map((c) => Math.round(heightOf(c))));
      expect(heights.size).toBe(1);
      // The last card reaches the bottom of the room (no band left under the cards).
      const lowest = Math.max(...g.cards.map((c) => c.bottom));
      // The room ends at the remainder box if there is one, otherwise at the body's bottom. The
      // gap allowed is under 16 px at unit 1 and about 21 px at 16:9.
      expect((g.more ? g.more.top : body.bottom) - lowest).toBeLessThan(16 * unit);
    },
  );

  it('sets a wide frame in columns and a tall one in a stack', () => {
    expect(listGeometry(BODIES[5]!.body, 3, { unit: 4 / 3 }).columns).toBe(3);
    expect(listGeometry(BODIES[0]!.body, 3, { unit: 1 }).columns).toBe(1);
  });
});

describe('tree geometry', () => {
  // Boxes whose size follows a text length, capped by the width the layout offers.
  const measureFor =
    (lengths: readonly (readonly number[])[]): TreeMeasure =>
    (node, maxWidth) => {
      // Stands in for real text with fixed lengths: 6 characters for the root, 2 for a branch or
      // 20 when it is alone, and the generated length for a leaf. Any other level measures 5.
      const chars =
        node.level === 'root'
          ? 6
          : node.level === 'branch'
            ? 2 + (node.alone ? 18 : 0)
            : node.level === 'leaf'
              ? lengths[node.branch]![node.leaf]!
              : 5;
      // Counts 32 px a character after 48 px of side padding. An offered width of 400 gives 11 a
      // line, so 30 characters take 3 lines and the box is 400 by 170. The floor of 1 keeps a very
      // narrow offer from dividing by zero or a negative number.
      const perLine = Math.max(1, Math.floor((maxWidth - 48) / 32));
      const lines = Math.ceil(chars / perLine);
      return {
        width: Math.min(maxWidth, Math.min(chars, perLine) * 32 + 48),
        height: lines * 46 + 32,
      };
    };
  // Each inner array is one branch and its numbers are leaf lengths. Inner arrays may be empty, so
  // branches without leaves are generated as well, but there is at least one branch.
  const shapes = fc.array(fc.array(fc.integer({ min: 2, max: 30 }), { maxLength: 5 }), {
    minLength: 1,
    maxLength: 12,
  });

  it.each(BODIES)(
    '$ratio: boxes apart and inside, connectors from edge to edge',
    ({ body, unit }) => {
      fc.assert(
        fc.property(shapes, (lengths) => {
          const counts = lengths.map((l) => l.length);
          const measure = measureFor(lengths);
          for (const g of [
            treeGeometry(body, counts, measure, { unit }),
            treeGeometry(body, counts, measure, { unit, flow: true }),
            columnTreeGeometry(body, counts, measure, { unit }),
          ]) {
            // Null means that layout declined this shape, which is allowed. The other results in
            // the list are still checked.
            if (g === null) continue;
            const boxes = [
              g.root,
              ...g.branches.flatMap((b) => [
                b.box,
                ...b.leaves,
                ...(b.moreLeaf ? [b.moreLeaf] : []),
              ]),
            ];
            expectInside(body, boxes);
            expectDisjoint([...boxes, ...(g.more ? [g.more] : [])]);
            // Flowing leaves stay in their branch's panel; panels keep clear of the other boxes.
            const groups = g.branches.flatMap((b) => (b.group ? [b.group] : []));
            // Leaves are left out here because a leaf lies inside its branch's panel and would
            // count as an overlap. The loop below checks that containment instead.
            expectDisjoint([g.root, ...g.branches.map((b) => b.box), ...groups]);
            for (const b of g.branches) {
              if (b.group)
                for (const leaf of b.leaves) expect(containsRect(b.group, leaf)).toBe(true);
            }
            for (const line of g.connectors) {
              // Connectors are tested against the boxes they join too, so they may touch an edge
              // but not enter the box.
              for (const b of boxes) expect(polylineCrossesRect(line, b)).toBe(false);
            }
            // Every branch and leaf is drawn or counted.
            expect(g.branches.length + g.hidden).toBe(counts.length);
            // Compares by index, so the branches drawn must be the leading ones in their original
            // order. Dropping one from the middle would pair the later branches with the wrong
            // leaf counts.
            g.branches.forEach((b, i) => expect(b.leaves.length + b.hiddenLeaves).toBe(counts[i]));
          }
        }),
        { numRuns: 60 },
      );
    },
  );
});
