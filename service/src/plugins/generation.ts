import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { renderThreads } from '../config.ts';
import { GenerationQueue } from '../generation/generation-queue.ts';
import type { RenderFn } from '../generation/render-job.ts';
import { RenderPool } from '../generation/render-pool.ts';
import { TaskStore } from '../generation/task-store.ts';
import { TaskWaits } from '../generation/task-waits.ts';
import { createChartWriter } from '../writer/chart-writer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    generationQueue: GenerationQueue;
    generationTasks: TaskStore;
    taskWaits: TaskWaits;
  }
}

// Status reads of one account that may wait at once (a few devices, a few tabs), and of all.
const WAITS_PER_ACCOUNT = 4;
const WAITS_TOTAL = 1000;

/**
 * A renderer given in the settings wins; otherwise zero threads means drawing in this process, and
 * any other count a pool. Each choice returns a `close`, so the shutdown hook need not know which
 * was taken.
 */
async function chooseRenderer(
  app: FastifyInstance,
): Promise<{ render: RenderFn; close(): Promise<void> }> {
  const s = app.settings;
  if (s.generationRenderer) return { render: s.generationRenderer, close: async () => {} };
  if (!s.generationThreads) {
    // Imported on demand, so this module loads the drawing code here only when no pool is used.
    const { renderChartJob } = await import('../generation/chart-drawing.ts');
    return { render: (job) => renderChartJob(job), close: async () => {} };
  }
  const pool = new RenderPool(renderThreads(s), { idleMs: s.generationIdleMs });
  return { render: (job, signal) => pool.run(job, signal), close: () => pool.close() };
}

/** The generation queue with its drawing threads, its task rows and the waiting status reads. */
export const generationPlugin = fp(
  async (app: FastifyInstance) => {
    const s = app.settings;
    const renderer = await chooseRenderer(app);
    const writer = createChartWriter(s, app.log);
    const tasks = new TaskStore(app.db, app.works, s.now);
    const waits = new TaskWaits({
      waitMs: s.statusWaitMs,
      perAccount: WAITS_PER_ACCOUNT,
      total: WAITS_TOTAL,
    });
    tasks.listener = waits;
    const queue = new GenerationQueue({
      db: app.db,
      tasks,
      files: app.fileStore,
      render: renderer.render,
      // With a model configured, its checked document is what gets drawn.
      writer: writer.kind === 'builtin' ? null : writer,
      writerConcurrency: s.writerConcurrency,
      concurrency: renderThreads(s),
      queueLimit: s.generationQueueLimit,
      timeoutMs: s.generationTimeoutMs,
      delayMs: s.generationDelayMs,
      leaseMs: s.generationLeaseMs,
      pollMs: s.generationPollMs,
      now: s.now,
      log: app.log,
    });
    app.decorate('generationQueue', queue);
    app.decorate('generationTasks', tasks);
    app.decorate('taskWaits', waits);
    app.addHook('onReady', async () => {
      await waits.listen(app.db);
      await queue.start();
    });
    // Before the database closes: waiting reads answer, and the queue writes until it stopped.
    app.addHook('preClose', async () => {
      waits.close();
      await queue.stop();
    });
    app.addHook('onClose', async () => renderer.close());
  },
  { name: 'mirelo-generation', dependencies: ['mirelo-stores', 'mirelo-file-store'] },
);
