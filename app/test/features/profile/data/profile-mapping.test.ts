/*
 * Pins how a work from the service's loosely typed answer becomes an Artwork, and how the answer
 * to a save is laid over the work that was sent. Mapping fills gaps with defaults: an empty id, a
 * grey palette, the loading time. Merging fills them from the sent work instead. In both, a
 * missing or null value is tolerated while one of the wrong type throws a TypeError. The functions
 * are called directly with plain objects, so no client or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { Artwork, ChartTemplate } from '#/core/models/app-models.ts';
import { _mapArtwork, _mergeSavedWork } from '#/features/profile/data/api-profile-repository.ts';

/**
 * A fixed loading time passed in as an argument keeps the expected time stamps exact.
 */
const now = 1_766_000_000_000;
/**
 * The code pie appears twice to show that the first match wins, and bare has an empty palette to
 * reach the grey fallback while its name is still used.
 */
const templates = [
  new ChartTemplate({ code: 'pie', name: '饼图', palette: [0xff5a7cff, 0xff90a8ff] }),
  new ChartTemplate({ code: 'bare', name: '无色模板', palette: [] }),
  new ChartTemplate({ code: 'pie', name: '第二个饼图', palette: [0xff000000, 0xff111111] }),
];
const grey = [0xff4b556b, 0xff9da5b5];

describe('_mapArtwork', () => {
  it.each([
    ['a numeric work id', { workId: 17 }, '17'],
    ['a text work id', { workId: 'w-9' }, 'w-9'],
    ['no work id', {}, ''],
    ['a null work id', { workId: null }, ''],
  ])('%s', (_name, object, id) => {
    expect(_mapArtwork(object, templates, now).id).toBe(id);
  });

  // Only null or missing falls through to the next address. An empty string counts as present, so
  // previewUrl '' beats saveUrl 's'; a plain truthiness test would break this case.
  it.each([
    [
      'an empty previewUrl is present and wins',
      { chartUrl: null, previewUrl: '', saveUrl: 's' },
      '',
    ],
    ['chartUrl first', { chartUrl: 'c', previewUrl: 'p' }, 'c'],
    ['then previewUrl', { previewUrl: 'p', saveUrl: 's', tempUrl: 't' }, 'p'],
    ['then saveUrl before tempUrl', { saveUrl: 's', tempUrl: 't' }, 's'],
    ['then tempUrl', { tempUrl: 't' }, 't'],
    ['none', {}, ''],
  ])('chartUrl: %s', (_name, object, chartUrl) => {
    expect(_mapArtwork(object, templates, now).chartUrl).toBe(chartUrl);
  });

  // An unknown code doubles as the template name. Matching is case-sensitive, so 'Pie' finds
  // nothing and keeps its own spelling with the grey palette.
  it.each([
    ['the first template of the code', 'pie', '饼图', [0xff5a7cff, 0xff90a8ff]],
    ['an unknown code', 'swot', 'swot', grey],
    ['a template without colours', 'bare', '无色模板', grey],
    ['a code of another case', 'Pie', 'Pie', grey],
  ])('name and palette from %s', (_name, chartType, templateName, palette) => {
    const artwork = _mapArtwork({ chartType }, templates, now);
    expect([artwork.templateName, artwork.palette]).toEqual([templateName, palette]);
  });

  it('maps the remaining keys and keeps every heading in text form', () => {
    // A null heading becomes '' rather than being dropped, so three headings stay three and keep
    // their positions.
    const artwork = _mapArtwork(
      {
        taskId: 't1',
        title: '标题',
        aspectRatio: '9:16',
        rewriteNote: '备注',
        tempUrl: 't',
        coverUrl: 'c',
        previewUrl: 'p',
        saveUrl: 's',
        paragraphHeadings: ['甲', 2, null],
        altText: '标题。环形图，2 项：甲 30%，乙 70%。',
        updatedAt: 1_700_000_000_000,
      },
      [],
      now,
    );
    expect(artwork).toMatchObject({
      generationTaskId: 't1',
      title: '标题',
      ratio: '9:16',
      note: '备注',
      tempUrl: 't',
      coverUrl: 'c',
      previewUrl: 'p',
      saveUrl: 's',
      paragraphHeadings: ['甲', '2', ''],
      altText: '标题。环形图，2 项：甲 30%，乙 70%。',
      updatedAt: 1_700_000_000_000,
    });
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -1],
  ])('a time stamp that is %s dates the work at loading', (_name, updatedAt) => {
    // Only a positive time stamp is kept; undefined, 0 and -1 all give way to now.
    expect(_mapArtwork({ updatedAt }, [], now).updatedAt).toBe(now);
  });

  // Nothing is coerced here: '1700000000000' is not parsed and 1.5 is not rounded. Numeric work
  // ids and single headings are the lenient exceptions tested above.
  it.each([
    ['a numeric title', { title: 3 }],
    ['a text time stamp', { updatedAt: '1700000000000' }],
    ['a fractional time stamp', { updatedAt: 1.5 }],
    ['headings that are no list', { paragraphHeadings: '甲' }],
    ['a numeric chart address', { chartUrl: 1 }],
  ])('fails on %s', (_name, object) => {
    expect(() => _mapArtwork(object, [], now)).toThrow(TypeError);
  });
});

describe('_mergeSavedWork', () => {
  const sent = new Artwork({
    id: 'task:t1',
    generationTaskId: 't1',
    chartType: 'pie',
    templateName: '饼图',
    title: '原标题',
    ratio: '9:16',
    note: '原备注',
    chartUrl: 'http://x/c.png',
    tempUrl: 'http://x/t.png',
    coverUrl: 'http://x/cover.png',
    previewUrl: 'http://x/p.png',
    saveUrl: 'http://x/s.png',
    paragraphHeadings: ['甲', '乙'],
    palette: [1, 2],
    updatedAt: 5,
  });

  it('keeps everything the answer does not name', () => {
    // A null workId and a zero updatedAt count as not named, so the id stays 'task:t1' and the
    // time stays 5.
    const merged = _mergeSavedWork(sent, { workId: null, updatedAt: 0 });
    expect({ ...merged }).toEqual({ ...sent });
  });

  it('takes what the answer names, an empty heading list included', () => {
    // Empty values that are present replace the old ones: the note becomes '' and the headings [].
    // The null chartUrl falls through to the answer's own previewUrl, not back to the sent
    // chartUrl, while the unnamed tempUrl keeps its sent value.
    const merged = _mergeSavedWork(sent, {
      workId: 42,
      taskId: 't2',
      title: '新标题',
      aspectRatio: '1:1',
      rewriteNote: '',
      chartUrl: null,
      previewUrl: 'http://y/p.png',
      paragraphHeadings: [],
      updatedAt: 1_700_000_000_000,
    });
    expect(merged).toMatchObject({
      id: '42',
      generationTaskId: 't2',
      title: '新标题',
      ratio: '1:1',
      note: '',
      chartUrl: 'http://y/p.png',
      previewUrl: 'http://y/p.png',
      tempUrl: 'http://x/t.png',
      paragraphHeadings: [],
      updatedAt: 1_700_000_000_000,
      chartType: 'pie',
      templateName: '饼图',
      palette: [1, 2],
    });
  });

  it('fails on a value of the wrong type', () => {
    expect(() => _mergeSavedWork(sent, { title: 1 })).toThrow(TypeError);
  });
});
