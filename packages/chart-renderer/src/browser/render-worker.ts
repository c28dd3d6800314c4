// Draws and encodes charts off the main thread: in Chromium a main-thread toBlob right after a
// tap can stall for about a second while no frames are drawn, OffscreenCanvas in a Worker does not.
import { renderChartImage, renderKnowledgeCardPng } from '../index.ts';
import { createBrowserChartBackend } from './canvas-backend.ts';
import type { RenderJob, RenderJobMessage, RenderReply } from './protocol.ts';

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<RenderJobMessage>) => void,
  ): void;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const backend = createBrowserChartBackend();

let drawable: boolean | null = null;

/** Whether this worker can draw at all; when not, the page draws on its own thread instead. */
function canDraw(): boolean {
  if (drawable === null) {
    try {
      drawable =
        typeof OffscreenCanvas !== 'undefined' &&
        new OffscreenCanvas(1, 1).getContext('2d') !== null;
    } catch {
      drawable = false;
    }
  }
  return drawable;
}

function run(job: RenderJob): Promise<Uint8Array> {
  return job.kind === 'chart'
    ? renderChartImage(backend, job.request, job.variant)
    : renderKnowledgeCardPng(backend, job.request);
}

scope.addEventListener('message', (event) => {
  const { id, job } = event.data;
  if (!canDraw()) {
    scope.postMessage({ id, error: 'no 2D OffscreenCanvas in this worker', unavailable: true });
    return;
  }
  run(job).then(
    (png) => {
      const buffer = png.buffer.slice(
        png.byteOffset,
        png.byteOffset + png.byteLength,
      ) as ArrayBuffer;
      scope.postMessage({ id, png: buffer }, [buffer]);
    },
    (error: unknown) => {
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        unavailable: false,
      });
    },
  );
});
