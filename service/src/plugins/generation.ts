/*
 * Builds the chart generation queue and ties it to the server's lifecycle. A renderer is chosen
 * from the settings, wrapped by the chart writer and handed to the queue, together with the
 * database, works and file store that earlier plugins put on the app. The queue starts when the
 * app is ready, and on shutdown it stops before the renderer closes.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { renderThreads } from '../config.ts';
import { GenerationQueue } from '../generation/generation-queue.ts';
import type { RenderFn } from '../generation/render-job.ts';
import { RenderPool } from '../generation/render-pool.ts';
import { createChartWriter, withWriterDocuments } from '../writer/chart-writer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    generationQueue: GenerationQueue;
  }
}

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

/** The generation queue with its drawing threads; draws once the service is ready. */
export const generationPlugin = fp(
  async (app: FastifyInstance) => {
    const s = app.settings;
    const renderer = await chooseRenderer(app);
    // `concurrency` and the pool size both come from `renderThreads(s)`; keep them in step so that
    // running jobs match the threads.
    const queue = new GenerationQueue({
      db: app.db,
      works: app.works,
      files: app.fileStore,
      // With a model configured, its checked document is what gets drawn.
      render: withWriterDocuments(renderer.render, createChartWriter(s, app.log)),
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
    app.addHook('onReady', async () => queue.start());
    // Before the database closes: the queue writes to it until it has stopped.
    app.addHook('preClose', async () => queue.stop());
    // Fastify runs `onClose` after `preClose`, so the renderer stays available until the queue has
    // stopped.
    app.addHook('onClose', async () => renderer.close());
  },
  { name: 'mirelo-generation', dependencies: ['mirelo-stores', 'mirelo-file-store'] },
);
