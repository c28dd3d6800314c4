/*
 * Runs sample chart jobs through the public render entry points on one shared Node backend and
 * checks the resulting PNGs. The job helper turns a sample and a ratio into a render request, and
 * pngSize reads the real dimensions back from the encoded bytes. The remaining cases cover
 * repeatability, double scale, a layout that throws, and an unsupported ratio.
 */
import type { ChartBackend, ChartContext } from '@mirelo/chart-renderer';
import type { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { renderStudio, renderStudioPng, studioCanvasSize, type StudioJob } from '../src/index.ts';
import { createStudioNodeBackend, registerStudioFonts } from '../src/node/index.ts';
import samples from './fixtures/chart-samples.json' with { type: 'json' };

const backend = createStudioNodeBackend();
const emoji = registerStudioFonts().emoji;

function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  // The PNG header chunk follows the 8-byte signature and its own 8 bytes of length and type, so
  // width sits at byte 16 and height at 20. Both are big-endian, which is the DataView default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function job(s: (typeof samples)[number], aspectRatio: string): StudioJob {
  return {
    title: s.title,
    paragraphs: s.paragraphs,
    content: s.paragraphs.join('\n'),
    template: s.chartType,
    aspectRatio,
    palette: [0xff5a7cff, 0xff90a8ff],
    emoji,
  };
}

describe('renderStudio', () => {
  const cases = samples.flatMap((s) => ['9:16', '16:9'].map((r) => [s.chartType, r, s] as const));

  it.each(cases)(
    '%s at %s: read, drawn with its own layout, encoded at the engine size',
    async (_t, ratio, s) => {
      const out = await renderStudio(backend, job(s, ratio));
      expect(out.fallback).toBe(false);
      expect(out.document.template).toBe(s.chartType);
      expect(pngSize(out.png)).toEqual(studioCanvasSize(ratio));
      expect({ width: out.width, height: out.height }).toEqual(studioCanvasSize(ratio));
    },
  );

  it('draws the same bytes for the same job, and twice the size at 2K', async () => {
    const s = samples[0]!;
    const a = await renderStudioPng(backend, job(s, '1:1'));
    const b = await renderStudioPng(backend, job(s, '1:1'));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const big = await renderStudioPng(backend, { ...job(s, '1:1'), scale: 2 });
    expect(pngSize(big)).toEqual({ width: 2160, height: 2160 });
  });

  it('falls back to the items as a list when a layout fails, and says so', async () => {
    let failures = 1;
    const flaky: ChartBackend<Canvas> = {
      createCanvas: (w, h) => backend.createCanvas(w, h),
      encodePng: (c) => backend.encodePng(c),
      getContext(canvas) {
        const ctx = backend.getContext(canvas);
        // Only the first context is sabotaged: failures is 1 on the first call and 0 on the
        // second, so the fallback drawing gets a working context.
        if (failures-- <= 0) return ctx;
        return new Proxy(ctx, {
          get(target, key) {
            if (key === 'fillText')
              return () => {
                throw new Error('layout failed');
              };
            const v = Reflect.get(target, key) as unknown;
            // Methods are bound to the real context because native canvas methods need it as their
            // receiver, and called through the Proxy they would get the Proxy instead.
            return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
          },
          set: (target, key, value) => Reflect.set(target, key, value),
        }) as ChartContext;
      },
    };
    const out = await renderStudio(
      flaky,
      job(
        samples.find((s) => s.chartType === 'loop')!,
        '9:16',
      ),
    );
    expect(out.fallback).toBe(true);
    expect(out.document.kind).toBe('list');
    expect(out.document.items.map((i) => i.label)).toEqual(['收集', '分析', '改进', '回访']);
  });

  it('refuses an aspect ratio it has no canvas for', async () => {
    await expect(renderStudioPng(backend, job(samples[0]!, '7:3'))).rejects.toThrow(/aspect ratio/);
  });
});
