/*
 * Describes the legal query: one optional, length-bounded platform text.
 */
import { Type } from 'typebox';
import { shortText } from './common.ts';

export const LegalQuery = Type.Object(
  { platform: Type.Optional(shortText(32)) },
  { additionalProperties: false },
);
