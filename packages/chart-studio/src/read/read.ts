// read: the writer's title, paragraphs and template → the chart document. Deterministic and
// linear in the text; nothing is fetched, nothing is invented. Each kind's reader is found in
// the kinds' table (`templates.ts`).
import type { ChartDocument, ReadInput } from '../document.ts';
import { KINDS, kindOf } from '../templates.ts';
import { guardFigures } from './guard.ts';
import { halfWidthFigures } from './numbers.ts';
import { assertSomethingToDraw, isEmptyDocument, NothingToDrawError } from './refuse.ts';

export { TEMPLATE_KINDS, kindsFor } from '../templates.ts';

/** Reads the text into a document; throws `NothingToDrawError` when it holds nothing to draw. */
export function read(written: ReadInput): ChartDocument {
  assertSomethingToDraw(written);
  // Full-width figures are read, and shown, in their half-width form: every reader's patterns
  // and the clause cuts at "，" then see one spelling of a figure ("１，２３６万元" is 1,236万元).
  const input: ReadInput = {
    ...written,
    title: halfWidthFigures(written.title),
    paragraphs: written.paragraphs.map(halfWidthFigures),
    ...(written.content !== undefined ? { content: halfWidthFigures(written.content) } : {}),
  };
  const template = input.template.trim();
  const ctx = { template, title: input.title.trim() };
  const doc = KINDS[kindOf(template)].read(ctx, input);
  if (isEmptyDocument(doc)) throw new NothingToDrawError();
  return guardFigures(doc, input);
}
