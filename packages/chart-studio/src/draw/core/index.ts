// The drawing foundations every structure and card builds on.
export * from './color.ts';
export * from './theme.ts';
export * from './type.ts';
export * from './measure.ts';
export * from './text.ts';
export * from './scene.ts';
export * from './frame.ts';
export { paint } from './paint.ts';
