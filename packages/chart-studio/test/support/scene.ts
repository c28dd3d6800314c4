// Composing and painting a scene for the rules: a frame over a real context, the scene painted on
// a recording context, and every rule checked.
import type { FrameRatio } from '../../src/sizes.ts';
import {
  contextMeasurer,
  createFrame,
  type Frame,
  paint,
  type Scene,
  type Theme,
  themeFromPalette,
} from '../../src/draw/core/index.ts';
import { fonts } from './context.ts';
import { RecordingContext, type Recording } from './recording-context.ts';
import { checkRecording, checkScene, type SceneRuleOptions } from './rules.ts';

export const PALETTES: readonly (readonly number[])[] = [
  [0xff5a7cff, 0xff90a8ff], // pie
  [0xff0e7c86, 0xff4db7c3], // fishbone
  [0xffff7849, 0xffffb086], // line
  [0xff4b556b, 0xff9da5b5], // tree
  [0xffe05b6b, 0xffffa0ab], // loop
  [0xff339a61, 0xff8ed3a9], // parallel
  [0xfff8953a, 0xffffc27a], // knowledge card
  [0xff8c62f2, 0xffc0a6ff], // pest
  [0xfffde047, 0xfffef9c3], // a pale yellow no template has, for the worst case
];

export interface Checked {
  readonly scene: Scene;
  readonly frame: Frame;
  readonly recording: Recording;
  readonly problems: string[];
  readonly context: RecordingContext;
}

/** Composes with `make` on a recording context at `ratio`, paints, and runs every rule. */
export function composeChecked(
  ratio: FrameRatio,
  make: (frame: Frame, theme: Theme) => Scene,
  options: { palette?: readonly number[]; scale?: number } & SceneRuleOptions = {},
): Checked {
  const probe = createFrame(ratio, { width: () => 0 }, { scale: options.scale });
  const context = new RecordingContext(probe.width, probe.height);
  const frame = createFrame(ratio, contextMeasurer(context), {
    scale: options.scale,
    emoji: fonts.emoji,
  });
  const theme = themeFromPalette(options.palette ?? PALETTES[0]!);
  const scene = make(frame, theme);
  paint(context, scene);
  const problems = [
    ...checkScene(scene, frame, options),
    ...checkRecording(context.recording, frame.width, frame.height),
  ];
  return { scene, frame, recording: context.recording, problems, context };
}
