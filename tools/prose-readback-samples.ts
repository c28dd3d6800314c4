// Turns prose samples (the reading check's format) into the chart readback tool's format, so the
// figures a careful reader takes from prose can be looked for on the drawn charts by OCR:
//   npx tsx tools/prose-readback-samples.ts PROSE_SAMPLES.json OUT.json [--bare]
//   node ../shared/tools/chart-readback.mjs http://127.0.0.1:8787 out/prose 9:16,16:9 OUT.json
// Each required value becomes a number to find (its first spelling when a sample allows several);
// --bare keeps only its figure ("1021.5万人" → "1021.5"), for charts that state the unit once.
// Degenerate samples are left out; labels are not asked for (the readback's label share is 0).
import { readFileSync, writeFileSync } from 'node:fs';

interface ProseSample {
  template: string;
  title: string;
  content: string;
  degenerate?: boolean;
  must?: { label: string; value?: string }[];
}

const [input, output] = process.argv.slice(2);
if (!input || !output) {
  console.error('usage: prose-readback-samples.ts PROSE_SAMPLES.json OUT.json [--bare]');
  process.exit(2);
}
const bare = process.argv.includes('--bare');
const figureOf = (value: string) =>
  /-?\d[\d,.]*%?/u.exec(value.replace(/^零下/u, '-'))?.[0] ?? null;

const samples = JSON.parse(readFileSync(input, 'utf8')) as ProseSample[];
const out = samples
  .filter((s) => !s.degenerate)
  .map((s) => {
    const values = (s.must ?? []).flatMap((m) => (m.value ? [m.value.split('|')[0]!] : []));
    const numbers = bare ? values.flatMap((v) => figureOf(v) ?? []) : values;
    const paragraphs = s.content
      .split(/\n+/u)
      .map((p) => p.trim())
      .filter(Boolean);
    return { chartType: s.template, title: s.title, paragraphs, numbers, labels: [] };
  });
writeFileSync(output, JSON.stringify(out));
console.log(`${out.length} samples, ${out.reduce((n, s) => n + s.numbers.length, 0)} values`);
