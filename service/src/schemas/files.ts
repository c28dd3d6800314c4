import { Type } from 'typebox';
import { answers } from '../http/envelope.ts';

export const UploadAnswer = answers(
  Type.Object({ fileUrl: Type.String(), width: Type.Integer(), height: Type.Integer() }),
);

/** The upload form, for the API description (multipart is read by the route, not validated). */
export const UploadForm = Type.Object({
  bizType: Type.String({ pattern: '^[a-z][a-z0-9-]{0,31}$' }),
  file: Type.String({ format: 'binary', description: 'PNG or JPEG, one file' }),
});
