/*
 * Renders the samples of a JSON file whose id matches a pattern to PNGs in three aspect ratios;
 * file, pattern and output directory come from the command line in that order.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { renderStudioPng } from '@mirelo/chart-studio';
import { createStudioNodeBackend, registerStudioFonts } from '@mirelo/chart-studio/node';
const [file, filter, out] = process.argv.slice(2);
const samples = JSON.parse(readFileSync(file!, 'utf8')) as Array<{ id: string; template: string; title: string; content: string }>;
const fonts = registerStudioFonts();
const backend = createStudioNodeBackend();
const palette = [0xff2f5d8a, 0xffe07a3f, 0xff3f9e7a, 0xffc9a227, 0xff8a5ca8];
mkdirSync(out!, { recursive: true });
for (const s of samples) {
  // The pattern is not anchored: `bar` also takes `bar-2`, and `^bar$` takes just the one.
  if (!new RegExp(filter!).test(s.id)) continue;
  for (const ratio of ['9:16', '16:9', '1:1']) {
    const png = await renderStudioPng(backend, { title: s.title, paragraphs: [], content: s.content, template: s.template, aspectRatio: ratio, palette, cardStyle: '', emoji: fonts.emoji });
    writeFileSync(`${out}/${s.id}-${ratio.replace(':', 'x')}.png`, png);
  }
}
