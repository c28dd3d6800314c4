// Renders every sample document at every ratio to PNG files, for looking at them:
//   npx tsx packages/chart-studio/test/support/render-gallery.ts [outDir] [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas } from '@napi-rs/canvas';
import type { ChartContext } from '@mirelo/chart-renderer';
import { draw } from '../../src/draw/draw.ts';
import { registerStudioFonts } from '../../src/node/index.ts';
import { STUDIO_RATIOS, studioCanvasSize } from '../../src/sizes.ts';
import { ALL_SAMPLES } from './documents.ts';
import { PALETTES } from './scene.ts';

/**
 * Templates without an entry here fall back to the first of `PALETTES` in the loop below.
 */
const PALETTE_BY_TEMPLATE: Record<string, readonly number[]> = {
  pie: [0xff5a7cff, 0xff90a8ff],
  line: [0xffff7849, 0xffffb086],
  bar: [0xff3b6fe0, 0xff8fb2ff],
  compare: [0xff2e77ae, 0xff7ec3f8],
  swot: [0xff2d9aa6, 0xff7be1ea],
  pest: [0xff8c62f2, 0xffc0a6ff],
  fishbone: [0xff0e7c86, 0xff4db7c3],
  tree: [0xff4b556b, 0xff9da5b5],
  loop: [0xffe05b6b, 0xffffa0ab],
  parallel: [0xff339a61, 0xff8ed3a9],
  'knowledge-card': [0xfff8953a, 0xffffc27a],
};

const out = process.argv[2] ?? '/tmp/studio-gallery';
const filter = process.argv[3] ?? '';
const fonts = registerStudioFonts();
// `recursive` also lets the call succeed when the folder already exists, so a second run
// overwrites files of the same name and leaves other files in place.
mkdirSync(out, { recursive: true });
for (const [name, document] of Object.entries(ALL_SAMPLES)) {
  // The filter is a case-sensitive substring of the sample's name; left empty, it skips nothing.
  if (filter && !name.includes(filter)) continue;
  for (const ratio of STUDIO_RATIOS) {
    const { width, height } = studioCanvasSize(ratio);
    const canvas = new Canvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as ChartContext;
    const palette = PALETTE_BY_TEMPLATE[document.template] ?? PALETTES[0]!;
    // The same `fonts` result serves every canvas, so the fonts are registered once, before the
    // first draw.
    draw(ctx, document, { aspectRatio: ratio, palette, emoji: fonts.emoji });
    // A ratio such as 9:16 becomes 9x16, which keeps the colon out of the file name.
    const file = join(out, `${name}-${ratio.replace(':', 'x')}.png`);
    writeFileSync(file, canvas.encodeSync('png'));
  }
}
console.log(out);
