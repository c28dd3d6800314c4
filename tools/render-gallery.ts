// The chart engine's gallery: every template drawn from its sample drafts (test fixtures), the
// catalogue's demo text and the hostile drafts, at all six ratios, into out/gallery/, with one
// contact sheet per template and a sheet of 540-px thumbnails (what a chat shows) per template.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Canvas } from '@napi-rs/canvas';
import type { ChartBackend } from '@mirelo/chart-renderer';
import { NothingToDrawError, renderStudio, STUDIO_RATIOS } from '@mirelo/chart-studio';
import { createStudioNodeBackend, registerStudioFonts } from '@mirelo/chart-studio/node';
import { HOSTILE_DRAFTS } from './chart-samples.ts';
import { contactSheet, type Rendered } from './contact-sheet.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'out', 'gallery');

interface Catalogue {
  templates: Array<{ code: string; palette: string[]; demoTitle: string; demoContent: string }>;
  knowledgeCards: {
    styles: Array<{ code: string; palette: string[]; demoTitle: string; demoContent: string }>;
  };
}
interface Sample {
  chartType: string;
  title: string;
  paragraphs: string[];
}

/**
 * Both inputs are read while the module loads, so a missing or malformed file ends the run before
 * main() clears the previous gallery.
 */
const catalogue = JSON.parse(
  readFileSync(join(root, 'service/config/catalogue.json'), 'utf8'),
) as Catalogue;
const samples = JSON.parse(
  readFileSync(join(root, 'packages/chart-studio/test/fixtures/chart-samples.json'), 'utf8'),
) as Sample[];

/**
 * Turns '#557AF5' into 0xFF557AF5, fully opaque; `>>> 0` keeps the result an unsigned 32-bit
 * number.
 */
const argb = (hex: string) => Number.parseInt(`FF${hex.replace('#', '')}`, 16) >>> 0;
/**
 * Windows does not allow a colon in file names, so 9:16 becomes 9x16.
 */
const fileName = (ratio: string) => ratio.replace(':', 'x');

const base = createStudioNodeBackend();
const outside: string[] = [];
/**
 * Names the chart being drawn. main() sets it before each render and the wrapped `fillText` reads
 * it, which works because renders are awaited one at a time.
 */
let current = '';

/** The engine's backend, noting every text drawn even partly outside the canvas. */
const backend: ChartBackend<Canvas> = {
  ...base,
  getContext(canvas) {
    const ctx = base.getContext(canvas);
    // Keeps the original method, bound to its context, before it is replaced; calling
    // `ctx.fillText` inside the replacement would recurse.
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      // Positions are mapped to canvas pixels with the transform in force at this call. Scale 2
      // and offset 10 put text at x 5, 30 wide, at 20 to 80. Only scale and offset are used, so
      // the figures suit unrotated text that starts at x.
      const m = canvas.getContext('2d').getTransform();
      const width = ctx.measureText(text).width;
      const left = m.a * x + m.e;
      const right = m.a * (x + width) + m.e;
      const top = m.d * y + m.f;
      // One pixel of overhang is tolerated left, right and at the bottom, which absorbs rounding.
      // The text is still drawn; it is only noted.
      if (left < -1 || right > canvas.width + 1 || top < 0 || top > canvas.height + 1) {
        outside.push(
          `${current}: "${text.slice(0, 20)}" at x ${left.toFixed(0)}–${right.toFixed(0)}, y ${top.toFixed(0)}`,
        );
      }
      fillText(text, x, y);
    };
    return ctx;
  },
};

interface Draft {
  readonly name: string;
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly content: string;
  readonly cardStyle?: string;
  readonly palette?: readonly number[];
}

function draftsFor(code: string): Draft[] {
  const own = samples
    .filter((s) => s.chartType === code)
    .map((s, i) => ({
      name: `sample${i + 1}`,
      title: s.title,
      paragraphs: s.paragraphs,
      content: s.paragraphs.join('\n'),
    }));
  // The assertion holds because main() passes codes taken from this same list.
  const template = catalogue.templates.find((t) => t.code === code)!;
  const demo = {
    name: 'demo',
    title: template.demoTitle,
    paragraphs: template.demoContent.split('\n').filter((l) => l.trim() !== ''),
    content: template.demoContent,
  };
  const hostile = HOSTILE_DRAFTS.map((d) => ({
    name: d.name,
    title: d.draft.title,
    paragraphs: [],
    content: d.draft.content,
  }));
  // Only this template has card styles. Each becomes a draft with its own palette, which main()
  // prefers to the template's.
  const styles =
    code === 'knowledge-card'
      ? catalogue.knowledgeCards.styles.map((s) => ({
          name: s.code,
          title: s.demoTitle,
          paragraphs: [],
          content: s.demoContent,
          cardStyle: s.code,
          palette: s.palette.map(argb),
        }))
      : [];
  return [...own, demo, ...styles, ...hostile];
}

async function main(): Promise<void> {
  const fonts = registerStudioFonts();
  console.log(
    `fonts: Noto Sans CJK SC weights ${fonts.weights.join(', ')}; colour emoji ${fonts.emoji ? 'yes' : 'no'}`,
  );
  // Clears the whole folder first, so pictures of drafts or templates since removed do not linger.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  let count = 0;
  const slow: string[] = [];
  const refused: string[] = [];
  for (const template of catalogue.templates) {
    const dir = join(outDir, template.code);
    mkdirSync(dir, { recursive: true });
    const rows: Rendered[][] = [];
    const thumbs: Rendered[][] = [];
    for (const draft of draftsFor(template.code)) {
      const row: Rendered[] = [];
      for (const ratio of STUDIO_RATIOS) {
        current = `${template.code} ${draft.name} ${ratio}`;
        const started = performance.now();
        const out = await renderStudio(backend, {
          title: draft.title,
          paragraphs: draft.paragraphs,
          content: draft.content,
          template: template.code,
          aspectRatio: ratio,
          palette: draft.palette ?? template.palette.map(argb),
          cardStyle: draft.cardStyle ?? '',
          emoji: fonts.emoji,
        }).catch((err: unknown) => {
          // A draft with nothing to draw is refused when its task is created; the gallery says so.
          if (err instanceof NothingToDrawError) return null;
          throw err;
        });
        if (!out) {
          // Leaving the ratio loop here records a refused draft once instead of once per ratio.
          refused.push(`${template.code} ${draft.name}`);
          break;
        }
        // Covers the render alone, as the file is written afterwards.
        const ms = performance.now() - started;
        if (ms > 300) slow.push(`${current}: ${ms.toFixed(0)} ms`);
        if (out.fallback) console.warn(`list fallback drawn for ${current}`);
        writeFileSync(join(dir, `${draft.name}_${fileName(ratio)}.png`), out.png);
        row.push({ label: `${draft.name} ${ratio} ${out.document.kind}`, png: out.png });
        count++;
      }
      // A draft refused at its first ratio has no pictures and gets no row on the sheets.
      if (row.length === 0) continue;
      rows.push(row);
      if (draft.name.startsWith('sample') || draft.name === 'demo') {
        // Finds the ratio inside the label built above, as in 'demo 9:16 …', so the spaces around
        // it are part of the match. Changing the label format would empty the thumbnail sheets.
        thumbs.push(row.filter((r) => / (9:16|1:1|16:9) /.test(r.label)));
      }
    }
    await contactSheet(join(outDir, `sheet_${template.code}.png`), rows, 240);
    await contactSheet(join(outDir, `thumbs_${template.code}.png`), thumbs, 540);
  }
  console.log(`${count} images in ${outDir}`);
  if (refused.length > 0) console.log(`refused (nothing to draw): ${refused.join(', ')}`);
  console.log(
    slow.length === 0
      ? 'every chart drawn in under 300 ms'
      : `slower than 300 ms:\n  ${slow.join('\n  ')}`,
  );
  // Findings are only printed: slow charts, refusals and stray text do not make the run fail.
  console.log(
    outside.length === 0
      ? 'no text outside the canvas'
      : `text outside the canvas:\n  ${outside.join('\n  ')}`,
  );
}

await main();
