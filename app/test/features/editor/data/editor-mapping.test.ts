/*
 * Pins how raw JSON from the generation service becomes the editor's task snapshots, task statuses
 * and paragraph options, without any network. The mappers share one approach: missing or null keys
 * get defaults, while many values of a wrong type raise a `TypeError`. Snapshot and status differ
 * on purpose in the tests: the snapshot keeps its status text as received, the status mapper trims
 * it and reduces it to a known state. The last suite covers the local paragraph cut, whose
 * numbering and selection match those of the service mapping.
 */
import { describe, expect, it } from 'vitest';
import {
  _fallbackSplitParagraphs,
  _mapGenerationTaskSnapshot,
  _mapGenerationTaskStatus,
  _mapServiceParagraphs,
} from '#/features/editor/data/http-editor-repository.ts';

/**
 * Passed in as the current time, so a time stamp that fell back to its default can be compared
 * exactly.
 */
const now = 1_766_000_000_000;

describe('_mapGenerationTaskSnapshot', () => {
  it('fills every missing key with its default', () => {
    const snapshot = _mapGenerationTaskSnapshot({}, now);
    expect(snapshot).toMatchObject({
      taskId: '',
      workId: 0,
      status: 'queued',
      chartUrl: '',
      failCode: '',
      failReason: '',
      paragraphHeadings: [],
      updatedAt: now,
      createdAt: now,
    });
    // Follows from the default status 'queued', which is neither success nor failure.
    expect(snapshot.isPending).toBe(true);
  });

  it('keeps texts exactly as received', () => {
    const snapshot = _mapGenerationTaskSnapshot(
      { taskId: ' t1 ', status: ' success ', title: ' 标题 ', chartUrl: ' http://x/a.png ' },
      now,
    );
    expect(snapshot).toMatchObject({
      taskId: ' t1 ',
      status: ' success ',
      title: ' 标题 ',
      chartUrl: ' http://x/a.png ',
    });
    // The listed word is compared untrimmed: blanks around it make the task pending.
    expect(snapshot.isSuccess).toBe(false);
    expect(snapshot.isPending).toBe(true);
  });

  // The comparison is case-sensitive: 'Success' is not a success. Neither it nor 'processing'
  // counts as failed.
  it.each([
    ['success', true, false],
    ['Success', false, false],
    ['failed', false, true],
    ['processing', false, false],
  ])('status %j: success %s, failed %s', (status, isSuccess, isFailed) => {
    const snapshot = _mapGenerationTaskSnapshot({ status }, now);
    expect([snapshot.isSuccess, snapshot.isFailed]).toEqual([isSuccess, isFailed]);
  });

  // Entries are converted, not dropped, so positions are kept. Null becomes an empty string and
  // not the text 'null'.
  it('turns headings into their text form', () => {
    expect(
      _mapGenerationTaskSnapshot({ paragraphHeadings: ['甲', 2, null] }, now).paragraphHeadings,
    ).toEqual(['甲', '2', '']);
  });

  // Only a positive whole number is taken as a time. Anything else, even numeric text, falls back
  // to `now` without an error, unlike the fields in the next test.
  it.each([
    ['zero', 0, now],
    ['negative', -5, now],
    ['numeric text', '1700000000000', now],
    ['fraction', 1700000000000.5, now],
    ['null', null, now],
    ['positive milliseconds', 1_700_000_000_000, 1_700_000_000_000],
  ])('time stamp given as %s', (_name, value, expected) => {
    const snapshot = _mapGenerationTaskSnapshot({ updatedAt: value, createdAt: value }, now);
    expect([snapshot.updatedAt, snapshot.createdAt]).toEqual([expected, expected]);
  });

  it.each([
    ['a text work id', { workId: '3' }],
    ['a numeric title', { title: 5 }],
    ['headings that are no list', { paragraphHeadings: '甲' }],
    ['a numeric status', { status: 1 }],
  ])('fails on %s', (_name, object) => {
    // The call is wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => _mapGenerationTaskSnapshot(object, now)).toThrow(TypeError);
  });
});

// Blanks around the word are removed here, so '  success \n' is a success, but letter case still
// counts. Unknown words become 'queued', which means that a poller keeps waiting on them instead
// of stopping.
describe('_mapGenerationTaskStatus', () => {
  it.each([
    ['success', 'success'],
    ['  success \n', 'success'],
    ['Success', 'queued'],
    ['failed', 'failed'],
    ['processing', 'processing'],
    ['queued', 'queued'],
    ['', 'queued'],
    ['done', 'queued'],
    [undefined, 'queued'],
  ])('status %j is %s', (status, state) => {
    expect(_mapGenerationTaskStatus({ status }, now).state).toBe(state);
  });

  // The first key that is not null wins, in the order chartUrl, previewUrl, tempUrl. Emptiness
  // does not matter: '' in chartUrl hides a usable preview.
  it.each([
    ['an empty chartUrl is present and wins', { chartUrl: '', previewUrl: 'p' }, ''],
    ['a null chartUrl falls to previewUrl', { chartUrl: null, previewUrl: 'p', tempUrl: 't' }, 'p'],
    ['without chart and preview, tempUrl', { tempUrl: 't', saveUrl: 's' }, 't'],
    ['saveUrl is never the chart', { saveUrl: 's' }, ''],
    ['no image key at all', {}, ''],
    ['taken untrimmed', { chartUrl: ' c ' }, ' c '],
  ])('chartUrl: %s', (_name, object, chartUrl) => {
    const status = _mapGenerationTaskStatus(object, now);
    expect(status.chartUrl).toBe(chartUrl);
  });

  it('keeps the other addresses from their own keys', () => {
    const status = _mapGenerationTaskStatus(
      { chartUrl: '', previewUrl: ' p ', tempUrl: 't', coverUrl: 'c', saveUrl: 's' },
      now,
    );
    expect(status).toMatchObject({ previewUrl: ' p ', tempUrl: 't', coverUrl: 'c', saveUrl: 's' });
  });

  // A reason with visible text wins and is trimmed. Otherwise the trimmed code selects the
  // message, case-sensitively, so 'timeout' gets the general one.
  it.each([
    ['TIMEOUT', '   ', '生成超时，请稍后重试'],
    [' TIMEOUT ', undefined, '生成超时，请稍后重试'],
    ['timeout', undefined, '生成失败，请稍后重试'],
    ['THIRD_PARTY_FAILED', null, '生成服务暂时不可用，请稍后重试'],
    ['OTHER', '', '生成失败，请稍后重试'],
    [undefined, undefined, '生成失败，请稍后重试'],
    ['TIMEOUT', ' 画布过大 ', '画布过大'],
  ])('code %j with reason %j reads %s', (failCode, failReason, expected) => {
    expect(_mapGenerationTaskStatus({ failCode, failReason }, now).failReason).toBe(expected);
  });

  // A task still in progress can therefore carry a failure reason. Callers must judge failure by
  // `state`, not by whether a reason is present.
  it('trims the failure code and resolves a reason whatever the state', () => {
    const status = _mapGenerationTaskStatus({ status: 'processing', failCode: ' TIMEOUT ' }, now);
    expect([status.failCode, status.failReason]).toEqual(['TIMEOUT', '生成超时，请稍后重试']);
  });

  it('dates a status without a time stamp at the time of mapping', () => {
    // Zero is not a valid time and gives way to `now`, while 42 is small but positive and is kept.
    expect(_mapGenerationTaskStatus({ updatedAt: 0 }, now).updatedAt).toBe(now);
    expect(_mapGenerationTaskStatus({ updatedAt: 42 }, now).updatedAt).toBe(42);
  });
});

describe('_mapServiceParagraphs', () => {
  // Entries that are not objects are dropped before counting, so 乙 is the second entry and gets 2,
  // and 丁 gets 4. Selection also goes by position: the entry with seq 7 is selected because it
  // comes first.
  it('numbers by position where "seq" is missing and selects the first two', () => {
    const options = _mapServiceParagraphs({
      paragraphs: [
        'skip',
        { seq: 7, text: '甲' },
        { text: '乙' },
        3,
        { seq: null },
        { text: '丁' },
      ],
    });
    expect(options.map((o) => [o.seq, o.text, o.selected])).toEqual([
      [7, '甲', true],
      [2, '乙', true],
      [3, '', false],
      [4, '丁', false],
    ]);
  });

  // The mapper sets no upper limit of its own and cuts nothing off.
  it('keeps all of a long answer, untrimmed', () => {
    const paragraphs = Array.from({ length: 10 }, (_, i) => ({ text: ` 第${i + 1}段 ` }));
    const options = _mapServiceParagraphs({ paragraphs });
    expect(options).toHaveLength(10);
    expect(options[9]?.text).toBe(' 第10段 ');
    expect(options.filter((o) => o.selected).map((o) => o.seq)).toEqual([1, 2]);
  });

  // A present `seq` must be a whole number: '1' and 1.5 are refused, and only a missing or null
  // one is filled in by position.
  it.each([
    ['a quoted seq', { paragraphs: [{ seq: '1', text: '甲' }] }],
    ['a fractional seq', { paragraphs: [{ seq: 1.5, text: '甲' }] }],
    ['a numeric text', { paragraphs: [{ text: 1 }] }],
    ['paragraphs that are no list', { paragraphs: {} }],
  ])('fails on %s, so the caller cuts locally', (_name, data) => {
    expect(() => _mapServiceParagraphs(data)).toThrow(TypeError);
  });
});

describe('_fallbackSplitParagraphs', () => {
  // A line holding only blanks separates paragraphs just as an empty line does, so 丙 becomes a
  // paragraph of its own.
  it('numbers the local cut from 1 and selects the first two', () => {
    expect(
      _fallbackSplitParagraphs('甲\n\n乙\n  \n丙').map((o) => [o.seq, o.text, o.selected]),
    ).toEqual([
      [1, '甲', true],
      [2, '乙', true],
      [3, '丙', false],
    ]);
  });

  it('gives one selected paragraph for a single sentence', () => {
    expect(_fallbackSplitParagraphs(' 只有一句 ').map((o) => [o.seq, o.text, o.selected])).toEqual([
      [1, '只有一句', true],
    ]);
  });
});
