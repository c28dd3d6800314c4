// A real @napi-rs/canvas context with the engine's fonts, for measuring in tests.
import { Canvas } from '@napi-rs/canvas';
import type { ChartContext } from '@mirelo/chart-renderer';
import { contextMeasurer, type Measurer } from '../../src/draw/core/index.ts';
import { registerStudioFonts } from '../../src/node/index.ts';

export const fonts = registerStudioFonts();

export function realContext(width = 1080, height = 1920): ChartContext {
  const ctx = new Canvas(width, height).getContext('2d');
  ctx.lang = 'zh-CN';
  return ctx as unknown as ChartContext;
}

export function realMeasurer(): Measurer {
  return contextMeasurer(realContext(64, 64));
}
