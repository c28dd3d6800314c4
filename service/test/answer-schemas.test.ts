/*
 * Starts one service, wraps methods on its sessions and catalogue so that their results carry
 * extra fields, and then checks over HTTP that those fields are absent from the answers. The
 * wrapping happens once, before the tests, so both run against the enlarged objects. One test
 * follows the tokens from guest sign-in to renewal; the other follows the catalogue's list,
 * search, matching and card styles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiData, guestLogin, startService, type ServiceHandle } from './helpers.ts';

// Answers are written by their schemas: whatever else the stored rows or the objects behind a
// route carry (hashes, internal fields) never reaches a client.
let s: ServiceHandle;
beforeAll(async () => {
  s = await startService();
  const { sessions, catalogue } = s.app;
  // The originals are bound and kept before the properties are overwritten. A wrapper that called
  // `sessions.create` through the object would call itself, and an unbound method would lose its
  // `this`.
  const create = sessions.create.bind(sessions);
  const newSessions = sessions.newSessions.bind(sessions);
  const renew = sessions.renew.bind(sessions);
  const secrets = { refreshHash: 'refresh-hash', passwordHash: 'scrypt$hash', userId: 7 };
  // As a careless change might: the session row handed back whole.
  sessions.create = async (userId, q) => ({ ...(await create(userId, q)), ...secrets });
  sessions.newSessions = (userIds) => {
    const planned = newSessions(userIds);
    // `newSessions` returns a plan at once and its tokens appear only when `tokens(ids)` is
    // called, so the extra fields have to be added inside that later call.
    return { ...planned, tokens: (ids) => planned.tokens(ids).map((t) => ({ ...t, ...secrets })) };
  };
  sessions.renew = async (token) => {
    const tokens = await renew(token);
    // A falsy result passes through unchanged. Spreading it would turn a refused renewal into a
    // truthy object made of the extra fields alone.
    return tokens && { ...tokens, ...secrets };
  };
  const templateJson = catalogue.templateJson.bind(catalogue);
  catalogue.templateJson = (t) => ({ ...templateJson(t), keywords: [...t.keywords] });
  const knowledgeCardJson = catalogue.knowledgeCardJson.bind(catalogue);
  catalogue.knowledgeCardJson = () => ({ ...knowledgeCardJson(), styles: 'internal' });
});
afterAll(() => s.close());

const tokenKeys = ['refreshToken', 'token'];

describe('answers carry only what their schema names', () => {
  it('gives a guest sign-in and a renewal the two tokens, no hashes', async () => {
    const login = await api<Record<string, unknown>>(s.baseUrl, '/api/v1/auth/guest/login', {
      body: { deviceUid: 'schema-device' },
    });
    expect(Object.keys(login.body).sort()).toEqual(['code', 'data', 'message']);
    expect(Object.keys(login.body.data!).sort()).toEqual(tokenKeys);
    const renewed = await apiData<Record<string, unknown>>(
      s.baseUrl,
      '/api/v1/auth/session/refresh',
      { body: { refreshToken: login.body.data!.refreshToken } },
    );
    expect(Object.keys(renewed).sort()).toEqual(tokenKeys);
    expect(JSON.stringify([login.body, renewed])).not.toMatch(/hash|userId/);
  });

  it('keeps the smart-match keywords and the style list out of the catalogue answers', async () => {
    const { token } = await guestLogin(s.baseUrl, 'schema-catalogue');
    const answers = await Promise.all([
      api(s.baseUrl, '/api/v1/templates'),
      api(s.baseUrl, '/api/v1/templates/search?q=%E5%9B%BE'),
      api(s.baseUrl, '/api/v1/templates/smart-match', {
        token,
        body: { title: '预算占比', content: '搜索：34%' },
      }),
      api(s.baseUrl, '/api/v1/knowledge-cards/templates'),
    ]);
    for (const answer of answers) {
      expect(answer.body.code).toBe(0);
      // The names are matched with their quotes, so prose that merely mentions these words does
      // not fail the check.
      expect(JSON.stringify(answer.body)).not.toMatch(/"keywords"|"styles"/);
    }
    const listed = (answers[0]!.body.data as { items: object[] }).items;
    expect(listed.length).toBeGreaterThan(0);
    expect(Object.keys(listed[0]!).sort()).toEqual(
      [
        'code',
        'coverUrl',
        'demoContent',
        'demoTitle',
        'name',
        'palette',
        'referenceImageUrls',
        'subtitle',
        'tags',
        'templatePrompt',
      ].sort(),
    );
  });
});
