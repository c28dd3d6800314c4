/*
 * Describes an upload's answer: its address and whole-number dimensions.
 */
import { Type } from 'typebox';
import { answers } from '../http/envelope.ts';

export const UploadAnswer = answers(
  Type.Object({ fileUrl: Type.String(), width: Type.Integer(), height: Type.Integer() }),
);
