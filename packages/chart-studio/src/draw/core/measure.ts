// Text widths from the real context, cached per font: the same characters and words recur in a
// chart, and a measurement is the costliest step of text layout.
import type { ChartContext } from '@mirelo/chart-renderer';

export interface Measurer {
  width(text: string, font: string): number;
}

const MAX_PER_FONT = 6000;
const MAX_FONTS = 256;

// One measurer per context, kept while the context lives: a service worker reuses its canvases,
// and the same words recur from chart to chart.
const measurers = new WeakMap<object, Measurer>();

export function contextMeasurer(ctx: ChartContext): Measurer {
  // Measure as `paint` draws: glyphs whose Chinese and Latin forms differ ("——", quotes) follow
  // the context's language.
  ctx.lang = 'zh-CN';
  const known = measurers.get(ctx);
  if (known) return known;
  const made = makeMeasurer(ctx);
  measurers.set(ctx, made);
  return made;
}

function makeMeasurer(ctx: ChartContext): Measurer {
  const byFont = new Map<string, Map<string, number>>();
  let current = '';
  return {
    width(text, font) {
      let cache = byFont.get(font);
      if (!cache) {
        // Bounded for a long-lived context: sizes found by search vary from chart to chart.
        if (byFont.size >= MAX_FONTS) byFont.clear();
        cache = new Map();
        byFont.set(font, cache);
      }
      let width = cache.get(text);
      if (width === undefined) {
        // A reused context may have had its language changed since: measure as `paint` draws.
        if (ctx.lang !== 'zh-CN') ctx.lang = 'zh-CN';
        if (current !== font) {
          ctx.font = font;
          current = font;
        }
        if (cache.size >= MAX_PER_FONT) cache.clear();
        width = ctx.measureText(text).width;
        cache.set(text, width);
      }
      return width;
    },
  };
}
