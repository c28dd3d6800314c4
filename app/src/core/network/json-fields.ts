/**
 * Readers for the data objects of the service's answers. A missing or null key takes its default;
 * a value of the wrong JSON type is never converted and fails the whole call with a TypeError.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = '返回数据'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}不是 JSON 对象`);
  return value;
}

/** Present and not null. */
export function hasValue(object: JsonObject, key: string): boolean {
  return object[key] !== undefined && object[key] !== null;
}

export function optionalText(object: JsonObject, key: string, fallback = ''): string {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return value;
}

export function optionalInteger(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" 不是整数`);
  }
  return value;
}

export function optionalList(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" 不是列表`);
  return value;
}

/**
 * The text form of a list entry. A null entry is empty rather than the word "null", so it is
 * dropped wherever blank entries are dropped and never sent on as an address or keyword.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function textList(object: JsonObject, key: string): string[] {
  return optionalList(object, key).map(textForm);
}

/** Entries in text form, blank ones dropped, the kept ones left untrimmed. */
export function nonBlankTextList(object: JsonObject, key: string): string[] {
  return textList(object, key).filter((entry) => entry.trim() !== '');
}

/** Entries in text form, trimmed, empty ones dropped. */
export function trimmedTextList(object: JsonObject, key: string): string[] {
  return textList(object, key)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** The first of `keys` that is present and not null; an empty text counts as present. */
export function firstPresentText(object: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (hasValue(object, key)) return optionalText(object, key);
  }
  return undefined;
}

/** Milliseconds since the epoch when the value is a positive integer; anything else is `now`. */
export function lenientTimestamp(value: unknown, now: number): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  return now;
}
