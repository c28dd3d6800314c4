// The limits and the leaf fields of a writer-filled document's schema, shared by the check and
// by the kinds' own fields (`templates.ts`).
import { z } from 'zod';

const MAX_TEXT = 4000;
export const MAX_ITEMS = 60;

export const text = z.string().max(MAX_TEXT);
