import type { FastifyPluginAsync } from 'fastify';
import { limit } from '../plugins/rate-limit.ts';
import { ok } from '../http/envelope.ts';
import { createChartWriter, type WriterRequest } from '../writer/chart-writer.ts';
import { DEFAULT_MAX_PARAGRAPHS, splitIntoParagraphs } from '../writer/paragraph-split.ts';
import { structureDraft } from '../writer/review-structure.ts';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
// The app's title field has no limit: a title of any length is taken, bounded by the body limit.
const title = { type: 'string' } as const;

const generateBody = {
  type: 'object',
  required: ['chartType'],
  additionalProperties: false,
  properties: {
    prompt: text(500),
    chartType: text(40),
    title,
    content: text(20000),
    templatePrompt: text(2000),
  },
} as const;

const splitBody = {
  type: 'object',
  required: ['content'],
  additionalProperties: false,
  properties: {
    chartType: text(40),
    title,
    content: text(20000),
    maxParagraphs: { type: 'integer', minimum: 1, maximum: 20 },
    templatePrompt: text(2000),
  },
} as const;

const structureBody = {
  type: 'object',
  required: ['chartType'],
  additionalProperties: false,
  properties: {
    chartType: text(40),
    title,
    content: text(20000),
    templatePrompt: text(2000),
  },
} as const;

interface SplitBody {
  chartType?: string;
  title?: string;
  content: string;
  maxParagraphs?: number;
  templatePrompt?: string;
}

interface StructureBody {
  chartType: string;
  title?: string;
  content?: string;
  templatePrompt?: string;
}

export const writerRoutes: FastifyPluginAsync = async (app) => {
  const writer = createChartWriter(app.settings, app.log);
  app.log.info({ writer: writer.kind }, 'writer ready');
  const rate = { rateLimit: limit(app, 60) };

  app.post<{ Body: Partial<WriterRequest> & { chartType: string } }>(
    '/api/v1/ai/writer/generate',
    { onRequest: app.authenticate, schema: { body: generateBody }, config: rate },
    async (request) => {
      const b = request.body;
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

  app.post<{ Body: SplitBody }>(
    '/api/v1/ai/writer/split',
    { onRequest: app.authenticate, schema: { body: splitBody }, config: rate },
    async (request) => {
      const { content, maxParagraphs } = request.body;
      const paragraphs = splitIntoParagraphs(content, maxParagraphs ?? DEFAULT_MAX_PARAGRAPHS);
      return ok({ paragraphs });
    },
  );

  app.post<{ Body: StructureBody }>(
    '/api/v1/ai/writer/review-structure',
    { onRequest: app.authenticate, schema: { body: structureBody }, config: rate },
    async (request) => {
      const b = request.body;
      const draft = structureDraft({
        chartType: b.chartType,
        title: b.title ?? '',
        content: b.content ?? '',
      });
      return ok({ title: draft.title, blocks: draft.blocks });
    },
  );
};
