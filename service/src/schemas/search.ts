import { Type } from 'typebox';
import { answers } from '../http/envelope.ts';

export const SaveKeywordBody = Type.Object(
  // Kept cut to its first characters, never refused.
  { keyword: Type.String() },
  { additionalProperties: false },
);

export const HistoryAnswer = answers(Type.Object({ items: Type.Array(Type.String()) }));
