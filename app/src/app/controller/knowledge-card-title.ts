const titleLimit = 18;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first sentence of the content, cut to 18 code units followed by "..."; "知识卡片" when the
 * content holds no sentence. The cut never splits a surrogate pair: half an emoji would reach
 * the service and the screen as a broken character.
 */
export function buildKnowledgeCardTitle(content: string): string {
  const first = content
    .split(/[\n。！？!?]/)
    .map((piece) => piece.trim())
    .find((piece) => piece.length > 0);
  if (first === undefined) return '知识卡片';
  if (first.length <= titleLimit) return first;
  const end = isHighSurrogate(first.charCodeAt(titleLimit - 1)) ? titleLimit - 1 : titleLimit;
  return `${first.slice(0, end)}...`;
}
