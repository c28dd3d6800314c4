import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, ErrorCodes, noQuery, ok } from '../http/envelope.ts';
import { HistoryAnswer, SaveKeywordBody } from '../schemas/search.ts';
import { cutText, KEYWORD_MAX_CHARS } from '../text-limits.ts';

export const HISTORY_LIMIT = 50;

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  app.addHook('onRequest', app.authenticate);

  const list = (userId: number): string[] =>
    db
      .prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .pluck()
      .all(userId, HISTORY_LIMIT) as string[];

  app.get(
    '/api/v1/search/history',
    { schema: { querystring: noQuery, response: HistoryAnswer } },
    async (request) => ok({ items: list(request.userId) }),
  );

  app.post(
    '/api/v1/search/history',
    { schema: { body: SaveKeywordBody, querystring: noQuery, response: HistoryAnswer } },
    async (request) => {
      const keyword = cutText(request.body.keyword.trim(), KEYWORD_MAX_CHARS).trimEnd();
      if (keyword === '') throw new ApiError(ErrorCodes.invalidRequest, '搜索词不能为空');
      const userId = request.userId;
      db.transaction(() => {
        // A repeated keyword moves to the top instead of appearing twice.
        db.prepare('DELETE FROM search_history WHERE user_id = ? AND keyword = ?').run(
          userId,
          keyword,
        );
        db.prepare(
          'INSERT INTO search_history (user_id, keyword, created_at) VALUES (?, ?, ?)',
        ).run(userId, keyword, settings.now());
        db.prepare(
          `DELETE FROM search_history WHERE user_id = ? AND id NOT IN
             (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
        ).run(userId, userId, HISTORY_LIMIT);
      })();
      return ok({ items: list(userId) });
    },
  );

  app.delete(
    '/api/v1/search/history',
    { schema: { querystring: noQuery, response: HistoryAnswer } },
    async (request) => {
      db.prepare('DELETE FROM search_history WHERE user_id = ?').run(request.userId);
      return ok({ items: [] });
    },
  );
};
