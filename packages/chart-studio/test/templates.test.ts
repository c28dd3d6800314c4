// The kinds' table: every catalogue template is found in it, its reader makes one of the
// template's kinds, and the schema is built from each kind's own fields.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ChartKind } from '../src/document.ts';
import { chartDocumentSchema } from '../src/read/check.ts';
import { read } from '../src/read/read.ts';
import { CHART_KINDS, KINDS, kindsFor, TEMPLATE_KINDS } from '../src/templates.ts';
import { CROWDED } from './support/crowded.ts';
import { ALL_SAMPLES } from './support/documents.ts';

/**
 * The path is resolved from this module's URL, so the test finds the service's catalogue whatever
 * directory it is started in.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../../../service/config/catalogue.json', import.meta.url), 'utf8'),
) as { templates: { code: string; demoTitle: string; demoContent: string }[] };

const samples = [...Object.values(ALL_SAMPLES), ...Object.values(CROWDED)];

describe('the kinds table', () => {
  it.each(catalogue.templates.map((t) => [t.code, t] as const))(
    'reads the catalogue template %s as one of its kinds',
    (code, template) => {
      expect(TEMPLATE_KINDS[code]).toBeDefined();
      // The demo text is passed only as content; paragraphs stays empty.
      const doc = read({
        title: template.demoTitle,
        paragraphs: [],
        content: template.demoContent,
        template: code,
      });
      expect(kindsFor(code)).toContain(doc.kind);
    },
  );

  it('has a sample document of every kind, and the schema takes each', () => {
    const kinds = new Set<ChartKind>(samples.map((d) => d.kind));
    // Equality works both ways: a listed kind without a sample fails, and so does a sample whose
    // kind is not listed.
    expect([...kinds].sort()).toEqual([...CHART_KINDS].sort());
    for (const doc of samples) expect(chartDocumentSchema.safeParse(doc).success).toBe(true);
  });

  // Kinds with no fields of their own are left out, since stripping nothing would leave a valid
  // document and no refusal to expect.
  it.each(CHART_KINDS.filter((k) => Object.keys(KINDS[k].fields).length > 0))(
    'refuses a %s document without its own fields',
    (kind) => {
      const doc = samples.find((d) => d.kind === kind)!;
      // All of the kind's own fields go at once, so a refusal shows that at least one is required,
      // not which.
      const bare = Object.fromEntries(
        Object.entries(doc).filter(([key]) => !(key in KINDS[kind].fields)),
      );
      expect(chartDocumentSchema.safeParse(bare).success).toBe(false);
    },
  );

  it('refuses a field of another kind', () => {
    const shares = samples.find((d) => d.kind === 'shares')!;
    // The unchanged sample passes the schema in the test above, so the added key alone must cause
    // the refusal.
    expect(chartDocumentSchema.safeParse({ ...shares, axisUnit: '元' }).success).toBe(false);
  });
});
