import { Type, type Static, type TSchema } from 'typebox';

/** A text of at most `max` characters. */
export const shortText = (max: number) => Type.String({ maxLength: max });

/**
 * A value that may also be null. Written as a type list rather than `anyOf`, so a refusal names
 * both types ("类型应为 integer,null").
 */
export function nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}
