import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserChartRenderer, ChartRenderTimeout } from '../src/browser/index.ts';
import type { RenderJobMessage } from '../src/browser/protocol.ts';
import type { ChartRequest } from '../src/index.ts';

// Node has no Worker: a scripted one that either answers a PNG or never answers, as a worker
// stuck in a drawing does.
class ScriptedWorker extends EventTarget {
  readonly posted: RenderJobMessage[] = [];
  terminated = false;
  private _stuck = false;

  constructor(private readonly stall: (message: RenderJobMessage) => boolean) {
    super();
  }

  postMessage(message: RenderJobMessage): void {
    this.posted.push(message);
    // A worker draws one job at a time: once stuck, it answers nothing more.
    if (this._stuck || this.stall(message)) {
      this._stuck = true;
      return;
    }
    setTimeout(() => {
      if (this.terminated) return;
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer;
      this.dispatchEvent(new MessageEvent('message', { data: { id: message.id, png } }));
    }, 5);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const request = (title: string): ChartRequest => ({
  draft: { title, content: '一：二' },
  paragraphs: [],
  aspectRatio: '9:16',
  template: { code: 'pie', name: '饼图', palette: [0xff5a7cff, 0xff90a8ff] },
});

// Drawing on the page's own thread would create a canvas element: counted here.
let mainThreadCanvases = 0;
beforeEach(() => {
  mainThreadCanvases = 0;
  (globalThis as { document?: unknown }).document = {
    createElement() {
      mainThreadCanvases++;
      throw new Error('drawn on the main thread');
    },
  };
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('BrowserChartRenderer', () => {
  it('fails a drawing that outlasts its time and never draws it again on the main thread', async () => {
    const workers: ScriptedWorker[] = [];
    const renderer = new BrowserChartRenderer({
      timeoutMs: 100,
      createWorker: () => {
        const worker = new ScriptedWorker(
          (m) => m.job.kind === 'chart' && m.job.request.draft.title === 'stuck',
        );
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    const stuck = renderer.renderChartImage(request('stuck'));
    // Queued behind the stuck one in the same worker.
    const behind = renderer.renderChartImage(request('behind'));

    await expect(stuck).rejects.toBeInstanceOf(ChartRenderTimeout);
    expect(workers[0]!.terminated).toBe(true);
    // The waiting job went to a fresh worker, not to the page's thread.
    expect([...(await behind)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(workers).toHaveLength(2);
    expect(
      workers[1]!.posted.map((m) => m.job.kind === 'chart' && m.job.request.draft.title),
    ).toEqual(['behind']);

    // And the next drawing is done by a worker again.
    expect((await renderer.renderChartImage(request('next'))).byteLength).toBe(4);
    expect(mainThreadCanvases).toBe(0);
    renderer.dispose();
  });
});
