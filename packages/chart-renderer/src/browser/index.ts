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
  private readonly _createWorker: (() => Worker) | null;
  private readonly _timeoutMs: number;
  private _worker: Worker | null = null;
  private _workerBroken = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingJob>();
  private readonly _backend = createBrowserChartBackend();

  constructor(options: BrowserChartRendererOptions = {}) {
    this._createWorker =
      options.createWorker === undefined
        ? typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
          ? defaultWorker
          : null
        : options.createWorker;
    this._timeoutMs = options.timeoutMs ?? WORKER_TIMEOUT_MS;
  }

  renderChartImage(request: ChartRequest, variant: ChartVariant = 'main'): Promise<Uint8Array> {
    return this._run({ kind: 'chart', request, variant }, () =>
      renderChartImage(this._backend, request, variant),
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
    return this._run({ kind: 'knowledge-card', request }, () =>
      renderKnowledgeCardPng(this._backend, request),
    );
  }

  dispose(): void {
    this._failAll(new WorkerUnavailable('disposed'));
    this._worker?.terminate();
    this._worker = null;
  }

  private async _run(job: RenderJob, onMainThread: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const worker = this._workerOrNull();
    if (worker) {
      try {
        return await this._post(worker, job);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
      }
    }
    return onMainThread();
  }

  private _workerOrNull(): Worker | null {
    if (this._workerBroken || !this._createWorker) return null;
    if (this._worker) return this._worker;
    try {
      const worker = this._createWorker();
      worker.addEventListener('message', (event: MessageEvent<RenderReply>) =>
        this._onReply(event.data),
      );
      worker.addEventListener('error', () => this._breakWorker());
      worker.addEventListener('messageerror', () => this._breakWorker());
      this._worker = worker;
      return worker;
    } catch {
      this._workerBroken = true;
      return null;
    }
  }

  private _post(worker: Worker, job: RenderJob): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      this._send(worker, { job, resolve, reject });
    });
  }

  private _send(worker: Worker, pending: PendingJob): void {
    const id = this._nextId++;
    pending.timer = setTimeout(() => this._timeOut(id), this._timeoutMs);
    this._pending.set(id, pending);
    try {
      worker.postMessage({ id, job: pending.job });
    } catch {
      this._breakWorker();
    }
  }

  /**
   * The job took too long: it fails, and its worker, still busy with it, is replaced. Jobs that
   * waited behind it go to the new worker.
   */
  private _timeOut(id: number): void {
    const late = this._pending.get(id);
    if (!late) return;
    this._pending.delete(id);
    const waiting = [...this._pending.values()];
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
    late.reject(new ChartRenderTimeout('chart drawing timed out'));
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      const worker = this._workerOrNull();
      if (worker) this._send(worker, pending);
      else pending.reject(new WorkerUnavailable('worker stopped'));
    }
  }

  private _onReply(reply: RenderReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    clearTimeout(pending.timer);
    if ('png' in reply) {
      pending.resolve(new Uint8Array(reply.png));
    } else if (reply.unavailable) {
      this._breakWorker();
      pending.reject(new WorkerUnavailable(reply.error));
    } else {
      pending.reject(new Error(reply.error));
    }
  }

  private _breakWorker(): void {
    this._workerBroken = true;
    this._worker?.terminate();
    this._worker = null;
    this._failAll(new WorkerUnavailable('worker stopped'));
  }

  private _failAll(error: Error): void {
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this._pending.delete(id);
    }
  }
}
