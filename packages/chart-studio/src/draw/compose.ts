// The scene of a chart document: header, footer and the structure its kind calls for; a
// knowledge card is composed whole by its style.
import { composeCardInFrame } from '../cards/index.ts';
import type { ChartDocument } from '../document.ts';
import { composeFrame, type Frame } from './core/frame.ts';
import type { Scene } from './core/scene.ts';
import type { Theme } from './core/theme.ts';
import { unitOnThePlot } from './items/plot-card.ts';
import { composeBody } from '../templates.ts';

export interface ComposeOptions {
  /** The knowledge-card style code ("kc-notebook", ...). */
  readonly cardStyle?: string;
  /** The template's colours (cards derive their own theme from them). */
  readonly palette?: readonly number[];
}

export function compose(
  document: ChartDocument,
  frame: Frame,
  theme: Theme,
  options: ComposeOptions = {},
): Scene {
  if (document.kind === 'card') {
    return composeCardInFrame(frame, document, {
      cardStyle: options.cardStyle ?? '',
      palette: options.palette ?? [theme.primary],
    }).scene;
  }
  return composeFrame(unitOnThePlot(document), frame, theme, composeBody);
}
