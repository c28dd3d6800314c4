// The chart engine's public entry: read the writer's text into a document, draw the document.
export type * from './document.ts';
export { STUDIO_RATIOS, isStudioRatio, studioCanvasSize } from './sizes.ts';
export type { StudioRatio } from './sizes.ts';
