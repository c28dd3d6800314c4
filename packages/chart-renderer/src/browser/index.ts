import {
  renderChartImage,
  renderKnowledgeCardPng,
  type ChartRequest,
  type ChartVariant,
  type KnowledgeCardRequest,
  type RenderedChart,
} from '../index.ts';
import { createBrowserChartBackend } from './canvas-backend.ts';
import type { RenderJob, RenderReply } from './protocol.ts';

export { createBrowserChartBackend, type BrowserCanvas } from './canvas-backend.ts';

/** The worker could not take the job (not started, no OffscreenCanvas, no answer): draw here. */
class WorkerUnavailable extends Error {}

/**
 * A drawing that did not finish in time. It is not drawn again on the page's own thread: what
 * stalled a worker would freeze the page.
 */
export class ChartRenderTimeout extends Error {
  override name = 'ChartRenderTimeout';
}

const WORKER_TIMEOUT_MS = 20000;

export interface BrowserChartRendererOptions {
  /** Starts the drawing worker; null where workers are not wanted. */
  readonly createWorker?: (() => Worker) | null;
  /** How long one drawing may take in the worker; 20 s unless given. */
  readonly timeoutMs?: number;
}

interface PendingJob {
  readonly job: RenderJob;
  readonly resolve: (png: Uint8Array) => void;
  readonly reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Draws charts to PNG bytes in the browser: in a Worker on an OffscreenCanvas, or on the main
 * thread when the worker cannot be used. Errors of the drawing itself are passed on as they are.
 */
export class BrowserChartRenderer {
  readonly #createWorker: (() => Worker) | null;
  readonly #timeoutMs: number;
  #worker: Worker | null = null;
  #workerBroken = false;
  #nextId = 1;
  readonly #pending = new Map<number, PendingJob>();
  readonly #backend = createBrowserChartBackend();

  constructor(options: BrowserChartRendererOptions = {}) {
    this.#createWorker =
      options.createWorker === undefined
        ? typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
          ? defaultWorker
          : null
        : options.createWorker;
    this.#timeoutMs = options.timeoutMs ?? WORKER_TIMEOUT_MS;
  }

  renderChartImage(request: ChartRequest, variant: ChartVariant = 'main'): Promise<Uint8Array> {
    return this.#run({ kind: 'chart', request, variant }, () =>
      renderChartImage(this.#backend, request, variant),
    );
  }

  async renderChart(request: ChartRequest): Promise<RenderedChart> {
    try {
      return { png: await this.renderChartImage(request, 'main'), variant: 'main' };
    } catch {
      return { png: await this.renderChartImage(request, 'fallback'), variant: 'fallback' };
    }
  }

  renderKnowledgeCardPng(request: KnowledgeCardRequest): Promise<Uint8Array> {
    return this.#run({ kind: 'knowledge-card', request }, () =>
      renderKnowledgeCardPng(this.#backend, request),
    );
  }

  dispose(): void {
    this.#failAll(new WorkerUnavailable('disposed'));
    this.#worker?.terminate();
    this.#worker = null;
  }

  async #run(job: RenderJob, onMainThread: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const worker = this.#workerOrNull();
    if (worker) {
      try {
        return await this.#post(worker, job);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
      }
    }
    return onMainThread();
  }

  #workerOrNull(): Worker | null {
    if (this.#workerBroken || !this.#createWorker) return null;
    if (this.#worker) return this.#worker;
    try {
      const worker = this.#createWorker();
      worker.addEventListener('message', (event: MessageEvent<RenderReply>) =>
        this.#onReply(event.data),
      );
      worker.addEventListener('error', () => this.#breakWorker());
      worker.addEventListener('messageerror', () => this.#breakWorker());
      this.#worker = worker;
      return worker;
    } catch {
      this.#workerBroken = true;
      return null;
    }
  }

  #post(worker: Worker, job: RenderJob): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      this.#send(worker, { job, resolve, reject });
    });
  }

  #send(worker: Worker, pending: PendingJob): void {
    const id = this.#nextId++;
    pending.timer = setTimeout(() => this.#timeOut(id), this.#timeoutMs);
    this.#pending.set(id, pending);
    try {
      worker.postMessage({ id, job: pending.job });
    } catch {
      this.#breakWorker();
    }
  }

  /**
   * The job took too long: it fails, and its worker, still busy with it, is replaced. Jobs that
   * waited behind it go to the new worker.
   */
  #timeOut(id: number): void {
    const late = this.#pending.get(id);
    if (!late) return;
    this.#pending.delete(id);
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    this.#worker?.terminate();
    this.#worker = null;
    late.reject(new ChartRenderTimeout('chart drawing timed out'));
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      const worker = this.#workerOrNull();
      if (worker) this.#send(worker, pending);
      else pending.reject(new WorkerUnavailable('worker stopped'));
    }
  }

  #onReply(reply: RenderReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    clearTimeout(pending.timer);
    if ('png' in reply) {
      pending.resolve(new Uint8Array(reply.png));
    } else if (reply.unavailable) {
      this.#breakWorker();
      pending.reject(new WorkerUnavailable(reply.error));
    } else {
      pending.reject(new Error(reply.error));
    }
  }

  #breakWorker(): void {
    this.#workerBroken = true;
    this.#worker?.terminate();
    this.#worker = null;
    this.#failAll(new WorkerUnavailable('worker stopped'));
  }

  #failAll(error: Error): void {
    for (const [id, pending] of this.#pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.#pending.delete(id);
    }
  }
}
