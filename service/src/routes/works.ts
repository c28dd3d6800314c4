import type { FastifyPluginAsync } from 'fastify';
import { limit } from '../plugins/rate-limit.ts';
import { workJson, type WorkFields } from '../generation/works-repository.ts';
import { deleteWork } from '../generation/work-files.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';
import { cutHeadings, cutText, TITLE_MAX_CHARS } from '../text-limits.ts';

// Image addresses are shown and downloaded by the app: only absolute web addresses are kept.
const imageUrl = { type: 'string', maxLength: 2048, pattern: '^(https?://\\S+)?$' } as const;

const saveBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    taskId: { type: 'string', maxLength: 100 },
    chartType: { type: 'string', maxLength: 40 },
    // Cut on save, never refused: the app sends what the user wrote.
    title: { type: 'string' },
    aspectRatio: { type: 'string', maxLength: 10 },
    rewriteNote: { type: 'string', maxLength: 500 },
    tempUrl: imageUrl,
    coverUrl: imageUrl,
    previewUrl: imageUrl,
    saveUrl: imageUrl,
    paragraphHeadings: { type: 'array', items: { type: 'string' } },
  },
} as const;

type SaveBody = Partial<Omit<WorkFields, 'chartUrl'>>;

const notFound = () => new ApiError(ErrorCodes.notFound, '作品不存在', 404);

export const worksRoutes: FastifyPluginAsync = async (app) => {
  const { works } = app;
  app.addHook('onRequest', app.authenticate);

  app.get('/api/v1/works', async (request) =>
    ok({ items: (await works.list(request.userId)).map((w) => workJson(w, app.fileStore)) }),
  );

  app.post<{ Body: SaveBody }>(
    '/api/v1/works',
    { schema: { body: saveBody }, config: { rateLimit: limit(app, 60) } },
    async (request) => {
      const b = request.body;
      const row = await works.save(
        request.userId,
        {
          taskId: (b.taskId ?? '').trim(),
          chartType: b.chartType ?? '',
          title: cutText(b.title ?? '', TITLE_MAX_CHARS),
          aspectRatio: b.aspectRatio ?? '',
          rewriteNote: b.rewriteNote ?? '',
          chartUrl: '',
          tempUrl: b.tempUrl ?? '',
          coverUrl: b.coverUrl ?? '',
          previewUrl: b.previewUrl ?? '',
          saveUrl: b.saveUrl ?? '',
          paragraphHeadings: cutHeadings(b.paragraphHeadings ?? []),
        },
        app.settings.now(),
      );
      return ok(workJson(row, app.fileStore));
    },
  );

  app.delete<{ Params: { workId: string } }>(
    '/api/v1/works/:workId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['workId'],
          properties: { workId: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const raw = request.params.workId;
      // Another account's work answers exactly like a missing one.
      if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw notFound();
      if (!(await deleteWork(app.db, app.fileStore, request.userId, Number(raw)))) {
        throw notFound();
      }
      return ok({ workId: Number(raw) });
    },
  );
};
