import { parentPort } from 'node:worker_threads';
import { renderChartJob } from './chart-drawing.ts';
import type { RenderJob } from './render-job.ts';

const port = parentPort;
if (!port) throw new Error('render-worker runs as a worker thread');

// Jobs arrive one at a time (the pool never sends a second before the first answers).
port.on('message', (msg: { id: number; job: RenderJob }) => {
  renderChartJob(msg.job).then(
    (output) => {
      port.postMessage({ id: msg.id, ok: true, output }, [
        output.png.buffer as ArrayBuffer,
        output.cover.buffer as ArrayBuffer,
      ]);
    },
    (err: unknown) => {
      port.postMessage({
        id: msg.id,
        ok: false,
        error: err instanceof Error ? err.message : String(err),
      });
    },
  );
});
