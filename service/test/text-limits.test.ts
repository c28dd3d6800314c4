/*
 * Checks what the service does with text that is too long: it accepts the text, cuts stored copies
 * on character boundaries, and keeps lists and stored jobs small. The first two groups call the
 * text functions directly and need no server. The other two each start their own service and log
 * in one guest before their tests, so the tests of a group share one account. Expected cut lengths
 * come from the imported limits, so they follow a changed limit.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cutText,
  HEADING_MAX_CHARS,
  HEADINGS_MAX,
  KEYWORD_MAX_CHARS,
  TITLE_MAX_CHARS,
} from '../src/text-limits.ts';
import { codePointLength } from '../src/writer/text-structure.ts';
import { api, apiData, guestLogin, startService, type ServiceHandle, dbValue } from './helpers.ts';

// A cut never splits what a reader sees as one character, so a result can be shorter than the
// limit. 'ab👍🏽' has four code points; stopping after three would part the thumb from its skin
// tone, so the whole emoji goes and two remain. The family is five code points, three people and
// two joiners.
describe('cutText', () => {
  it.each([
    ['a short text stays', '饼图', 5, '饼图'],
    ['code points are counted, not UTF-16 units', '😀😀😀', 2, '😀😀'],
    ['an emoji with its skin tone stays whole', 'ab👍🏽', 3, 'ab'],
    ['a letter with its accent stays whole', 'abe\u0301', 3, 'ab'],
    ['a family emoji is dropped whole', 'a👨‍👩‍👧', 4, 'a'],
    ['exactly the limit stays', '一二三', 3, '一二三'],
    ['a lone surrogate counts as one', 'a\uD800b😀c', 3, 'a\uD800b'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

// Iterating a string yields code points, with an unpaired surrogate as one item. A low surrogate
// followed by a high one forms no pair, so that case counts as 2.
describe('codePointLength', () => {
  it.each(['', 'abc', '😀', 'a\uD800b', '\uDC00\uD800', '👨‍👩‍👧', '饼图😀\uDBFF'])(
    'counts %j as iterating it does',
    (text) => {
      expect(codePointLength(text)).toBe([...text].length);
    },
  );
});

interface Listed {
  title: string;
  paragraphHeadings: string[];
}

// A paragraph whose first line is the whole paragraph, as the app's "heading：body" lines are.
const longLine = (n: number, mark = '段') => `${mark}${'字'.repeat(n - 1)}`;

describe('free texts are kept cut, never refused', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    s = await startService({ generationDelayMs: 0 });
    token = (await guestLogin(s.baseUrl, 'limits')).token;
  });
  afterAll(() => s.close());

  it('saves a local work with a long title and 40 long headings, cut on character boundaries', async () => {
    const headings = Array.from({ length: 40 }, (_, i) => `${i + 1}👍🏽${longLine(300)}`);
    const saved = await apiData<Listed>(s.baseUrl, '/api/v1/works', {
      token,
      body: {
        taskId: 'local:1',
        chartType: 'pie',
        title: longLine(900, '题'),
        aspectRatio: '9:16',
        paragraphHeadings: headings,
      },
    });
    expect([...saved.title]).toHaveLength(TITLE_MAX_CHARS);
    expect(saved.paragraphHeadings).toHaveLength(HEADINGS_MAX);
    for (const [i, heading] of saved.paragraphHeadings.entries()) {
      // The prefix check shows that the order is kept and that nothing, such as an ellipsis, is
      // added at the cut. In the first heading the digit takes one UTF-16 unit, the emoji and its
      // tone two each, hence the slice of 5 below.
      expect(headings[i]!.startsWith(heading)).toBe(true);
      expect([...heading].length).toBeLessThanOrEqual(HEADING_MAX_CHARS);
    }
    // "1👍🏽…" keeps the skin-toned emoji whole.
    expect(saved.paragraphHeadings[0]!.slice(0, 5)).toBe('1👍🏽');
    const listed = await apiData<{ items: Listed[] }>(s.baseUrl, '/api/v1/works', { token });
    expect(listed.items[0]).toMatchObject({ title: saved.title });
  });

  it.each([
    ['/api/v1/generations', { chartType: 'pie', resolution: '1K', content: '搜索广告：34%' }],
    ['/api/v1/ai/writer/generate', { chartType: 'pie' }],
    ['/api/v1/ai/writer/split', { chartType: 'pie', content: '一。二。三。' }],
    ['/api/v1/ai/writer/review-structure', { chartType: 'pie', content: '优势：快\n劣势：贵' }],
    ['/api/v1/templates/smart-match', { content: '占比' }],
  ])('%s takes a 5 000-character title', async (path, body) => {
    const res = await api(s.baseUrl, path, { token, body: { ...body, title: longLine(5000) } });
    expect(res.body).toMatchObject({ code: 0 });
  });

  it('answers the review structure with the title as sent', async () => {
    const title = longLine(3000);
    const d = await apiData<{ title: string }>(s.baseUrl, '/api/v1/ai/writer/review-structure', {
      token,
      body: { chartType: 'pie', title, content: '优势：快\n劣势：贵' },
    });
    expect(d.title).toBe(title);
  });

  it('searches with a long keyword and keeps it in the history cut to its first characters', async () => {
    const keyword = `饼图${'词'.repeat(300)}`;
    const found = await api(s.baseUrl, `/api/v1/templates/search?q=${encodeURIComponent(keyword)}`);
    expect(found.body).toMatchObject({ code: 0, data: { items: [] } });
    const history = await apiData<{ items: string[] }>(s.baseUrl, '/api/v1/search/history', {
      token,
      body: { keyword },
    });
    // Comparing with slice works because each character of this keyword is a single UTF-16 unit;
    // with emoji, units and code points would differ.
    expect(history.items[0]).toBe(keyword.slice(0, KEYWORD_MAX_CHARS));
  });
});

describe('lists stay small under hostile tasks', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    // The per-minute budget of one address, as the service ships.
    s = await startService({ rateLimitScale: 1 });
    token = (await guestLogin(s.baseUrl, 'hostile')).token;
  });
  afterAll(() => s.close());

  // The texts (50 × 19 990) and the title (10 000) make 1 009 500 bytes, which leaves about 39 000
  // of the 1 048 576 for the JSON around them.
  it('answers the works and task lists of 60 tasks of 50 one-line paragraphs small and fast', async () => {
    // Each body just under the 1 MiB limit: 50 paragraphs of 19 990 characters, one line each.
    const paragraphs = Array.from({ length: 50 }, (_, i) => ({
      seq: i + 1,
      text: `${i}`.padEnd(19_990, 'x'),
    }));
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) {
      const task = await apiData<{ taskId: string }>(s.baseUrl, '/api/v1/generations', {
        token,
        body: {
          chartType: 'pie',
          resolution: '1K',
          title: 'T'.padEnd(10_000, 'x'),
          selectedParagraphs: paragraphs,
        },
      });
      ids.push(task.taskId);
    }
    // Two minutes is less than the three the test itself may take, so a stuck queue ends in the
    // error below, not in the runner's general timeout. A failed task ends there too, since the
    // loop waits for success alone.
    const deadline = Date.now() + 120_000;
    for (;;) {
      const { items } = await apiData<{ items: { status: string }[] }>(
        s.baseUrl,
        '/api/v1/generations?limit=50',
        { token },
      );
      if (items.every((t) => t.status === 'success')) break;
      if (Date.now() > deadline) throw new Error('tasks did not finish');
      await new Promise((r) => setTimeout(r, 200));
    }

    // The time includes reading the whole body. The median of five runs, times[2] once sorted,
    // keeps one slow run from deciding the result. The comparator is needed because sort otherwise
    // compares numbers as text.
    const measure = async (path: string) => {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const res = await fetch(s.baseUrl + path, {
          headers: { Authorization: `Bearer ${token}`, 'X-Channel-No': 'appstore' },
        });
        bytes = (await res.arrayBuffer()).byteLength;
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return { bytes, ms: times[2]! };
    };
    const works = await measure('/api/v1/works');
    const tasks = await measure('/api/v1/generations?limit=50');
    console.log(
      `60 hostile tasks: /works ${(works.bytes / 1024).toFixed(0)} KB in ${works.ms.toFixed(1)} ms,` +
        ` /generations?limit=50 ${(tasks.bytes / 1024).toFixed(0)} KB in ${tasks.ms.toFixed(1)} ms`,
    );
    // Eleven paragraph lines passed on whole, at 19 990 bytes each, would already exceed these 204
    // 800 bytes.
    expect(works.bytes).toBeLessThan(200 * 1024);
    expect(works.ms).toBeLessThan(50);
    expect(tasks.bytes).toBeLessThan(200 * 1024);
    expect(tasks.ms).toBeLessThan(50);

    // The stored job stays bounded too: no more than the content limit's worth of paragraphs.
    const jobBytes = await dbValue(s.app, 'SELECT max(length(job)) FROM generation_tasks');
    expect(jobBytes).toBeLessThan(25_000);
  }, 180_000);
});
