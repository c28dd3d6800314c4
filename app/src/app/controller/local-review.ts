import type { ParagraphOption } from '#/core/models/app-models.ts';

// What a channel that draws charts on the device can draw and how many paragraphs each of its
// charts shows (the sample drafts it starts from are in `local-review-presets.ts`).

const reviewTemplatePriority: ReadonlyMap<string, number> = new Map([
  ['pie', 0],
  ['fishbone', 1],
  ['compare', 2],
  ['line', 3],
  ['swot', 4],
]);

/** The template codes the device draws itself; compared exactly. */
export function isReviewSupportedTemplate(code: string): boolean {
  return reviewTemplatePriority.has(code);
}

/** Display order of drawable templates; every other code sorts last. */
export function reviewTemplatePriorityOf(code: string): number {
  return reviewTemplatePriority.get(code) ?? 5;
}

/** How many paragraphs a locally drawn chart of this template shows. */
export function reviewParagraphQuota(code: string): number {
  if (code === 'compare') return 2;
  if (code === 'line') return 5;
  return 4;
}

/** The first `quota` options selected, the rest cleared; order, numbers and texts stay. */
export function normalizeReviewParagraphSelection(
  options: readonly ParagraphOption[],
  code: string,
): readonly ParagraphOption[] {
  const quota = reviewParagraphQuota(code);
  return Object.freeze(
    options.map((option, index) => option.copyWith({ selected: index < quota })),
  );
}
