/*
 * Runs `ApiHomeRepository` against a started service, so that paths, encoding, session handling
 * and mapping are tested together. One service lives for the whole suite, while each test makes
 * its own client, signed in or not. The `sent` list of that client shows what went out, which lets
 * a test prove that a call made no request at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiHomeRepository } from '#/features/home/data/api-home-repository.ts';
import { serviceClient, startService, type ServiceHandle } from '../../../fakes/service-client.ts';

let service: ServiceHandle;

// What a test stores on the service outlives that test, so a later test must not count on a fresh
// service.
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

describe('ApiHomeRepository against the service', () => {
  it('loads templates, discovery and knowledge cards without a session', async () => {
    const { client, sent } = await serviceClient(service, { signedIn: false });
    const repository = new ApiHomeRepository(client);

    const templates = await repository.fetchTemplates();
    const pie = templates.find((t) => t.code === 'pie');
    expect(pie).toMatchObject({ name: '饼图', icon: 'pie_chart' });
    expect(pie?.palette.length).toBeGreaterThanOrEqual(2);
    expect(templates.some((t) => t.code === 'knowledge-card')).toBe(true);

    const discovery = await repository.fetchDiscovery();
    expect(discovery.searchPlaceholder).toBe(
      service.app.catalogue.data.discovery.searchPlaceholder,
    );
    // The configured keywords that find a template the app shows, in their order.
    const configured = service.app.catalogue.data.discovery.hotKeywords;
    // 知识卡片 is taken out because a search in the app leaves the knowledge-card template out and so
    // would have nothing to show for it.
    expect(discovery.hotKeywords).toEqual(configured.filter((k) => k !== '知识卡片'));

    const catalog = await repository.fetchKnowledgeCardCatalog();
    expect(catalog.items.length).toBeGreaterThan(0);
    expect(catalog.aspectRatios).toContain(catalog.defaultAspectRatio);
    expect(catalog.resolutions).toContain(catalog.defaultResolution);

    // The full list is compared, so an extra or reordered request fails too. It has to come before
    // the searches below, which add their own requests.
    expect(sent.map((r) => [r.path, r.authorized])).toEqual([
      ['/api/v1/templates', false],
      ['/api/v1/templates/discovery', false],
      ['/api/v1/knowledge-cards/templates', false],
    ]);
    // Each suggestion offered to the user must lead to at least one template. The second argument
    // of `expect` names the keyword in a failure message.
    for (const keyword of [discovery.searchPlaceholder, ...discovery.hotKeywords]) {
      expect(await repository.searchTemplates(keyword), keyword).not.toEqual([]);
    }
  });

  it('searches with a form-encoded keyword and leaves knowledge cards out', async () => {
    const { client, sent } = await serviceClient(service, { signedIn: false });
    const repository = new ApiHomeRepository(client);

    expect(await repository.searchTemplates('  ')).toEqual([]);
    // A blank keyword is answered locally, without a request.
    expect(sent).toEqual([]);

    const found = await repository.searchTemplates(' 饼图 ');
    expect(found[0]?.code).toBe('pie');
    // The path holds the encoded text without the blanks around it, so trimming comes before
    // encoding.
    expect(sent.at(-1)?.path).toBe('/api/v1/templates/search?q=%E9%A5%BC%E5%9B%BE');

    // The service finds the knowledge-card template by its name; the search page never shows it.
    const cards = await repository.searchTemplates('知识卡片');
    expect(cards.some((t) => t.code === 'knowledge-card')).toBe(false);
    // Asking the catalogue directly proves that the template does match, so the check above cannot
    // pass just because nothing was found.
    expect(service.app.catalogue.search('知识卡片').some((t) => t.code === 'knowledge-card')).toBe(
      true,
    );

    await repository.searchTemplates('SWOT 分析');
    expect(sent.at(-1)?.path).toBe('/api/v1/templates/search?q=SWOT+%E5%88%86%E6%9E%90');
  });

  it('matches a template for a text, with the session', async () => {
    const { client, sent } = await serviceClient(service);
    const matched = await new ApiHomeRepository(client).smartMatchTemplate(
      '  优势劣势 ',
      ' 我们的优势、劣势、机会和威胁 ',
    );
    // Which template fits is for the service to decide; the test asks only for one with a code.
    expect(matched.code).not.toBe('');
    const request = sent.at(-1);
    expect(request).toMatchObject({ path: '/api/v1/templates/smart-match', authorized: true });
    // Compared as text, so the key order and the trimming of both values are pinned, not just the
    // fields.
    expect(request?.json).toBe(
      JSON.stringify({ title: '优势劣势', content: '我们的优势、劣势、机会和威胁' }),
    );
  });

  it('keeps the search history on the service', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new ApiHomeRepository(client);

    expect(await repository.fetchSearchHistory()).toEqual([]);
    await repository.saveSearchHistory(' 饼图 ');
    await repository.saveSearchHistory('柱状图');
    // Taken after the two real saves, so the blank one can be shown to send nothing.
    const before = sent.length;
    await repository.saveSearchHistory('   ');
    expect(sent).toHaveLength(before);
    // The latest keyword comes first, and 饼图 was stored without its blanks.
    expect(await repository.fetchSearchHistory()).toEqual(['柱状图', '饼图']);

    await repository.clearSearchHistory();
    expect(await repository.fetchSearchHistory()).toEqual([]);
    expect(sent.map((r) => [r.method, r.authorized])).toContainEqual(['DELETE', true]);
  });

  it('fails the history calls of a device without session', async () => {
    const { client } = await serviceClient(service, { signedIn: false });
    // The rejection carries the code 40101; a missing session is not turned into an empty history.
    await expect(new ApiHomeRepository(client).fetchSearchHistory()).rejects.toMatchObject({
      code: 40101,
    });
  });
});
