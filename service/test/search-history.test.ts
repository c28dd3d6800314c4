/*
 * Checks the search history through the API: order, trimming, the limit of 50, separation of
 * accounts and the need for a session. One service serves all the tests, and they stay independent
 * because each signs in its own guests, whose histories start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiData, guestLogin, startService, type ServiceHandle } from './helpers.ts';

let s: ServiceHandle;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const path = '/api/v1/search/history';
const history = async (token: string) =>
  (await apiData<{ items: string[] }>(s.baseUrl, path, { token })).items;
const save = (token: string, keyword: string) =>
  apiData(s.baseUrl, path, { token, body: { keyword } });

describe('search history', () => {
  it('keeps keywords newest first, trimmed, without duplicates', async () => {
    const { token } = await guestLogin(s.baseUrl);
    expect(await history(token)).toEqual([]);
    // The last keyword equals the second once its spaces are trimmed, so it moves to the front
    // instead of being added: four saves leave three entries.
    for (const k of ['柱状图', '饼图', '循环图', ' 饼图 ']) await save(token, k);
    expect(await history(token)).toEqual(['饼图', '循环图', '柱状图']);
  });

  it('keeps the last 50', async () => {
    const { token } = await guestLogin(s.baseUrl);
    // Of 55 keywords the oldest five drop out, which leaves 55 down to 6.
    for (let i = 1; i <= 55; i++) await save(token, `关键词${i}`);
    const items = await history(token);
    expect(items).toHaveLength(50);
    expect(items[0]).toBe('关键词55');
    expect(items.at(-1)).toBe('关键词6');
  });

  it('separates accounts: one never sees or clears another', async () => {
    const a = (await guestLogin(s.baseUrl, 'a')).token;
    const b = (await guestLogin(s.baseUrl, 'b')).token;
    await save(a, '甲的搜索');
    await save(b, '乙的搜索');
    expect(await history(a)).toEqual(['甲的搜索']);
    expect(await history(b)).toEqual(['乙的搜索']);
    // Clearing one history must leave the other untouched, so both are read again afterwards.
    expect((await api(s.baseUrl, path, { method: 'DELETE', token: a })).body.code).toBe(0);
    expect(await history(a)).toEqual([]);
    expect(await history(b)).toEqual(['乙的搜索']);
  });

  it.each([
    ['GET', undefined],
    ['POST', { keyword: 'x' }],
    ['DELETE', undefined],
  ])('needs a session for %s', async (method, body) => {
    // The body is added only where the row has one, so GET and DELETE go out without it.
    const res = await api(s.baseUrl, path, { method, ...(body ? { body } : {}) });
    expect(res.body.code).toBe(40101);
  });

  it('refuses an empty keyword', async () => {
    const { token } = await guestLogin(s.baseUrl);
    // Three spaces are not empty as sent; they become so by trimming, so the length has to be
    // judged after that.
    expect((await api(s.baseUrl, path, { token, body: { keyword: '   ' } })).body.code).toBe(40001);
  });
});
