/*
 * Checks the catalogue side of the service over HTTP: the template listing, discovery keywords,
 * search, smart match, the knowledge-card options and the switches returned per channel. Requests
 * go to the one service reached through the shared `g`, whose base URL and token are read when a
 * request is made. Expected values are mostly literals, so a changed code, keyword, ratio or limit
 * in the catalogue has to be changed here as well. The tests pass no values to one another, so
 * each can be run on its own.
 */
import { describe, expect, it } from 'vitest';
import { api, apiData } from './helpers.ts';
import { withGuestService } from './support/guest-service.ts';

interface Template {
  code: string;
  name: string;
  subtitle: string;
  palette: string[];
  coverUrl: string;
  templatePrompt: string;
  demoTitle: string;
  demoContent: string;
  referenceImageUrls: string[];
}

const g = withGuestService();

/**
 * Returns only the codes, in the order of the answer, so callers can check ranking too.
 * encodeURIComponent writes a space as %20, and the replace turns that into "+", so the route has
 * to read a plus sign as a space. A literal plus in `q` is already %2B by then and stays distinct.
 */
const search = async (q: string) =>
  (
    await apiData<{ items: Template[] }>(
      g.s.baseUrl,
      `/api/v1/templates/search?q=${encodeURIComponent(q).replace(/%20/g, '+')}`,
    )
  ).items.map((t) => t.code);

describe('templates', () => {
  it('lists the ten chart templates and the knowledge card, each complete', async () => {
    const { items } = await apiData<{ items: Template[] }>(g.s.baseUrl, '/api/v1/templates');
    // Sorting both sides leaves the order of the listing open, while a missing, extra or repeated
    // code still fails.
    expect(items.map((t) => t.code).sort()).toEqual(
      [
        'bar',
        'compare',
        'fishbone',
        'knowledge-card',
        'line',
        'loop',
        'parallel',
        'pest',
        'pie',
        'swot',
        'tree',
      ].sort(),
    );
    for (const t of items) {
      // The second argument of expect is the failure message; it names the template the loop had
      // reached.
      expect(t.name.length, t.code).toBeGreaterThan(0);
      expect(t.subtitle.length, t.code).toBeGreaterThan(0);
      expect(t.templatePrompt.length, t.code).toBeGreaterThan(0);
      expect(t.demoTitle.length, t.code).toBeGreaterThan(0);
      expect(t.demoContent.split('\n').length, t.code).toBeGreaterThanOrEqual(1);
      expect(t.palette.length, t.code).toBeGreaterThanOrEqual(2);
      // Six hex digits, or eight, in either case; a short form such as #FFF fails.
      for (const c of t.palette) expect(c).toMatch(/^#([0-9A-F]{6}|[0-9A-F]{8})$/i);
      expect(typeof t.coverUrl).toBe('string');
      expect(Array.isArray(t.referenceImageUrls)).toBe(true);
    }
  });

  it('offers discovery keywords and a placeholder', async () => {
    const d = await apiData<{ searchPlaceholder: string; hotKeywords: string[] }>(
      g.s.baseUrl,
      '/api/v1/templates/discovery',
    );
    expect(d.searchPlaceholder).toBe('柱状图');
    // Only the first four keywords and their order are fixed; more may follow them.
    expect(d.hotKeywords.slice(0, 4)).toEqual(['饼图', '循环图', '柱状图', 'SWOT']);
  });

  // The app drops the knowledge card from search results, and a channel drawing on the device
  // shows only the five templates it draws: a keyword must find one of those.
  it.each([
    ['appstore', (code: string) => code !== 'knowledge-card'],
    ['review', (code: string) => code !== 'knowledge-card'],
    ['local', (code: string) => ['pie', 'fishbone', 'compare', 'line', 'swot'].includes(code)],
  ])(
    'offers on the %s channel only keywords that find a template it shows',
    async (channel, shown) => {
      const d = await apiData<{ searchPlaceholder: string; hotKeywords: string[] }>(
        g.s.baseUrl,
        '/api/v1/templates/discovery',
        { channel },
      );
      expect(d.hotKeywords.length).toBeGreaterThan(0);
      expect(d.hotKeywords).not.toContain('知识卡片');
      // The placeholder is held to the same rule as the keywords, so it is searched along with
      // them.
      for (const keyword of [d.searchPlaceholder, ...d.hotKeywords]) {
        const found = await apiData<{ items: { code: string }[] }>(
          g.s.baseUrl,
          `/api/v1/templates/search?q=${encodeURIComponent(keyword)}`,
          { channel },
        );
        // The filter is applied to the answer here, so hits the channel does not show count for
        // nothing: on 'local', a keyword that found only 'bar' would fail.
        expect(
          found.items.filter((t) => shown(t.code)),
          keyword,
        ).not.toEqual([]);
      }
    },
  );

  // Each row holds the test name, the query and the full list of codes expected. The comparison
  // covers length and order, so 饼图 must find 'pie' and nothing else.
  it.each([
    ['an exact name first', '饼图', ['pie']],
    ['case-insensitively over tags', 'swot', ['swot']],
    ['a subtitle word', '趋势', ['line']],
    ['two words anywhere, joined by a plus sign', '知识 卡片', ['knowledge-card']],
    ['nothing for blanks', '  ', []],
    ['nothing for an unknown word', '不存在的模板', []],
  ])('searches %s', async (_n, q, codes) => {
    expect(await search(q)).toEqual(codes);
  });

  it('puts an exact name match before names that merely contain the query', async () => {
    const results = await search('图');
    expect(results.length).toBeGreaterThan(5);
    const exact = await search('对比图');
    expect(exact[0]).toBe('compare');
  });

  it('searches with an overlong query instead of refusing it', async () => {
    // The query is 2004 characters long. Code 0 with no items means it is accepted, and that its
    // leading 'swot' alone does not count as a match.
    const res = await api(g.s.baseUrl, `/api/v1/templates/search?q=swot${'a'.repeat(2000)}`);
    expect(res.body).toMatchObject({ code: 0, data: { items: [] } });
  });
});

describe('smart match', () => {
  // The default for `t` is evaluated on each call, so the token is read when a test runs and not
  // while the suite is being declared. Pass null to send no token; undefined would bring the
  // default back.
  const match = (title: string, content: string, t: string | null = g.token) =>
    api<{ template: Template }>(g.s.baseUrl, '/api/v1/templates/smart-match', {
      body: { title, content },
      ...(t ? { token: t } : {}),
    });

  // The last row sets the fallback: with nothing to judge by, the answer is still a template,
  // 'parallel'.
  it.each([
    ['租房和买房的优缺点对比', '两种选择的区别在哪里', 'compare'],
    ['团队的 SWOT', '我们的优势是技术，劣势是资金，机会在海外，威胁来自巨头', 'swot'],
    ['今年预算的构成', '房租占 40%，吃饭占 25%，交通占 10%，其他占 25%', 'pie'],
    ['销量为什么下滑', '原因有三个：渠道问题，价格问题，导致客户流失', 'fishbone'],
    ['', '', 'parallel'],
  ])('picks a template for "%s"', async (title, content, code) => {
    const res = await match(title, content);
    expect(res.body.code).toBe(0);
    expect(res.body.data!.template.code).toBe(code);
    expect(res.body.data!.template.name.length).toBeGreaterThan(0);
  });

  it('needs a session', async () => {
    expect((await match('a', 'b', null)).body.code).toBe(40101);
  });
});

describe('knowledge-card catalogue', () => {
  it('offers styles, ratios, resolutions and their defaults', async () => {
    const c = await apiData<{
      items: {
        code: string;
        name: string;
        subtitle: string;
        coverUrl: string;
        templatePrompt: string;
      }[];
      aspectRatios: string[];
      resolutions: string[];
      defaultAspectRatio: string;
      defaultResolution: string;
      maxContentLength: number;
    }>(g.s.baseUrl, '/api/v1/knowledge-cards/templates');
    expect(c.items.length).toBeGreaterThanOrEqual(4);
    // A Set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(c.items.map((i) => i.code)).size).toBe(c.items.length);
    expect(c.aspectRatios).toEqual(['9:16', '3:4', '1:1', '4:5', '2:3', '16:9']);
    expect(c.resolutions).toEqual(['1K', '2K']);
    expect(c.defaultAspectRatio).toBe('9:16');
    expect(c.defaultResolution).toBe('1K');
    expect(c.maxContentLength).toBe(800);
    for (const i of c.items) {
      // The whole key set is compared, so a field added to the answer fails here until it is
      // listed.
      expect(Object.keys(i).sort()).toEqual(
        ['code', 'coverUrl', 'name', 'referenceImageUrls', 'subtitle', 'templatePrompt'].sort(),
      );
    }
  });
});

describe('channel policies', () => {
  // Baseline with every switch off; the rows below spread it and turn on what differs. The whole
  // policy is compared, so a new switch in the answer must be added here.
  const off = {
    reviewMode: false,
    hideAiMentions: false,
    hideAiWriter: false,
    hideSmartChart: false,
    hideKnowledgeCard: false,
    useLocalChartRenderer: false,
    androidCopyNoAi: false,
  };
  // An unknown channel gets the same switches as 'appstore', and a name padded with spaces the
  // same as the bare name.
  it.each([
    ['appstore', off],
    ['review', { ...off, reviewMode: true }],
    ['local', { ...off, useLocalChartRenderer: true }],
    ['lite', { ...off, hideAiWriter: true, hideSmartChart: true, hideKnowledgeCard: true }],
    ['unknown-channel', off],
    [' review ', { ...off, reviewMode: true }],
  ])('answers the switches of channel "%s"', async (channel, policy) => {
    const me = await apiData<{ channelPolicy: unknown }>(g.s.baseUrl, '/api/v1/auth/me', {
      token: g.token,
      channel,
    });
    expect(me.channelPolicy).toEqual(policy);
  });
});
