import type { FastifyPluginAsync } from 'fastify';
import { ApiError, ErrorCodes, noQuery, ok } from '../http/envelope.ts';
import { cutText, KEYWORD_MAX_CHARS } from '../text-limits.ts';

export { HISTORY_LIMIT } from '../stores/search-history.ts';

const saveBody = {
  type: 'object',
  required: ['keyword'],
  additionalProperties: false,
  // Kept cut to its first characters, never refused.
  properties: { keyword: { type: 'string' } },
} as const;

export const searchRoutes: FastifyPluginAsync = async (app) => {
  const { searchHistory: history, settings } = app;
  app.addHook('onRequest', app.authenticate);

  app.get('/api/v1/search/history', { schema: { querystring: noQuery } }, async (request) =>
    ok({ items: await history.list(request.userId) }),
  );

  app.post<{ Body: { keyword: string } }>(
    '/api/v1/search/history',
    { schema: { body: saveBody, querystring: noQuery } },
    async (request) => {
      const keyword = cutText(request.body.keyword.trim(), KEYWORD_MAX_CHARS).trimEnd();
      if (keyword === '') throw new ApiError(ErrorCodes.invalidRequest, '搜索词不能为空');
      await history.add(request.userId, keyword, settings.now());
      return ok({ items: await history.list(request.userId) });
    },
  );

  app.delete('/api/v1/search/history', { schema: { querystring: noQuery } }, async (request) => {
    await history.clear(request.userId);
    return ok({ items: [] });
  });
};
