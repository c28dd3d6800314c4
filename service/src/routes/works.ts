/*
 * Lists, saves and deletes the works of the signed-in user. Each handler passes the caller's id to
 * the repository or the delete helper along with the request's data. Saving trims and cuts free
 * texts before they are stored, and deleting takes the file store as well as the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limit } from '../plugins/rate-limit.ts';
import { workJson } from '../generation/works-repository.ts';
import { deleteWork } from '../generation/work-files.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';
import {
  DeletedWorkAnswer,
  SaveWorkBody,
  WorkAnswer,
  WorkListAnswer,
  WorkParams,
} from '../schemas/works.ts';
import { ALT_TEXT_MAX_CHARS, cutHeadings, cutText, TITLE_MAX_CHARS } from '../text-limits.ts';

/**
 * Built per throw, so each error has its own stack trace.
 */
const notFound = () => new ApiError(ErrorCodes.notFound, '作品不存在', 404);

export const worksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { works } = app;
  // Covers each route below, which is why none of them names `authenticate` itself.
  app.addHook('onRequest', app.authenticate);

  // The answer comes written (the schema's keys exactly, see `listAnswer`) and is sent as its
  // bytes; the schema stays as the answer's description.
  app.get('/api/v1/works', { schema: { response: WorkListAnswer } }, async (request, reply) => {
    const answer = await works.listAnswer(request.userId, app.fileStore.urlFor(''));
    // The cast is needed because the route's type expects the schema's object, not an encoded
    // answer. No serializer runs on it, so a key added to `Work` must be added in `listAnswer`
    // too.
    return reply.type('application/json; charset=utf-8').send(answer as never);
  });

  app.post(
    '/api/v1/works',
    {
      schema: { body: SaveWorkBody, response: WorkAnswer },
      config: { rateLimit: limit(app, 60) },
    },
    async (request) => {
      const b = request.body;
      // Absent fields become empty texts or an empty list. 25 headings are stored as 20 of at most
      // 30 characters each. The description is trimmed before it is cut, so leading blanks do not
      // use up its 240. `chartUrl` is always empty here, as the body has no such field.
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
          altText: cutText((b.altText ?? '').trim(), ALT_TEXT_MAX_CHARS),
        },
        app.settings.now(),
      );
      return ok(workJson(row, app.fileStore));
    },
  );

  app.delete(
    '/api/v1/works/:workId',
    { schema: { params: WorkParams, response: DeletedWorkAnswer } },
    async (request) => {
      // Kept as text until its form is checked: `0`, `007` and `abc` get the 404 without reaching
      // the database.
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
