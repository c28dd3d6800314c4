// Texts with nothing to draw: refused before anything is queued or drawn, so no chart is a
// blank card.
import type { ChartDocument, ChartItem, ReadInput } from '../document.ts';

/** Thrown by `read` for a text that holds nothing a chart could show. */
export class NothingToDrawError extends Error {
  override readonly name = 'NothingToDrawError';
  readonly code = 'NOTHING_TO_DRAW';
  constructor() {
    super('text holds nothing to draw');
  }
}

/** A chart needs at least this many letters, digits or ideographs beside the title. */
const MIN_WORD_CHARS = 2;

// A chat reply ("好的好的，收到，谢谢！！", "嗯嗯 明白了", "ok 谢谢"): acknowledgements, fillers and
// putting-off words only. Deliberately a closed list, so a short real tip ("多喝水，早点睡") stays.
const CHATTER = new RegExp(
  [
    '好的|好滴|好嘞|好哒|好吧|好呀|好',
    '收到|谢谢|多谢|感谢|谢啦|谢了|辛苦|麻烦|客气|分享|学到了|学习了|点赞|赞|支持|加油|太棒|真棒|厉害',
    '马上|立刻|这就|处理|安排',
    '明白|知道|了解|懂|清楚|没问题|可以|行|对|是的|嗯|恩|哦|噢|喔|哈|呵|嘿',
    '晚点|稍后|回头|等会儿?|一会儿?|待会儿?|改天|有空|再|先|看看|看一下|瞧瞧|想想',
    '我|你|您|我们|大家|这样|那|就|也|都|已|啦|呀|吧|啊|了|的|哟|嘛|呢|吗|哇|嗨|哎',
    'ok(?:ay)?|thanks?|thank you|thx|ty|got it|sure|yes|yep|noted|fine|cool|lol|haha|hi|hello',
  ].join('|'),
  'giu',
);
/** Longer than this, a text says more than an acknowledgement. */
const MAX_CHATTER = 40;

/** Whether a short text is only a chat reply: no figure, nothing beside acknowledgements. */
export function isChatter(text: string): boolean {
  if (length(text) > MAX_CHATTER || /\p{N}/u.test(text)) return false;
  return text.replace(CHATTER, '').replace(/[^\p{L}]/gu, '') === '';
}

const length = (text: string) => Array.from(text).length;

/**
 * Whether the text (the selected paragraphs, else the content; never the title) holds words
 * to draw: a title alone, one character, emoji, punctuation or a chat reply do not.
 */
export function hasSomethingToDraw(input: ReadInput): boolean {
  const texts = input.paragraphs.length > 0 ? input.paragraphs : [input.content ?? ''];
  let n = 0;
  let size = 0;
  for (const text of texts) {
    n += text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
    size += text.length;
  }
  if (n < MIN_WORD_CHARS) return false;
  return size > MAX_CHATTER * 2 || !isChatter(texts.join('\n'));
}

/** Throws `NothingToDrawError` for a text with nothing to draw. */
export function assertSomethingToDraw(input: ReadInput): void {
  if (!hasSomethingToDraw(input)) throw new NothingToDrawError();
}

const said = (item: ChartItem): boolean =>
  item.value !== undefined ||
  /[\p{L}\p{N}]/u.test(item.label + item.detail) ||
  (item.children ?? []).some(said);

/**
 * Whether a document read from a text with words still has nothing to show: no item that says
 * anything, no comparison with a named side or a row (a verdict alone compares nothing).
 */
export function isEmptyDocument(doc: ChartDocument): boolean {
  if (doc.kind === 'compare') {
    // Sides without a name compare nothing ("12 35 78").
    if (!doc.sides.some((n) => /\p{L}/u.test(n))) return true;
    const rows = doc.rows.some((r) => /[\p{L}\p{N}]/u.test(r.left + r.right + (r.third ?? '')));
    return !rows && !doc.items.some((i) => /[\p{L}\p{N}]/u.test(i.detail));
  }
  if (doc.kind === 'card' && /[\p{L}\p{N}]/u.test(doc.headline + doc.summary)) {
    return !doc.items.some(said) && !doc.summary && doc.headline === doc.title;
  }
  return !doc.items.some(said);
}
