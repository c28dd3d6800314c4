/*
 * Serves chart generation tasks: queue one, list the recent ones, read one. Creation prepares the
 * body, checks the work it names, if any, and hands the task to the queue; the reads go to the
 * task store under the caller's user id. The single read can hold its request open until the task
 * ends, and then reads the row again. Rows leave through one mapping, so the three answers keep
 * the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limit } from '../plugins/rate-limit.ts';
import { isPending, type TaskListRow } from '../generation/task-store.ts';
import { prepareTask } from '../generation/task-request.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';
import type { FileStore } from '../files/file-store.ts';
import {
  CreateTaskBody,
  TaskAnswer,
  TaskListAnswer,
  TaskListQuery,
  TaskParams,
  type Task,
} from '../schemas/generations.ts';

export const RECENT_DEFAULT = 10;
export const RECENT_MAX = 50;

/** The task answer: built here only, for the create, status and list routes alike. */
export function taskJson(row: TaskListRow, files: FileStore): Task {
  // One address fills four of the answer's fields, and all four stay empty while the row has no
  // chart file.
  const chartUrl = row.chart_file ? files.urlFor(row.chart_file) : '';
  // A null `work_id` goes out as 0, a value the create body refuses as a work id.
  // `paragraph_headings` must hold JSON in every row, since an empty text would throw here;
  // `notes` may be empty.
  return {
    taskId: row.id,
    workId: row.work_id ?? 0,
    status: row.status,
    chartType: row.chart_type,
    title: row.title,
    aspectRatio: row.aspect_ratio,
    resolution: row.resolution,
    rewriteNote: row.rewrite_note,
    chartUrl,
    tempUrl: chartUrl,
    coverUrl: row.cover_file ? files.urlFor(row.cover_file) : '',
    previewUrl: chartUrl,
    saveUrl: chartUrl,
    failCode: row.fail_code,
    failReason: row.fail_reason,
    paragraphHeadings: JSON.parse(row.paragraph_headings) as string[],
    altText: row.alt_text,
    notes: JSON.parse(row.notes || '[]') as string[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const notFound = () => new ApiError(ErrorCodes.notFound, '任务不存在', 404);

export const generationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { generationQueue: queue, generationTasks: tasks, taskWaits: waits, works } = app;

  app.post(
    '/api/v1/generations',
    {
      onRequest: app.authenticate,
      schema: { body: CreateTaskBody, response: TaskAnswer },
      config: { rateLimit: limit(app, 60) },
    },
    async (request) => {
      const task = prepareTask(request.body, app.catalogue);
      // Checked before queueing, so a task naming a work not found for this user is never created.
      // A null id means no work is linked.
      if (task.workId !== null && !(await works.get(request.userId, task.workId))) {
        throw new ApiError(ErrorCodes.notFound, '作品不存在', 404);
      }
      return ok(taskJson(await queue.create(request.userId, task), app.fileStore));
    },
  );

  app.get(
    '/api/v1/generations',
    {
      onRequest: app.authenticate,
      schema: { querystring: TaskListQuery, response: TaskListAnswer },
    },
    async (request) => {
      const asked =
        request.query.limit === undefined ? RECENT_DEFAULT : Number(request.query.limit);
      // The query pattern admits 1 to 9999, so a large limit is lowered, not refused: 200 gives
      // 50, and no limit gives 10.
      const n = Math.min(RECENT_MAX, asked);
      const items = (await tasks.recent(request.userId, n)).map((row) =>
        taskJson(row, app.fileStore),
      );
      return ok({ items });
    },
  );

  app.get(
    '/api/v1/generations/:taskId',
    { onRequest: app.authenticate, schema: { params: TaskParams, response: TaskAnswer } },
    async (request, reply) => {
      const { userId } = request;
      const { taskId } = request.params;
      // A read of a task still queued or drawing waits for its end (within a bound), so the
      // app's first read after creating it usually finds the chart. The wait is taken before
      // the read: an end between the two is not missed.
      const gone = new AbortController();
      // `close` also follows a response that was fully sent; only a close before that means the
      // client left and the wait should end.
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      reply.raw.once('close', onClose);
      const wait = waits.begin(userId, taskId, gone.signal);
      try {
        let row = await tasks.get(userId, taskId);
        if (!row) throw notFound();
        // Without a wait, or with a task already ended, the first read is the answer.
        if (wait && isPending(row)) {
          await wait.ended;
          // The wait carries no result, so the row is read again. If it has vanished meanwhile,
          // the earlier row is answered instead of a 404.
          row = (await tasks.get(userId, taskId)) ?? row;
        }
        return ok(taskJson(row, app.fileStore));
      } finally {
        // Runs on the 404 and on errors too, so neither the wait nor the listener outlives the
        // request.
        wait?.done();
        reply.raw.off('close', onClose);
      }
    },
  );
};
