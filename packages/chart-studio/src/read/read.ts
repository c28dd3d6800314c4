// read: the writer's title, paragraphs and template → the chart document. Deterministic and
// linear in the text; nothing is fetched, nothing is invented. Each kind's reader is found in
// the kinds' table (`templates.ts`).
import type { ChartDocument, ReadInput } from '../document.ts';
import { KINDS, kindOf } from '../templates.ts';

export { TEMPLATE_KINDS, kindsFor } from '../templates.ts';

export function read(input: ReadInput): ChartDocument {
  const template = input.template.trim();
  const ctx = { template, title: input.title.trim() };
  return KINDS[kindOf(template)].read(ctx, input);
}
