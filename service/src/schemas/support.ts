/*
 * Describes the complaint and account deletion forms and their answers, each of which carries the
 * number of the stored entry and a message.
 */
import { Type } from 'typebox';
import { answers } from '../http/envelope.ts';
import { shortText } from './common.ts';

/**
 * Feeds both the enum checked at run time and the static type, so a new category is added here
 * once.
 */
export const COMPLAINT_CATEGORIES = ['content', 'payment', 'account', 'other'] as const;

export const ComplaintBody = Type.Object(
  {
    category: Type.Unsafe<(typeof COMPLAINT_CATEGORIES)[number]>({
      type: 'string',
      enum: COMPLAINT_CATEGORIES,
    }),
    content: shortText(2000),
    contact: Type.Optional(shortText(100)),
  },
  { additionalProperties: false },
);

/**
 * The reason must be present but may be empty.
 */
export const DeletionBody = Type.Object(
  { reason: shortText(1000), contact: Type.Optional(shortText(100)) },
  { additionalProperties: false },
);

export const ComplaintAnswer = answers(
  Type.Object({ ticketId: Type.Integer(), message: Type.String() }),
);
export const DeletionAnswer = answers(
  Type.Object({ requestId: Type.Integer(), message: Type.String() }),
);
