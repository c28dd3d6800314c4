import { _splitTextToItems } from '@mirelo/chart-renderer';
import { ParagraphOption, type DraftInput } from '#/core/models/app-models.ts';

// Apart from the rest of the local drawing code: only a draw on the device needs it, so the
// splitter is fetched then rather than with the first screen.

/** The device's own cut of a draft, the first three pieces selected. */
export function splitDraftToParagraphOptions(draft: DraftInput): readonly ParagraphOption[] {
  return Object.freeze(
    _splitTextToItems(draft.content).map(
      (text, index) => new ParagraphOption({ seq: index + 1, text, selected: index < 3 }),
    ),
  );
}
