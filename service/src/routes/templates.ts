/*
 * Serves the template catalogue: the full list, search, discovery keywords, smart matching and
 * knowledge cards. List and search answers are kept as encoded bytes, shared by all requests and
 * dropped together when the catalogue's cover version moves. Discovery is worked out once at
 * registration, in one variant per kind of channel. Smart matching needs a signed-in user and is
 * computed per request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { noQuery, ok } from '../http/envelope.ts';
import { KEYWORD_MAX_CHARS } from '../text-limits.ts';
import { KNOWLEDGE_CARD } from '../catalogue/catalogue.ts';
import { LOCALLY_DRAWN_TEMPLATES } from '../channels.ts';
import { matchByReading } from '../writer/smart-match.ts';
import {
  DiscoveryAnswer,
  KnowledgeCardsAnswer,
  SearchQuery,
  SmartMatchAnswer,
  SmartMatchBody,
  TemplateListAnswer,
  type Template,
} from '../schemas/templates.ts';

const json = 'application/json; charset=utf-8';
// Answers encoded ahead by the route's own answer schema (`reply.serialize`), sent as they are.
const sendEncoded = (reply: FastifyReply, body: Buffer) => reply.type(json).send(body);

/**
 * `reply.serialize` uses the schema of the route being answered, so the bytes are only right for
 * routes with the same answer schema.
 */
const encode = (reply: FastifyReply, items: Template[]) =>
  Buffer.from(reply.serialize(ok({ items })) as string, 'utf8');

export const templateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app;
  // The knowledge card is left out, so the reading is offered chart templates only.
  const chartCodes = catalogue.templates.map((t) => t.code).filter((c) => c !== KNOWLEDGE_CARD);

  // The catalogue only changes when a cover appears: answers are encoded once per change.
  let version = -1;
  let listing = Buffer.alloc(0);
  const searches = new Map<string, Buffer>();
  // Must run before `listing` or `searches` is read. Either route may trigger the encoding, which
  // works because both declare `TemplateListAnswer`. It has no await, so no request sees a new
  // listing beside old searches.
  const fresh = (reply: FastifyReply) => {
    if (version !== catalogue.coverVersion) {
      version = catalogue.coverVersion;
      listing = encode(
        reply,
        catalogue.templates.map((t) => catalogue.templateJson(t)),
      );
      // Search results carry the same template JSON as the listing, so they go stale with it.
      searches.clear();
    }
  };

  app.get(
    '/api/v1/templates',
    { schema: { querystring: noQuery, response: TemplateListAnswer } },
    async (_request, reply) => {
      fresh(reply);
      return sendEncoded(reply, listing);
    },
  );

  // Only keywords that find something the channel shows: the app drops the knowledge card from
  // results, and a channel drawing on the device shows only the templates it can draw.
  const discoveryFor = (local: boolean) => {
    const shown = (code: string) =>
      code !== KNOWLEDGE_CARD && (!local || LOCALLY_DRAWN_TEMPLATES.includes(code));
    // Runs the real search, so a keyword stays only if tapping it would show at least one
    // template.
    const finds = (keyword: string) => catalogue.search(keyword).some((t) => shown(t.code));
    const { searchPlaceholder, hotKeywords } = catalogue.data.discovery;
    // Order is kept, because the first survivor stands in for a placeholder that finds nothing.
    const hot = hotKeywords.filter(finds);
    return {
      searchPlaceholder: finds(searchPlaceholder) ? searchPlaceholder : (hot[0] ?? ''),
      hotKeywords: hot,
    };
  };
  const discovery = { remote: discoveryFor(false), local: discoveryFor(true) };

  app.get(
    '/api/v1/templates/discovery',
    { schema: { querystring: noQuery, response: DiscoveryAnswer } },
    async (request) => {
      // Node may give a header as a list or not at all; both are passed on as no channel.
      const channel = request.headers['x-channel-no'];
      const policy = app.channels.policyFor(typeof channel === 'string' ? channel : undefined);
      return ok(policy.useLocalChartRenderer ? discovery.local : discovery.remote);
    },
  );

  app.get(
    '/api/v1/templates/search',
    { schema: { querystring: SearchQuery, response: TemplateListAnswer } },
    async (request, reply) => {
      fresh(reply);
      const q = request.query.q ?? '';
      let body = searches.get(q);
      if (body === undefined) {
        body = encode(
          reply,
          catalogue.search(q).map((t) => catalogue.templateJson(t)),
        );
        // Bounded: queries are free text.
        if (q.length <= KEYWORD_MAX_CHARS) {
          // The whole map is dropped at 1000 entries before the new one goes in, so it never
          // exceeds that. A query of 101 characters is answered but encoded again each time.
          if (searches.size >= 1000) searches.clear();
          searches.set(q, body);
        }
      }
      return sendEncoded(reply, body);
    },
  );

  app.post(
    '/api/v1/templates/smart-match',
    {
      schema: { body: SmartMatchBody, querystring: noQuery, response: SmartMatchAnswer },
      onRequest: app.authenticate,
    },
    async (request) => {
      const { title, content } = request.body;
      // Scored once and handed to both the reading and the keyword fallback.
      const scores = catalogue.keywordScores(title, content);
      // The engine's reading decides; keywords only when the text gives it nothing to go on.
      const picked = matchByReading(title, content, chartCodes, scores);
      // The `!` relies on `matchByReading` picking from `chartCodes`, which come from this same
      // catalogue.
      const { template, matchedKeywords } = picked
        ? { template: catalogue.template(picked.code)!, matchedKeywords: picked.words }
        : catalogue.smartMatch(title, content, scores);
      return ok({ template: catalogue.templateJson(template), matchedKeywords });
    },
  );

  app.get(
    '/api/v1/knowledge-cards/templates',
    { schema: { querystring: noQuery, response: KnowledgeCardsAnswer } },
    async () => ok(catalogue.knowledgeCardJson()),
  );
};
