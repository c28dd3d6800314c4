/*
 * Tests counting and cutting text by what a user sees as one character, and the content limit of
 * an input field that builds on the same measure. A character made of several code points counts
 * once and is kept or dropped whole.
 */
import { describe, expect, it } from 'vitest';
import {
  countUserCharacters,
  cutToUserCharacters,
  limitUserCharacters,
} from '#/features/editor/presentation/pages/knowledge-card-page.tsx';

/**
 * Three emoji held together by zero-width joiners: 8 UTF-16 units, 5 code points, one visible
 * character.
 */
const family = '👨‍👩‍👧';
const thumb = '👍🏽';
const flag = '🇨🇳';
const accent = 'e\u0301';

describe('user-perceived characters', () => {
  it.each([
    ['', 0],
    ['知识卡片', 4],
    [`${family}${thumb}`, 2],
    [`${flag}ok`, 3],
    [`caf${accent}`, 4],
    ['a\r\nb', 3],
    ['😀', 1],
  ])('%j counts %i', (text, expected) => {
    expect(countUserCharacters(text)).toBe(expected);
  });

  it.each([
    ['知识卡片', 2, '知识'],
    [`a${family}b`, 2, `a${family}`],
    [`${thumb}${thumb}${thumb}`, 1, thumb],
    [`caf${accent}s`, 4, `caf${accent}`],
    ['短', 5, '短'],
    ['任何', 0, ''],
  ])('%j cut to %i is %j', (text, max, expected) => {
    expect(cutToUserCharacters(text, max)).toBe(expected);
  });
});

describe('content limit', () => {
  // A field that is exactly full keeps its previous text, so 'aXbc' gives 'abc' and not 'aXb',
  // which would push out the last character. A previous text below or above the limit has the new
  // text cut instead.
  it.each([
    ['within the limit', 'ab', 'abc', 3, 'abc'],
    ['a paste over the limit is cut', 'a', 'a一二三四', 3, 'a一二'],
    ['typing into a full field changes nothing', 'abc', 'aXbc', 3, 'abc'],
    ['an emoji counts once', 'ab', `ab${family}`, 3, `ab${family}`],
    ['an emoji is never split by the cut', 'a', `a${thumb}${thumb}`, 2, `a${thumb}`],
    [
      'an edit of a text typed before the limit was known cuts it',
      '一二三四五',
      '一二三四',
      3,
      '一二三',
    ],
  ])('%s', (_name, previous, next, max, expected) => {
    expect(limitUserCharacters(previous, next, max)).toBe(expected);
  });
});
