/*
 * Checks the rules that name a saved image, judge the gallery's answer and choose a shared file's
 * extension. Each is a plain function from input to result, so the tables need no server or file
 * store. Together they fix the fallbacks used when a title, message or content type is of no help.
 */
import { describe, expect, it } from 'vitest';
import { buildArtworkFileName, resolveShareExtension } from '#/core/services/artwork-files.ts';
import {
  isGallerySaveSuccess,
  resolveGalleryFailureMessage,
} from '#/core/services/artwork-gallery-saver.ts';

describe('saved image file name', () => {
  // The added 0.9 shows that the time is floored to whole milliseconds in the name.
  const at = Date.UTC(2025, 2, 7, 1, 5) + 0.9;

  it.each([
    ['Q1 / 销售!', 'mirelo', `MireloTessel_Q1_销售__${Math.floor(at)}`],
    ['  ', 'mirelo', `MireloTessel_mirelo_${Math.floor(at)}`],
    ['  ', 'artwork', `MireloTessel_artwork_${Math.floor(at)}`],
    // The untrimmed title is cleaned, so outer blanks become one "_" each side.
    [' 年度-总结_v2 ', 'mirelo', `MireloTessel__年度-总结_v2__${Math.floor(at)}`],
    // Letters outside ASCII and outside U+4E00..U+9FA5 are replaced too.
    ['Café 〇😀ok', 'mirelo', `MireloTessel_Caf_ok_${Math.floor(at)}`],
  ])('%j with blank base %s gives %s', (title, blankBase, expected) => {
    // A run of replaced characters becomes one underscore. In "Q1 / 销售!" the " / " gives one and
    // the "!" another, and the separator before the time then makes two in a row.
    expect(buildArtworkFileName(title, at, blankBase)).toBe(expected);
  });
});

describe('gallery answer', () => {
  it.each([
    [{ isSuccess: false, success: true }, true],
    [{ isSuccess: true }, true],
    [true, true],
    [{ success: 'true' }, false],
    ['true', false],
    [null, false],
    [{}, false],
  ])('%j counts as success: %s', (answer, expected) => {
    // Either flag is enough if it is the boolean true, so success wins over a false isSuccess,
    // while the string 'true' does not count.
    expect(isGallerySaveSuccess(answer)).toBe(expected);
  });

  it.each([
    [{ isSuccess: false, errorMessage: '   ' }, '保存失败，请稍后重试'],
    [{ isSuccess: false, errorMessage: null, message: ' 没有相册权限 ' }, '没有相册权限'],
    [{ errorMessage: '存储空间不足', message: '别的' }, '存储空间不足'],
    [{ errorMessage: 42 }, '42'],
    [false, '保存失败，请稍后重试'],
    ['refused', '保存失败，请稍后重试'],
  ])('%j fails with %s', (answer, expected) => {
    // errorMessage comes first, then message, each skipped when blank or null. An answer that is
    // not an object falls back to the fixed text, even when it is a string.
    expect(resolveGalleryFailureMessage(answer)).toBe(expected);
  });
});

describe('shared file extension', () => {
  it.each([
    ['IMAGE/JPEG', 'https://x.test/a.png', 'jpg'],
    ['image/jpg; charset=binary', 'https://x.test/a', 'jpg'],
    ['image/webp', 'https://x.test/a.gif', 'webp'],
    ['image/gif', 'https://x.test/a', 'gif'],
    ['', 'https://x.test/files/a.WEBP?x=1', 'webp'],
    ['', 'https://x.test/files/a?name=b.webp', 'png'],
    ['application/octet-stream', 'https://x.test/a.jpeg', 'jpg'],
    ['', 'not a url.gif', 'png'],
    // Only the three named kinds decide by type; a PNG type still looks at the path.
    ['image/png', 'https://x.test/a.jpg', 'jpg'],
  ])('type %j at %s gives %s', (type, address, expected) => {
    expect(resolveShareExtension(type, address)).toBe(expected);
  });
});
