// A 2K card is the 1K card at twice the size: composed once at scale 1 (same line breaks, same
// choices) and every coordinate and size multiplied.
import type { Point } from '@mirelo/chart-renderer';
import type { Scene, SceneNode } from '../draw/core/scene.ts';
import type { FittedText } from '../draw/core/text.ts';
import { fontFor } from '../draw/core/type.ts';

/**
 * Reads the leading number of a font string, so "700 32px X" gives 700; a string without one falls
 * back to 400.
 */
const weightOf = (font: string) => Number(/^(\d+)/.exec(font)?.[1] ?? 400);

/**
 * The fonts are rebuilt because the size is part of the font string; scaling only the numbers
 * would draw small glyphs at widely spaced positions. Run offsets and widths are multiplied, not
 * measured again, which keeps the line breaks.
 */
function scaleText(text: FittedText, k: number): FittedText {
  const size = text.size * k;
  return {
    ...text,
    size,
    font: fontFor(size, weightOf(text.font)),
    strongFont: fontFor(size, weightOf(text.strongFont)),
    lineHeight: text.lineHeight * k,
    width: text.width * k,
    height: text.height * k,
    lines: text.lines.map((line) => ({
      width: line.width * k,
      runs: line.runs.map((run) => ({ ...run, x: run.x * k, width: run.width * k })),
    })),
  };
}

/**
 * Returns the very same scene when k is 1, and otherwise a new one, leaving the input unchanged.
 * Fields that are not lengths, such as colours, are carried over as they are.
 */
export function scaleScene(scene: Scene, k: number): Scene {
  if (k === 1) return scene;
  const p = (q: Point): Point => ({ x: q.x * k, y: q.y * k });
  const box = (b: { left: number; top: number; right: number; bottom: number }) => ({
    left: b.left * k,
    top: b.top * k,
    right: b.right * k,
    bottom: b.bottom * k,
  });
  // Each node type needs its own case listing its lengths. The declared return type lets strict
  // type checking flag a type that has none, but not a forgotten length within a case.
  const nodes = scene.nodes.map((node): SceneNode => {
    switch (node.type) {
      case 'text':
        return {
          ...node,
          x: node.x * k,
          y: node.y * k,
          width: node.width * k,
          text: scaleText(node.text, k),
        };
      // Optional lengths are scaled only when present, since multiplying undefined would give NaN.
      case 'surface':
        return {
          ...node,
          box: box(node.box),
          radius: node.radius * k,
          ...(node.borderWidth !== undefined ? { borderWidth: node.borderWidth * k } : {}),
          ...(node.shadow
            ? {
                shadow: {
                  ...node.shadow,
                  offsetY: node.shadow.offsetY * k,
                  blur: node.shadow.blur * k,
                },
              }
            : {}),
        };
      case 'shape':
        return {
          ...node,
          points: node.points.map(p),
          ...(node.strokeWidth !== undefined ? { strokeWidth: node.strokeWidth * k } : {}),
        };
      // The dash pattern scales with the line, so [10, 10] becomes [20, 20] at k = 2 and the
      // number of dashes stays the same.
      case 'line':
        return {
          ...node,
          points: node.points.map(p),
          width: node.width * k,
          ...(node.arrow !== undefined ? { arrow: node.arrow * k } : {}),
          ...(node.dash ? { dash: node.dash.map((d) => d * k) } : {}),
        };
      case 'gradient':
        return { ...node, box: box(node.box), radius: node.radius * k };
      // Every number in rects is multiplied, so the list may hold only positions and sizes.
      case 'speckles':
        return { ...node, rects: node.rects.map((v) => v * k) };
    }
  });
  return { ...scene, width: scene.width * k, height: scene.height * k, nodes };
}
