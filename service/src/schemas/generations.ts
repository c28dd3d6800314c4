import { Type, type Static } from 'typebox';
import { answers } from '../http/envelope.ts';
import { nullable, shortText } from './common.ts';

export const CreateTaskBody = Type.Object(
  {
    chartType: Type.String({ minLength: 1, maxLength: 40 }),
    // Cut where it is kept, never refused (the app has no limit of its own).
    title: Type.Optional(Type.String()),
    sourceType: Type.Optional(shortText(20)),
    content: Type.Optional(shortText(20000)),
    selectedParagraphs: Type.Optional(
      Type.Array(
        Type.Object(
          { seq: Type.Optional(Type.Integer()), text: shortText(20000) },
          { additionalProperties: false },
        ),
        { maxItems: 50 },
      ),
    ),
    referenceImageUrls: Type.Optional(Type.Array(shortText(2048), { maxItems: 10 })),
    // Checked against the chart ratios where the task is prepared: blanks around it are
    // ignored and an empty one means the default.
    aspectRatio: Type.Optional(shortText(10)),
    resolution: shortText(10),
    rewriteNote: Type.Optional(shortText(500)),
    templatePrompt: Type.Optional(shortText(2000)),
    sourceFileId: Type.Optional(nullable(shortText(200))),
    workId: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
  },
  { additionalProperties: false },
);
export type CreateTaskBody = Static<typeof CreateTaskBody>;

export const TaskListQuery = Type.Object(
  // Query values arrive as text; the service validates without coercion.
  { limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })) },
  { additionalProperties: false },
);

export const TaskParams = Type.Object({ taskId: shortText(64) });

export const Task = Type.Object({
  taskId: Type.String(),
  workId: Type.Integer(),
  status: Type.String(),
  chartType: Type.String(),
  title: Type.String(),
  aspectRatio: Type.String(),
  resolution: Type.String(),
  rewriteNote: Type.String(),
  chartUrl: Type.String(),
  tempUrl: Type.String(),
  coverUrl: Type.String(),
  previewUrl: Type.String(),
  saveUrl: Type.String(),
  failCode: Type.String(),
  failReason: Type.String(),
  paragraphHeadings: Type.Array(Type.String()),
  /** The chart in words, for the image's alt text; "" until the chart is drawn. */
  altText: Type.String(),
  /** What the chart engine decided while drawing (a variant, how slices were sized); not drawn. */
  notes: Type.Array(Type.String()),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
});
export type Task = Static<typeof Task>;

export const TaskAnswer = answers(Task);
export const TaskListAnswer = answers(Type.Object({ items: Type.Array(Task) }));
