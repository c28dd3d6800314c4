/*
 * Offers three writing helpers over HTTP: drafting a text, splitting it into paragraphs and
 * arranging it into headed blocks. Drafting awaits the writer chosen from the settings, while the
 * other two call plain functions directly. Nothing is stored here. Authentication is named on each
 * route, so a new route has to name it too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limit } from '../plugins/rate-limit.ts';
import { ok } from '../http/envelope.ts';
import {
  DraftAnswer,
  GenerateBody,
  SplitAnswer,
  SplitBody,
  StructureAnswer,
  StructureBody,
} from '../schemas/writer.ts';
import { createChartWriter } from '../writer/chart-writer.ts';
import { DEFAULT_MAX_PARAGRAPHS, splitIntoParagraphs } from '../writer/paragraph-split.ts';
import { structureDraft } from '../writer/review-structure.ts';

export const writerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once at registration and shared by the requests that follow.
  const writer = createChartWriter(app.settings, app.log);
  app.log.info({ writer: writer.kind }, 'writer ready');
  const rate = { rateLimit: limit(app, 60) };

  app.post(
    '/api/v1/ai/writer/generate',
    {
      onRequest: app.authenticate,
      schema: { body: GenerateBody, response: DraftAnswer },
      config: rate,
    },
    async (request) => {
      const b = request.body;
      // Missing texts become empty strings, so the writer tests for emptiness and not for
      // undefined.
      const draft = await writer.generate({
        prompt: b.prompt ?? '',
        chartType: b.chartType,
        title: b.title ?? '',
        content: b.content ?? '',
        templatePrompt: b.templatePrompt ?? '',
      });
      return ok({ title: draft.title, content: draft.content });
    },
  );

  app.post(
    '/api/v1/ai/writer/split',
    {
      onRequest: app.authenticate,
      schema: { body: SplitBody, response: SplitAnswer },
      config: rate,
    },
    async (request) => {
      const { content, maxParagraphs } = request.body;
      // Only these two fields shape the split; the title, chart type and template prompt the body
      // may carry have no effect.
      const paragraphs = splitIntoParagraphs(content, maxParagraphs ?? DEFAULT_MAX_PARAGRAPHS);
      return ok({ paragraphs });
    },
  );

  app.post(
    '/api/v1/ai/writer/review-structure',
    {
      onRequest: app.authenticate,
      schema: { body: StructureBody, response: StructureAnswer },
      config: rate,
    },
    async (request) => {
      const b = request.body;
      // The body's templatePrompt is not passed on, so it does not change the blocks.
      const draft = structureDraft({
        chartType: b.chartType,
        title: b.title ?? '',
        content: b.content ?? '',
      });
      return ok({ title: draft.title, blocks: draft.blocks });
    },
  );
};
