// The review renderer's gallery (the app's local channel). Renders every layout at every canvas size from the sample and hostile drafts, plus the
// knowledge card at every ratio, into out/review-gallery/, with one contact sheet per draft to look at
// them together.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Canvas } from '@napi-rs/canvas';
import { renderChart, renderKnowledgeCardPng, type ChartBackend } from '@mirelo/chart-renderer';
import { createNodeChartBackend, registerChineseFonts } from '@mirelo/chart-renderer/node';
import {
  HOSTILE_DRAFTS,
  KNOWLEDGE_STYLES,
  PRESET_DRAFTS,
  RATIOS,
  SAMPLE_TEMPLATES,
  type SampleDraft,
} from './chart-samples.ts';
import { contactSheet, type Rendered } from './contact-sheet.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'out', 'review-gallery');
const nodeBackend = createNodeChartBackend();
const outside: string[] = [];
/**
 * Set before each draw and read by the fillText wrapper, which relies on the renders being awaited
 * one after another.
 */
let current = '';

/** The Node backend, noting every text drawn even partly outside the canvas. */
const backend: ChartBackend<Canvas> = {
  ...nodeBackend,
  getContext(canvas) {
    const ctx = nodeBackend.getContext(canvas);
    // Keeps the real method, bound to its context, for the wrapper to call after its check; text
    // that is reported is still drawn, so the image shows the problem.
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      // The check works in drawing units: the canvas width is divided by the horizontal scale, so
      // a canvas 2160 pixels wide at scale 2 gives a right limit of 1080. Offsets in the transform
      // are not read, and x is taken as the left edge.
      const scale = canvas.getContext('2d').getTransform().a;
      const right = x + ctx.measureText(text).width;
      if (x < 0 || right > canvas.width / scale || y < 0) {
        outside.push(
          `${current}: "${text.slice(0, 20)}" at x ${x.toFixed(0)}–${right.toFixed(0)}, y ${y.toFixed(0)}`,
        );
      }
      fillText(text, x, y);
    };
    return ctx;
  },
};
const fileName = (ratio: string) => ratio.replace(':', 'x');

async function main(): Promise<void> {
  // An empty font list joins to an empty string, which is falsy, so 'none found' is printed and
  // the run goes on.
  console.log('fonts:', registerChineseFonts().join(', ') || 'none found');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // The order matters further down: a draft's position here picks its knowledge card style, so
  // inserting one shifts the styles of those after it.
  const drafts: readonly SampleDraft[] = [...PRESET_DRAFTS, ...HOSTILE_DRAFTS];
  let count = 0;
  for (const sample of drafts) {
    const dir = join(outDir, sample.name);
    mkdirSync(dir, { recursive: true });
    const rows: Rendered[][] = [];
    for (const template of SAMPLE_TEMPLATES) {
      const row: Rendered[] = [];
      for (const ratio of RATIOS) {
        current = `${sample.name} ${template.layout} ${ratio}`;
        const { png, variant } = await renderChart(backend, {
          draft: sample.draft,
          paragraphs: sample.paragraphs,
          aspectRatio: ratio,
          template,
        });
        // A fallback image is still saved and put on the sheet; the warning is the only sign that
        // the requested layout was not drawn.
        if (variant !== 'main')
          console.warn(`fallback drawn for ${sample.name} ${template.layout} ${ratio}`);
        writeFileSync(join(dir, `${template.layout}_${fileName(ratio)}.png`), png);
        row.push({ label: `${template.layout} ${ratio}`, png });
        count++;
      }
      rows.push(row);
    }
    await contactSheet(join(outDir, `sheet_${sample.name}.png`), rows);
  }

  const cardDir = join(outDir, 'knowledge-card');
  mkdirSync(cardDir, { recursive: true });
  const cardRows: Rendered[][] = [];
  for (const [i, sample] of drafts.entries()) {
    // Styles are dealt out in turn: with three of them, drafts 0 to 4 get styles 0, 1, 2, 0, 1.
    // The list must not be empty, as the index would then be NaN and reading the palette would
    // throw.
    const style = KNOWLEDGE_STYLES[i % KNOWLEDGE_STYLES.length]!;
    const row: Rendered[] = [];
    for (const ratio of RATIOS) {
      current = `knowledge card ${sample.name} ${ratio}`;
      const png = await renderKnowledgeCardPng(backend, {
        title: sample.draft.title,
        content: sample.draft.content,
        aspectRatio: ratio,
        palette: style.palette,
        styleName: style.name,
      });
      writeFileSync(join(cardDir, `${sample.name}_${fileName(ratio)}.png`), png);
      row.push({ label: `${sample.name} ${ratio}`, png });
      count++;
    }
    cardRows.push(row);
  }
  await contactSheet(join(outDir, 'sheet_knowledge-card.png'), cardRows);
  // One more card from the first preset, drawn at scale 2. It goes to the card folder but not on
  // the contact sheet, which is already written, and the loop counter misses it, hence the count +
  // 1 below.
  const twoK = await renderKnowledgeCardPng(backend, {
    title: PRESET_DRAFTS[0]!.draft.title,
    content: PRESET_DRAFTS[0]!.draft.content,
    aspectRatio: '3:4',
    palette: KNOWLEDGE_STYLES[0]!.palette,
    styleName: KNOWLEDGE_STYLES[0]!.name,
    scale: 2,
  });
  writeFileSync(join(cardDir, 'pie_3x4_2K.png'), twoK);
  console.log(`${count + 1} images in ${outDir}`);
  console.log(
    outside.length === 0
      ? 'no text outside the canvas'
      : `text outside the canvas:\n  ${outside.join('\n  ')}`,
  );
}

// Awaited at the top level, so an error in any render or write ends the run with a failing exit
// code; reported text alone does not.
await main();
