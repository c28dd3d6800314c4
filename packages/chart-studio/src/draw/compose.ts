// The scene of a chart document: header, footer and the structure its kind calls for.
import type { ChartDocument } from '../document.ts';
import { composeFrame, type Frame } from './core/frame.ts';
import type { Scene } from './core/scene.ts';
import type { Theme } from './core/theme.ts';
import { composeBody } from './structures/index.ts';

export function compose(document: ChartDocument, frame: Frame, theme: Theme): Scene {
  return composeFrame(document, frame, theme, composeBody);
}
