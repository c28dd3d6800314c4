// The chart engine's public entry: read the writer's text into a document, draw the document.
export type * from './document.ts';
export {
  COVER_RATIO,
  FRAME_RATIOS,
  STUDIO_RATIOS,
  isFrameRatio,
  isStudioRatio,
  studioCanvasSize,
} from './sizes.ts';
export type { FrameRatio, StudioRatio } from './sizes.ts';
export {
  read,
  checkDocument,
  readChecked,
  chartDocumentSchema,
  tokenize,
  wholeNumberOf,
  NothingToDrawError,
  hasSomethingToDraw,
} from './read/index.ts';
export type { CheckResult, NumberToken } from './read/index.ts';
export { describeChart, DESCRIPTION_MAX_CHARS } from './describe.ts';
export { TEMPLATE_KINDS } from './templates.ts';
export { renderStudio, renderStudioPng, STUDIO_EXPORT_FAILED } from './render.ts';
export type { StudioJob, StudioRendering } from './render.ts';
export { draw } from './draw/draw.ts';
export type { DrawOptions } from './draw/draw.ts';
export { compose } from './draw/compose.ts';
export { createFrame, contextMeasurer, paint, themeFromPalette } from './draw/core/index.ts';
export type { Frame, Scene, SceneNode, Theme } from './draw/core/index.ts';
