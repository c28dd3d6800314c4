import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { withPngTexts } from '../src/generation/png-text.ts';
import { pngChunks, pngTexts, solidPng, withoutChunks } from './support/png-chunks.ts';

const png = () => solidPng(8, 6);

describe('PNG text chunks', () => {
  const texts = {
    Title: '2026Q1 渠道投放结构',
    Description:
      '2026Q1 渠道投放结构。环形图，2 项：搜索广告 34%，短视频 28%；搜索广告占比最高（34%）。📈',
  };

  it('adds each text as an iTXt chunk after the header, in UTF-8, and leaves the image as it was', () => {
    const original = png();
    const out = withPngTexts(original, texts);
    expect(
      pngChunks(out)
        .map((c) => c.type)
        .slice(0, 3),
    ).toEqual(['IHDR', 'iTXt', 'iTXt']);
    expect(pngTexts(out)).toEqual({
      Title: { text: texts.Title, language: 'zh-CN' },
      Description: { text: texts.Description, language: 'zh-CN' },
    });
    expect(withoutChunks(out, 'iTXt').equals(original)).toBe(true);
    // pngjs checks every chunk's CRC while it decodes.
    const decoded = PNG.sync.read(Buffer.from(out), { checkCRC: true });
    expect([decoded.width, decoded.height]).toEqual([8, 6]);
  });

  it('leaves out empty texts', () => {
    expect(Object.keys(pngTexts(withPngTexts(png(), { Title: '', Description: 'x' })))).toEqual([
      'Description',
    ]);
  });

  it.each([
    ['a keyword PNG readers cannot take', png(), { 'Beschreibung ü': 'x' }, /keyword/],
    ['bytes that are not a PNG', Buffer.from('GIF89a........'), { Title: 'x' }, /not a PNG/],
  ])('refuses %s', (_what, input, given, message) => {
    expect(() => withPngTexts(input, given)).toThrow(message);
  });
});
