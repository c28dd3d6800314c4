/*
 * Renders the texts picked by index out of two JSON lists to half-scale PNGs, one per aspect
 * ratio, and logs each path with the document kind and the fallback.
 */
import fs from 'node:fs';
import { renderStudio } from '../packages/chart-studio/src/index.ts';
import { createStudioNodeBackend, registerStudioFonts } from '../packages/chart-studio/src/node/index.ts';
const emoji = registerStudioFonts().emoji;
const backend = createStudioNodeBackend();
const texts = [...JSON.parse(fs.readFileSync('/tmp/gen/texts.json','utf8')), ...JSON.parse(fs.readFileSync('/tmp/gen/issue.json','utf8'))];
/**
 * Indices run over both lists joined. With PICK unset, `Number('')` gives 0, so the first text is
 * drawn.
 */
const pick = (process.env.PICK ?? '').split(',').map(Number);
fs.mkdirSync('/tmp/gen/png', { recursive: true });
for (const k of pick) {
  const x = texts[k];
  for (const ratio of ['9:16','16:9','1:1']) {
    const r = await renderStudio(backend, { title: x.title, paragraphs: [], content: x.c, template: x.t, aspectRatio: ratio, scale: 0.5, emoji });
    const f = `/tmp/gen/png/${k}-${ratio.replace(':','x')}.png`;
    fs.writeFileSync(f, r.png);
    console.log(f, r.document.kind, r.fallback);
  }
}
