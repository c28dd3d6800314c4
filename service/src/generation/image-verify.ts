import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { ImageHeader } from './image-header.ts';

/** Thrown when an upload does not decode within its budgets; the message is for the log only. */
export class UndecodableImage extends Error {
  override name = 'UndecodableImage';
}

export interface DecodeBudget {
  /** Largest width × height decoded. */
  maxPixels: number;
  /** Memory the decoder may take for one image, in MiB. */
  maxMemoryMb: number;
  /** A decoding still running after this long is stopped. */
  timeoutMs: number;
}

const require = createRequire(import.meta.url);

// Decoding runs on a thread of its own, so a large or hostile image never holds the event loop;
// pngjs and jpeg-js are plain JavaScript, so the thread needs no TypeScript loader.
// PNG: the image data is inflated with a cap at the exact size the header implies before pngjs
// decodes it (pngjs itself would stop at that size without saying there was more), so a file
// that inflates to more, or to less, is refused without inflating past the cap.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { PNG } = require(workerData.pngjs);
const jpeg = require(workerData.jpegjs);

const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const adam7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

function inflatedSize(width, height, depth, colorType, interlace) {
  const c = channels[colorType];
  if (!c) throw new Error('unknown colour type');
  const row = (w) => Math.ceil((w * c * depth) / 8) + 1;
  if (!interlace) return height * row(width);
  let total = 0;
  for (const [x0, y0, dx, dy] of adam7) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += h * row(w);
  }
  return total;
}

function checkPng(bytes, budget) {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width * height > budget.maxPixels) throw new Error('too many pixels');
  const expected = inflatedSize(width, height, bytes[24], bytes[25], bytes[28]);
  if (expected > budget.maxMemoryMb * 1024 * 1024) throw new Error('over the memory budget');
  const idat = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) throw new Error('chunk runs past the end');
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const data = Buffer.concat(idat);
  let inflated;
  try {
    inflated = zlib.inflateSync(data, { maxOutputLength: expected });
  } catch (err) {
    throw new Error('image data does not inflate to its size: ' + err.message);
  }
  if (inflated.length !== expected) throw new Error('image data is short');
  PNG.sync.read(bytes, { checkCRC: true });
}

parentPort.on('message', (m) => {
  try {
    const bytes = Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength);
    if (m.type === 'png') checkPng(bytes, m.budget);
    else {
      const image = jpeg.decode(bytes, {
        tolerantDecoding: false,
        maxResolutionInMP: m.budget.maxPixels / 1e6,
        maxMemoryUsageInMB: m.budget.maxMemoryMb,
        formatAsRGBA: false,
      });
      if (image.width !== m.width || image.height !== m.height) throw new Error('size differs');
    }
    parentPort.postMessage({ id: m.id, ok: true });
  } catch (err) {
    parentPort.postMessage({ id: m.id, ok: false, error: String(err && err.message) });
  }
});
`;

interface Job {
  id: number;
  bytes: Uint8Array;
  header: ImageHeader;
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * Decodes uploads one at a time on a thread of its own, within a pixel, memory and time budget;
 * the thread is stopped after a minute without work (and at once when a decoding overruns).
 */
export class ImageVerifier {
  readonly #budget: DecodeBudget;
  readonly #queue: Job[] = [];
  #worker: Worker | null = null;
  #current: Job | null = null;
  #timer: NodeJS.Timeout | null = null;
  #idle: NodeJS.Timeout | null = null;
  #nextId = 1;
  #closed = false;

  constructor(budget: DecodeBudget) {
    this.#budget = budget;
  }

  /** Resolves when the image decodes completely within the budget; else `UndecodableImage`. */
  verify(bytes: Uint8Array, header: ImageHeader): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('image verifier closed'));
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, bytes, header, resolve, reject });
      this.#next();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error('image verifier closed'));
    this.#current?.reject(new Error('image verifier closed'));
    this.#current = null;
    this.#clearTimers();
    await this.#worker?.terminate();
    this.#worker = null;
  }

  #clearTimers(): void {
    if (this.#timer) clearTimeout(this.#timer);
    if (this.#idle) clearTimeout(this.#idle);
    this.#timer = this.#idle = null;
  }

  #next(): void {
    if (this.#current || this.#closed) return;
    const job = this.#queue.shift();
    if (!job) {
      this.#idle = setTimeout(() => this.#stopWorker(), 60_000);
      this.#idle.unref();
      return;
    }
    this.#clearTimers();
    this.#current = job;
    const worker = this.#ensureWorker();
    this.#timer = setTimeout(() => {
      this.#finish(job, new UndecodableImage('decoding took too long'));
      this.#stopWorker();
    }, this.#budget.timeoutMs);
    worker.postMessage({
      id: job.id,
      type: job.header.type,
      width: job.header.width,
      height: job.header.height,
      bytes: job.bytes,
      budget: this.#budget,
    });
  }

  #finish(job: Job, err: Error | null): void {
    if (this.#current !== job) return;
    this.#current = null;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (err) job.reject(err);
    else job.resolve();
    queueMicrotask(() => this.#next());
  }

  #stopWorker(): void {
    const w = this.#worker;
    this.#worker = null;
    void w?.terminate();
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { pngjs: require.resolve('pngjs'), jpegjs: require.resolve('jpeg-js') },
    });
    worker.on('message', (m: { id: number; ok: boolean; error?: string }) => {
      const job = this.#current;
      if (!job || job.id !== m.id) return;
      this.#finish(job, m.ok ? null : new UndecodableImage(m.error ?? 'does not decode'));
    });
    const lost = (err: Error) => {
      // A thread stopped on purpose (idle, overrun) has nothing left to answer.
      if (this.#worker !== worker) return;
      this.#worker = null;
      const job = this.#current;
      if (job) this.#finish(job, new UndecodableImage(`decoder stopped: ${err.message}`));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`exit ${code}`)));
    this.#worker = worker;
    return worker;
  }
}
