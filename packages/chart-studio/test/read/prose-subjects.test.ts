// Reading prose: each figure under its own subject, and a line of one value per time. The texts
// are written the way news wires, bulletins, reports and chatty posts are.
import { describe, expect, it } from 'vitest';
import type { ChartDocument } from '../../src/document.ts';
import { checkDocument, read } from '../../src/read/index.ts';

function readAndCheck(template: string, content: string, title = ''): ChartDocument {
  const input = { title, paragraphs: [], content, template };
  const doc = read(input);
  // Every document the engine makes passes its own check of writer-filled documents.
  expect(checkDocument(JSON.parse(JSON.stringify(doc)), input)).toMatchObject({ ok: true });
  return doc;
}

const points = (doc: ChartDocument) =>
  doc.items.filter((i) => i.value !== undefined).map((i) => [i.label, i.value!.text]);
const notes = (doc: ChartDocument) =>
  doc.items
    .filter((i) => i.value === undefined)
    .map((i) => i.detail)
    .join('|');

describe('a line holds one value per time of one measure', () => {
  it.each([
    [
      // An extreme of a finer time than the points.
      '一季度各月全市用电量：1月820万千瓦时，2月760万千瓦时，3月905万千瓦时。其中2月上旬曾出现单日48万千瓦时的用电高峰。',
      [
        ['1月', '820万千瓦时'],
        ['2月', '760万千瓦时'],
        ['3月', '905万千瓦时'],
      ],
      '48万千瓦时',
    ],
    [
      // A sub-item for a time the line already has.
      '1—4月全省工业生产者出厂价格同比分别为-1.2%、-0.8%、-0.5%和0.3%。其中，4月生产资料价格同比下降0.6%。',
      [
        ['1月', '-1.2%'],
        ['2月', '-0.8%'],
        ['3月', '-0.5%'],
        ['4月', '0.3%'],
      ],
      '0.6%',
    ],
    [
      // An average over the span of the points.
      '本市1月居民消费价格同比上涨0.5%，2月上涨0.7%，3月上涨0.1%。一季度平均，同比上涨0.4%。',
      [
        ['1月', '0.5%'],
        ['2月', '0.7%'],
        ['3月', '0.1%'],
      ],
      '0.4%',
    ],
    [
      // A forecast is said beside the line, never drawn as a fact.
      '2021年全国充电桩保有量261万台，2022年521万台，2023年860万台，预计2025年将突破1500万台。',
      [
        ['2021年', '261万台'],
        ['2022年', '521万台'],
        ['2023年', '860万台'],
      ],
      '1500万台',
    ],
  ])('%s', (content, expected, noted) => {
    const doc = readAndCheck('line', content);
    expect(doc.kind).toBe('series');
    expect(points(doc)).toEqual(expected);
    expect(notes(doc)).toContain(noted);
    // The takeaway speaks of the points only.
    expect(doc.takeaway).not.toContain(noted);
  });

  it('one quarter of two years is two points, and a year said in its sentence dates "全年"', () => {
    const quarters = readAndCheck(
      'line',
      '2023年三季度营收5.2亿元，四季度5.9亿元；2024年一季度6.1亿元，二季度6.6亿元，三季度7.0亿元。',
    );
    expect(points(quarters).map(([label]) => label)).toEqual([
      '2023年三季度',
      '四季度',
      '2024年一季度',
      '二季度',
      '三季度',
    ]);
    const years = readAndCheck(
      'line',
      '最早的变化是2019年，那一年全县接待游客约40万人次。2020年受疫情影响，全年游客降到25万人次。转折出现在2021年，景区改造完成，全年游客回升到52万人次。',
    );
    expect(points(years)).toEqual([
      ['2019年', '40万人次'],
      ['2020年', '25万人次'],
      ['2021年', '52万人次'],
    ]);
  });
});
