/*
 * Describes the requests and answers of the three writing endpoints. Content is held to 20000
 * characters in each, and the bodies are closed to other keys. The answers differ in shape: one
 * text, numbered paragraphs, or headed blocks.
 */
import { Type } from 'typebox';
import { answers } from '../http/envelope.ts';
import { shortText } from './common.ts';

// The app's title field has no limit: a title of any length is taken, bounded by the body limit.
const Title = Type.String();

/**
 * chartType is the one required field, so a draft can be asked for without title, prompt or
 * content.
 */
export const GenerateBody = Type.Object(
  {
    prompt: Type.Optional(shortText(500)),
    chartType: shortText(40),
    title: Type.Optional(Title),
    content: Type.Optional(shortText(20000)),
    templatePrompt: Type.Optional(shortText(2000)),
  },
  { additionalProperties: false },
);

/**
 * maxParagraphs must be a whole number from 1 to 20; when it is absent the route fills in its
 * default.
 */
export const SplitBody = Type.Object(
  {
    chartType: Type.Optional(shortText(40)),
    title: Type.Optional(Title),
    content: shortText(20000),
    maxParagraphs: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
    templatePrompt: Type.Optional(shortText(2000)),
  },
  { additionalProperties: false },
);

export const StructureBody = Type.Object(
  {
    chartType: shortText(40),
    title: Type.Optional(Title),
    content: Type.Optional(shortText(20000)),
    templatePrompt: Type.Optional(shortText(2000)),
  },
  { additionalProperties: false },
);

export const DraftAnswer = answers(Type.Object({ title: Type.String(), content: Type.String() }));

export const SplitAnswer = answers(
  Type.Object({
    paragraphs: Type.Array(Type.Object({ seq: Type.Integer(), text: Type.String() })),
  }),
);

export const StructureAnswer = answers(
  Type.Object({
    title: Type.String(),
    blocks: Type.Array(Type.Object({ heading: Type.String(), body: Type.String() })),
  }),
);
