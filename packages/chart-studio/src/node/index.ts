// The engine in Node: fonts registered at every weight, @napi-rs/canvas canvases (the review
// renderer's pooled backend), PNG bytes of a drawn document.
import { createNodeChartBackend, type NodeChartBackend } from '@mirelo/chart-renderer/node';
import { registerStudioFonts } from './fonts.ts';

export { CJK_FAMILY, EMOJI_FAMILY, registerStudioFonts } from './fonts.ts';
export type { StudioFonts } from './fonts.ts';

/** The renderer's Node backend with the engine's fonts registered first. */
export function createStudioNodeBackend(): NodeChartBackend {
  registerStudioFonts();
  return createNodeChartBackend();
}
