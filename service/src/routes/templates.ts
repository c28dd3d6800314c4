import type { FastifyPluginAsync } from 'fastify';
import { noQuery, ok } from '../http/envelope.ts';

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

const json = 'application/json; charset=utf-8';
const encode = (data: unknown) => Buffer.from(JSON.stringify(ok(data)), 'utf8');

export const templateRoutes: FastifyPluginAsync = async (app) => {
  const { catalogue } = app;

  // The catalogue only changes when a cover appears: answers are encoded once per change.
  let version = -1;
  let listing = Buffer.alloc(0);
  const searches = new Map<string, Buffer>();
  const fresh = () => {
    if (version !== catalogue.coverVersion) {
      version = catalogue.coverVersion;
      listing = encode({ items: catalogue.templates.map((t) => catalogue.templateJson(t)) });
      searches.clear();
    }
  };

  app.get('/api/v1/templates', { schema: { querystring: noQuery } }, async (_request, reply) => {
    fresh();
    return reply.type(json).send(listing);
  });

  app.get('/api/v1/templates/discovery', { schema: { querystring: noQuery } }, async () =>
    ok({
      searchPlaceholder: catalogue.data.discovery.searchPlaceholder,
      hotKeywords: catalogue.data.discovery.hotKeywords,
    }),
  );

  app.get<{ Querystring: { q?: string } }>(
    '/api/v1/templates/search',
    { schema: { querystring: searchQuery } },
    async (request, reply) => {
      fresh();
      const q = request.query.q ?? '';
      let body = searches.get(q);
      if (body === undefined) {
        body = encode({ items: catalogue.search(q).map((t) => catalogue.templateJson(t)) });
        // Bounded: queries are free text.
        if (searches.size >= 1000) searches.clear();
        searches.set(q, body);
      }
      return reply.type(json).send(body);
    },
  );

  app.post<{ Body: { title: string; content: string } }>(
    '/api/v1/templates/smart-match',
    { schema: { body: smartMatchBody, querystring: noQuery }, onRequest: app.authenticate },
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
