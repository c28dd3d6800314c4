import { Type, type Static } from 'typebox';
import { answers } from '../http/envelope.ts';
import { shortText } from './common.ts';

// Image addresses are shown and downloaded by the app: only absolute web addresses are kept.
const ImageUrl = Type.String({ maxLength: 2048, pattern: '^(https?://\\S+)?$' });

export const SaveWorkBody = Type.Object(
  {
    taskId: Type.Optional(shortText(100)),
    chartType: Type.Optional(shortText(40)),
    // Cut on save, never refused: the app sends what the user wrote.
    title: Type.Optional(Type.String()),
    aspectRatio: Type.Optional(shortText(10)),
    rewriteNote: Type.Optional(shortText(500)),
    tempUrl: Type.Optional(ImageUrl),
    coverUrl: Type.Optional(ImageUrl),
    previewUrl: Type.Optional(ImageUrl),
    saveUrl: Type.Optional(ImageUrl),
    paragraphHeadings: Type.Optional(Type.Array(Type.String())),
    // The description of a chart drawn on the device; a task's own is kept when this is empty.
    altText: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * Path values arrive as text, so the id is a string here and the delete route checks that it is a
 * number.
 */
export const WorkParams = Type.Object({ workId: shortText(40) });

export const Work = Type.Object({
  workId: Type.Integer(),
  taskId: Type.String(),
  chartType: Type.String(),
  title: Type.String(),
  aspectRatio: Type.String(),
  rewriteNote: Type.String(),
  chartUrl: Type.String(),
  tempUrl: Type.String(),
  coverUrl: Type.String(),
  previewUrl: Type.String(),
  saveUrl: Type.String(),
  paragraphHeadings: Type.Array(Type.String()),
  /** The chart in words, for the image's alt text; "" when none is known. */
  altText: Type.String(),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
});
export type Work = Static<typeof Work>;

export const WorkAnswer = answers(Work);
export const WorkListAnswer = answers(Type.Object({ items: Type.Array(Work) }));
export const DeletedWorkAnswer = answers(Type.Object({ workId: Type.Integer() }));
