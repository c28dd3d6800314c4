/*
 * Tests how content is cut into paragraph texts on three levels: sentences, groups of sentences by
 * length, and blocks parted by blank lines. A text with a single block goes on to the sentence
 * grouping, so the block cut inherits the rules checked for the other two functions. Lengths are
 * measured in code points and a result holds at most eight paragraphs. The grouping cases describe
 * sentences by length and expected groups by index, and `sentence()` builds the matching text.
 */
import { describe, expect, it } from 'vitest';
import {
  _fallbackParagraphTexts,
  _splitIntoSentences,
  _splitParagraphsHeuristically,
} from '#/features/editor/data/local-paragraph-split.ts';

/** A sentence of exactly `n` code points, closed by a full-width full stop. */
function sentence(n: number, filler = '字'): string {
  // The mark is part of `n`, so `sentence(1)` is the mark alone and `n` must be at least 1, since
  // `repeat` throws on a negative count. `filler` has to be one code point for the length to hold.
  return filler.repeat(n - 1) + '。';
}

describe('_splitIntoSentences', () => {
  it.each([
    ['a full stop inside a number ends a sentence', '3.14', ['3.', '14']],
    ['a repeated mark gives a sentence of its own', '好！！', ['好！', '！']],
    [
      'every listed mark ends a sentence',
      '甲。乙！丙？丁；a.b!c?d;',
      ['甲。', '乙！', '丙？', '丁；', 'a.', 'b!', 'c?', 'd;'],
    ],
    [
      'line feeds stay inside, ends are trimmed',
      '\n 第一行\n第二行。\n第三句',
      ['第一行\n第二行。', '第三句'],
    ],
    ['a comma or colon ends nothing', '一，二：三', ['一，二：三']],
    ['blank sentences are dropped', '。 。', ['。', '。']],
    ['only blanks', '  \n ', []],
  ])('%s', (_name, text, expected) => {
    expect(_splitIntoSentences(text)).toEqual(expected);
  });

  it('keeps a surrogate pair whole next to a mark', () => {
    expect(_splitIntoSentences('😀。😀')).toEqual(['😀。', '😀']);
  });
});

describe('_splitParagraphsHeuristically', () => {
  // Two limits are pinned. A group closes once it holds 120 or more, and a sentence that would
  // bring the sum to 180 or more starts a new group. So 100+79=179 stays together, 100+80=180 is
  // cut, and 119+60=179 still joins because 119 has not closed the group.
  it.each([
    ['100+30 join, 60 starts a group (130 reached 120)', [100, 30, 60], [[0, 1], [2]]],
    ['70+70 join, 50 starts a group (140 reached 120)', [70, 70, 50], [[0, 1], [2]]],
    ['100 then 80 reaches 180', [100, 80], [[0], [1]]],
    ['100 then 79 stays below 180', [100, 79], [[0, 1]]],
    ['119 then 60 stays below both limits', [119, 60], [[0, 1]]],
    ['120 closes whatever comes next', [120, 1], [[0], [1]]],
    ['an over-long first sentence starts its own group', [200, 10], [[0], [1]]],
    ['a short group closes before an over-long sentence', [10, 200, 10], [[0], [1], [2]]],
  ])('%s', (_name, lengths, groups) => {
    // A different ideograph per sentence, from U+4E00 upwards, makes a swapped or misplaced
    // sentence show up in the comparison.
    const sentences = lengths.map((n, i) => sentence(n, String.fromCodePoint(0x4e00 + i)));
    const expected = groups.map((group) => group.map((i) => sentences[i]).join(''));
    expect(_splitParagraphsHeuristically(sentences.join(''))).toEqual(expected);
  });

  it('counts a surrogate pair as one character', () => {
    // 100 emoji are 200 UTF-16 units: counted in units they would close the group at once.
    const emoji = '😀'.repeat(99) + '。';
    // 100+30 gives 130 code points, below 180, so both sentences share one group.
    const text = emoji + sentence(30);
    expect(_splitParagraphsHeuristically(text)).toEqual([text]);
  });

  it('keeps at most eight groups', () => {
    // 120 characters close a group at once, so ten sentences make ten groups. The index must stay
    // a single digit, or the sentence would grow past 120.
    const sentences = Array.from({ length: 10 }, (_, i) => sentence(120, String(i)));
    // Groups nine and ten are dropped, not merged into the eighth.
    expect(_splitParagraphsHeuristically(sentences.join(''))).toEqual(sentences.slice(0, 8));
  });

  it('gives the whole text as one paragraph when it has a single sentence', () => {
    expect(_splitParagraphsHeuristically('没有句号的一段话\n第二行')).toEqual([
      '没有句号的一段话\n第二行',
    ]);
  });
});

describe('_fallbackParagraphTexts', () => {
  // When there is one block, its sentences are trimmed before they are joined, which is why the
  // line feed between 第一句。 and 第二句。 is gone from the result. Blank content gives an empty list,
  // not a list with an empty text.
  it.each([
    [
      'blank lines, also lines of blanks, cut blocks',
      '甲段\n\n乙段\n \t\n丙段',
      ['甲段', '乙段', '丙段'],
    ],
    ['blocks are trimmed and empty ones dropped', '  甲段 \n\n\n\n  乙段  \n\n', ['甲段', '乙段']],
    ['pasted CRLF text cuts the same way', '甲段\r\n\r\n乙段', ['甲段', '乙段']],
    ['one block falls to the sentence cut', '第一句。第二句。', ['第一句。第二句。']],
    ['a single line feed is no blank line', '第一句。\n第二句。', ['第一句。第二句。']],
    ['a single sentence without a mark is the trimmed text', '  只有一句话  ', ['只有一句话']],
    ['empty content', '', []],
    ['blank content', ' \n\n \t', []],
  ])('%s', (_name, content, expected) => {
    expect(_fallbackParagraphTexts(content)).toEqual(expected);
  });

  it('keeps the first eight of twelve blocks', () => {
    const blocks = Array.from({ length: 12 }, (_, i) => `第${i + 1}段`);
    expect(_fallbackParagraphTexts(blocks.join('\n\n'))).toEqual(blocks.slice(0, 8));
  });

  it('groups the sentences of a single long block', () => {
    // 100+100 reaches 180, so each sentence stands alone, and the joining line feeds are trimmed
    // away.
    const sentences = [sentence(100, '甲'), sentence(100, '乙'), sentence(100, '丙')];
    expect(_fallbackParagraphTexts(sentences.join('\n'))).toEqual(sentences);
  });
});
