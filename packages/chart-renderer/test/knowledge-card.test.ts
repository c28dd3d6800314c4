/*
 * Checks how content becomes the heading and body pairs of a knowledge card. Pieces are topped up
 * to three or merged down to five, while blank content gives none and a single character gives
 * one.
 */
import { describe, expect, it } from 'vitest';
import { knowledgeCardPoints } from '../src/internal.ts';

describe('knowledgeCardPoints', () => {
  it.each([
    [
      'headed lines keep their headings',
      '专注：25分钟\n休息：5分钟\n循环：四轮后长休',
      [
        ['专注', '25分钟'],
        ['休息', '5分钟'],
        ['循环', '四轮后长休'],
      ],
    ],
    [
      'two blocks are topped up to three at a clause mark',
      '方案A：社群裂变，启动7天\n方案B：内容订阅，启动15天，转化更稳',
      [
        ['方案A', '社群裂变，启动7天'],
        ['方案B', '内容订阅'],
        ['启动15天', '转化更稳'],
      ],
    ],
    ['one character is one point', '字', [['字', '']]],
    ['nothing gives no point', '   ', []],
  ])('%s', (_name, content, expected) => {
    // In the two-block case 方案B is cut after 内容订阅, and the rest is split again, so 启动15天 becomes a
    // heading with 转化更稳 as its body.
    expect(knowledgeCardPoints(content).map((p) => [p.heading, p.body])).toEqual(expected);
  });

  it('merges more than five pieces in order without dropping text', () => {
    const content = Array.from({ length: 12 }, (_, i) => `第${i}点`).join('\n');
    const points = knowledgeCardPoints(content);
    expect(points).toHaveLength(5);
    const all = points.map((p) => `${p.heading}${p.body}`).join('');
    // The characters around the number keep 第1点 from being found inside 第11点.
    for (let i = 0; i < 12; i++) expect(all).toContain(`第${i}点`);
  });

  it('cuts a long run without punctuation into three points', () => {
    expect(knowledgeCardPoints('字'.repeat(2000))).toHaveLength(3);
  });
});
