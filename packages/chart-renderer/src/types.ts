// The renderer's own plain input and drawing types. They are structural on purpose: the app and
// the service pass their records as they are, and any Canvas 2D context (browser, OffscreenCanvas,
// @napi-rs/canvas) satisfies `ChartContext` without an adapter.

export interface ChartDraft {
  readonly title: string;
  readonly content: string;
}

export interface ChartParagraph {
  readonly text: string;
  readonly selected: boolean;
}

export interface ChartTemplateInput {
  readonly code: string;
  readonly name: string;
  /** Colours as 32-bit ARGB numbers (0xAARRGGBB). */
  readonly palette: readonly number[];
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** (left, top)–(right, bottom) in canvas pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface ChartGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a Canvas 2D context the renderer uses. */
export interface ChartContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  lang?: string;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ChartGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): ChartGradient;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export function rectCentered(center: Point, width: number, height: number): Rect {
  return rect(
    center.x - width / 2,
    center.y - height / 2,
    center.x + width / 2,
    center.y + height / 2,
  );
}
