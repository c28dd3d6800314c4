/*
 * Checks the local chart renderer from drawing to stored file, with real drawing in Node and an
 * in-memory file store. A wrapper around the drawing records each request and can make a chosen
 * variant fail, which drives the tests of the fallback chart. The files written are read back as
 * bytes, and their PNG text chunks are parsed by hand and compared with the description. The last
 * group checks that description by itself, partly against the items the drawing package extracts,
 * so that text and picture name the same things.
 */
import { renderChartImage, type ChartRequest, type ChartVariant } from '@mirelo/chart-renderer';
import { _extractItems } from '@mirelo/chart-renderer/internal';
import { createNodeChartBackend } from '@mirelo/chart-renderer/node';
import { loadImage } from '@napi-rs/canvas';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ChartTemplate, DraftInput, ParagraphOption } from '#/core/models/app-models.ts';
import { MemoryTempStore } from '#/core/platform/temp-files.ts';
import {
  _describeLocalChart,
  LocalReviewChartRenderer,
  type ChartImageRenderer,
} from '#/features/editor/data/local-review-chart-renderer.ts';

const backend = createNodeChartBackend();
/**
 * Each line is a heading, a full-width colon and a value, which makes three items when no
 * paragraphs are passed.
 */
const draft = new DraftInput({ title: '渠道结构', content: '搜索：34%\n视频：28%\n内容：22%' });
const paragraphs = [new ParagraphOption({ seq: 1, text: '搜索：预算最高', selected: true })];
const template = new ChartTemplate({
  code: 'pie',
  name: '饼图',
  palette: [0xff5a7cff, 0xff90a8ff],
});
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The iTXt texts of a PNG, read by hand; a chunk whose CRC is wrong fails the test. */
function pngTexts(png: Uint8Array): Record<string, string> {
  const bytes = Buffer.from(png);
  const texts: Record<string, string> = {};
  // Chunks start after the 8-byte signature. Each takes 12 bytes besides its data: length, type
  // and CRC at 4 bytes each. The condition therefore asks for room for at least an empty chunk.
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    // The CRC covers type and data but not the length field, hence the start at `at + 4`.
    expect(bytes.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    if (type === 'iTXt') {
      const data = bytes.subarray(at + 8, at + 8 + length);
      const keywordEnd = data.indexOf(0);
      // The keyword's zero byte is followed by a compression flag and a method byte, so the
      // language tag starts 3 further on: for 'Title' the zero is at 5 and the tag at 8. The flag
      // is not looked at; the text is read as uncompressed UTF-8.
      const languageEnd = data.indexOf(0, keywordEnd + 3);
      const translatedEnd = data.indexOf(0, languageEnd + 1);
      texts[data.toString('latin1', 0, keywordEnd)] = data.toString('utf8', translatedEnd + 1);
    }
    at += 12 + length;
  }
  return texts;
}

/** Real drawing in Node; `fail` makes the chosen variants throw, `empty` makes them encode nothing. */
function images(options: { fail?: ChartVariant[]; empty?: ChartVariant[] } = {}) {
  const calls: { request: ChartRequest; variant: ChartVariant }[] = [];
  const renderer: ChartImageRenderer = {
    async renderChartImage(request, variant) {
      // Recorded before the chosen failure, so a failed variant still shows up in `calls`.
      calls.push({ request, variant });
      if (options.fail?.includes(variant)) throw new Error('drawing failed');
      if (options.empty?.includes(variant)) return new Uint8Array(0);
      return renderChartImage(backend, request, variant);
    },
  };
  return { renderer, calls };
}

describe('LocalReviewChartRenderer', () => {
  it('writes the chart as a PNG file in a new mirelo_review_ directory per rendering', async () => {
    const files = new MemoryTempStore();
    const { renderer, calls } = images();
    const local = new LocalReviewChartRenderer({
      images: renderer,
      files,
      // The fraction is deliberate: the file name below must hold whole milliseconds,
      // 1750000000123.
      now: () => 1750000000123.9,
    });
    const first = await local.render(draft, paragraphs, '16:9', template);
    const second = await local.render(draft, paragraphs, '16:9', template);

    expect(first).toMatch(/^\/mirelo_review_[^/]+\/review_chart_pie_1750000000123\.png$/);
    // The path begins with a slash, so index 0 is empty and index 1 is the directory. With the
    // clock fixed, the directory alone keeps the two files apart.
    expect(first.split('/')[1]).not.toBe(second.split('/')[1]);
    const bytes = await files.readBytes(first);
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(calls.map((c) => c.variant)).toEqual(['main', 'main']);
    // The request holds plain data: the paragraph arrives without its `seq`, and the draft as
    // title and content.
    expect(calls[0]!.request).toEqual({
      draft: { title: '渠道结构', content: draft.content },
      paragraphs: [{ text: '搜索：预算最高', selected: true }],
      aspectRatio: '16:9',
      template: { code: 'pie', name: '饼图', palette: [0xff5a7cff, 0xff90a8ff] },
    });
  });

  it('writes the title and the description into the PNG, which still decodes', async () => {
    const files = new MemoryTempStore();
    const local = new LocalReviewChartRenderer({ images: images().renderer, files, now: () => 7 });
    const path = await local.render(draft, [], '1:1', template);
    const bytes = await files.readBytes(path);
    // The whole record is compared, so a further iTXt text would fail here as well.
    expect(pngTexts(bytes)).toEqual({
      Title: '渠道结构',
      Description: await local.describe(draft, [], template),
    });
    const image = await loadImage(Buffer.from(bytes));
    expect(image.width).toBeGreaterThan(0);
  });

  it.each([
    ['the drawing fails', { fail: ['main'] as ChartVariant[] }, false],
    ['the encoder gives nothing', { empty: ['main'] as ChartVariant[] }, false],
    ['the file cannot be written', {}, true],
  ])('draws the fallback chart when %s', async (_name, failure, failWrite) => {
    const files = new MemoryTempStore();
    let writes = 0;
    const original = files.writeBytes.bind(files);
    files.writeBytes = async (path, bytes) => {
      // Only the first write fails. The counter is then 1, so the fallback chart's write goes
      // through.
      if (failWrite && writes++ === 0) throw new Error('disk full');
      return original(path, bytes);
    };
    const { renderer, calls } = images(failure);
    const local = new LocalReviewChartRenderer({ images: renderer, files, now: () => 42 });
    const path = await local.render(draft, paragraphs, '9:16', template);
    expect(path).toMatch(/^\/mirelo_review_[^/]+\/review_chart_pie_fallback_42\.png$/);
    // The main variant is tried once, then the fallback, even when the drawing worked and only the
    // write failed.
    expect(calls.map((c) => c.variant)).toEqual(['main', 'fallback']);
    expect([...(await files.readBytes(path)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('passes on a failure of the fallback itself', async () => {
    // With both variants empty there is nothing left to fall back on, so the caller gets the
    // error.
    const { renderer } = images({ empty: ['main', 'fallback'] });
    const local = new LocalReviewChartRenderer({ images: renderer, files: new MemoryTempStore() });
    await expect(local.render(draft, paragraphs, '1:1', template)).rejects.toThrow(
      '本地图表导出失败',
    );
  });
});

describe('_describeLocalChart', () => {
  it('says the title, the template and each drawn heading once, in order', () => {
    // The layouts repeat the three items to fill eight places; the description names each once.
    expect(_describeLocalChart(draft, [], template)).toBe(
      '渠道结构。饼图，3 项：搜索，视频，内容。',
    );
    // The selected paragraph takes the place of the three content lines, so one item remains.
    expect(_describeLocalChart(draft, paragraphs, template)).toBe('渠道结构。饼图，1 项：搜索。');
  });

  it.each([
    ['lines with colons', '增长：占比38%\n留存：占比24%\n转化，占比22%\n其他投入占比16%'],
    ['sentences', '早起让一天更从容。清单让事情不遗漏；复盘让明天更好！'],
    [
      'long headings',
      '一个特别特别长的分类名称用来考验排版：说明\n短：说明\n另一个同样很长很长的标题',
    ],
    ['repeats', '甲：一\n甲：二\n乙：三'],
  ])('names exactly the headings the renderer draws, from %s', (_name, content) => {
    const d = new DraftInput({ title: '标题', content });
    // The expected headings come from the renderer's own extraction, not from a list written here,
    // so a change to it that the description does not follow fails.
    const drawn = [..._extractItems({ title: d.title, content }, []).map((i) => i.title)];
    // Strips the lead-in and the closing stop, then splits at '，'. This works only while no
    // heading contains that comma itself.
    const said = _describeLocalChart(d, [], template)
      .replace(/^标题。饼图，\d+ 项：/, '')
      .replace(/。$/, '')
      .split('，');
    // A set keeps the order of first appearance, so headings 甲, 甲, 乙 are expected as 甲, 乙.
    expect(said).toEqual([...new Set(drawn)]);
  });

  it('stays within 240 characters for long headings and titles', () => {
    // The title alone is 5 × 40 = 200 characters, which leaves 40 for everything else.
    const long = new DraftInput({
      title: '很长的标题'.repeat(40),
      content: Array.from({ length: 12 }, (_, i) => `第${i}个很长很长的分类名：说明`).join('\n'),
    });
    const text = _describeLocalChart(long, [], template);
    // `Array.from` counts code points, where `length` on the string would count UTF-16 units.
    expect(Array.from(text).length).toBeLessThanOrEqual(240);
    expect(text.startsWith('很长的标题')).toBe(true);
  });
});
