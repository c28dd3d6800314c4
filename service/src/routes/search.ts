/*
 * Lists, adds to and clears the signed-in user's search history. Each route answers with the list
 * as it stands afterwards, so the client needs no second request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, ErrorCodes, noQuery, ok } from '../http/envelope.ts';
import { HistoryAnswer, SaveKeywordBody } from '../schemas/search.ts';
import { cutText, KEYWORD_MAX_CHARS } from '../text-limits.ts';

export { HISTORY_LIMIT } from '../stores/search-history.ts';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { searchHistory: history, settings } = app;
  // Covers the routes of this plugin, which rely on `request.userId` being set.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/api/v1/search/history',
    { schema: { querystring: noQuery, response: HistoryAnswer } },
    async (request) => ok({ items: await history.list(request.userId) }),
  );

  app.post(
    '/api/v1/search/history',
    { schema: { body: SaveKeywordBody, querystring: noQuery, response: HistoryAnswer } },
    async (request) => {
      // Cutting can leave a space at the end, hence the second trim: cut at four characters, "abc
      // def" becomes "abc " and then "abc".
      const keyword = cutText(request.body.keyword.trim(), KEYWORD_MAX_CHARS).trimEnd();
      if (keyword === '') throw new ApiError(ErrorCodes.invalidRequest, '搜索词不能为空');
      await history.add(request.userId, keyword, settings.now());
      return ok({ items: await history.list(request.userId) });
    },
  );

  app.delete(
    '/api/v1/search/history',
    { schema: { querystring: noQuery, response: HistoryAnswer } },
    async (request) => {
      await history.clear(request.userId);
      return ok({ items: [] });
    },
  );
};
