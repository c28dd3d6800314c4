import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.ts';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

const searchQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { q: { type: 'string', maxLength: 100 } },
} as const;

const smartMatchBody = {
  type: 'object',
  required: ['title', 'content'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 20000 },
  },
} as const;

export const templateRoutes: FastifyPluginAsync = async (app) => {
  const { catalogue } = app;

  app.get('/api/v1/templates', { schema: { querystring: noQuery } }, async () =>
    ok({ items: catalogue.templates.map((t) => catalogue.templateJson(t)) }),
  );

  app.get('/api/v1/templates/discovery', { schema: { querystring: noQuery } }, async () =>
    ok({
      searchPlaceholder: catalogue.data.discovery.searchPlaceholder,
      hotKeywords: catalogue.data.discovery.hotKeywords,
    }),
  );

  app.get<{ Querystring: { q?: string } }>(
    '/api/v1/templates/search',
    { schema: { querystring: searchQuery } },
    async (request) =>
      ok({ items: catalogue.search(request.query.q ?? '').map((t) => catalogue.templateJson(t)) }),
  );

  app.post<{ Body: { title: string; content: string } }>(
    '/api/v1/templates/smart-match',
    { schema: { body: smartMatchBody }, preHandler: app.authenticate },
    async (request) => {
      const { template, matchedKeywords } = catalogue.smartMatch(
        request.body.title,
        request.body.content,
      );
      return ok({ template: catalogue.templateJson(template), matchedKeywords });
    },
  );

  app.get('/api/v1/knowledge-cards/templates', { schema: { querystring: noQuery } }, async () =>
    ok(catalogue.knowledgeCardJson()),
  );
};
