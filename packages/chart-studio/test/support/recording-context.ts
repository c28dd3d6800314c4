// A canvas context that draws on a real @napi-rs/canvas context (so text measures with the real
// fonts) and logs every text box and every stroked line segment in canvas pixels.
import { Canvas } from '@napi-rs/canvas';
import type { ChartContext, ChartGradient, Rect } from '@mirelo/chart-renderer';

/**
 * The size is in canvas pixels, after scaling, while font is the string as it was set. With a 40px
 * font at scale 2 the size is 80 and the font still says 40px.
 */
export interface RecordedText {
  readonly text: string;
  readonly font: string;
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  /** The glyphs' em box: measured width × font size, where the context put them. */
  readonly box: Rect;
}

export interface RecordedSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly width: number;
  readonly color: string;
}

export interface Recording {
  readonly texts: RecordedText[];
  readonly segments: RecordedSegment[];
  /** Number of fill() and fillRect() calls. */
  fills: number;
}

/**
 * Only scale (a, d) and translation (e, f) are tracked, so logged positions hold for drawing
 * without rotation or skew.
 */
interface Transform {
  a: number;
  d: number;
  e: number;
  f: number;
}

/**
 * The points of one subpath, already mapped to canvas pixels. As on a real canvas, a later change
 * of transform does not move points that were added before it.
 */
type Sub = { x: number; y: number }[];

export class RecordingContext implements ChartContext {
  readonly recording: Recording = { texts: [], segments: [], fills: 0 };
  readonly canvas: Canvas;
  private readonly inner: ReturnType<Canvas['getContext']>;
  /**
   * A copy of the inner context's matrix, used to compute logged positions. Every method that
   * changes the matrix must update both, or the log drifts away from the pixels.
   */
  private transform: Transform = { a: 1, d: 1, e: 0, f: 0 };
  private readonly stack: Transform[] = [];
  private path: Sub[] = [];

  constructor(width: number, height: number) {
    this.canvas = new Canvas(width, height);
    this.inner = this.canvas.getContext('2d');
  }

  get fillStyle(): unknown {
    return this.inner.fillStyle;
  }
  set fillStyle(v: unknown) {
    this.inner.fillStyle = v as string;
  }
  get strokeStyle(): unknown {
    return this.inner.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this.inner.strokeStyle = v as string;
  }
  get lineWidth(): number {
    return this.inner.lineWidth;
  }
  set lineWidth(v: number) {
    this.inner.lineWidth = v;
  }
  get lineCap(): string {
    return this.inner.lineCap;
  }
  set lineCap(v: string) {
    this.inner.lineCap = v as CanvasLineCap;
  }
  get lineJoin(): string {
    return this.inner.lineJoin;
  }
  set lineJoin(v: string) {
    this.inner.lineJoin = v as CanvasLineJoin;
  }
  get font(): string {
    return this.inner.font;
  }
  set font(v: string) {
    this.inner.font = v;
    this.currentFont = v;
  }
  /**
   * Holds the string as assigned, since fillText parses size and weight from it and a context may
   * report its font in another form. The initial value is the canvas default.
   */
  private currentFont = '10px sans-serif';
  get textAlign(): string {
    return this.inner.textAlign;
  }
  set textAlign(v: string) {
    this.inner.textAlign = v as CanvasTextAlign;
  }
  get textBaseline(): string {
    return this.inner.textBaseline;
  }
  set textBaseline(v: string) {
    this.inner.textBaseline = v as CanvasTextBaseline;
  }
  get globalAlpha(): number {
    return this.inner.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.inner.globalAlpha = v;
  }
  get shadowBlur(): number {
    return this.inner.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.inner.shadowBlur = v;
  }
  get shadowColor(): string {
    return this.inner.shadowColor;
  }
  set shadowColor(v: string) {
    this.inner.shadowColor = v;
  }
  get shadowOffsetX(): number {
    return this.inner.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.inner.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.inner.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.inner.shadowOffsetY = v;
  }
  get lang(): string {
    return this.inner.lang;
  }
  set lang(v: string) {
    this.inner.lang = v;
  }

  save(): void {
    this.stack.push({ ...this.transform });
    this.inner.save();
  }
  restore(): void {
    this.transform = this.stack.pop() ?? { a: 1, d: 1, e: 0, f: 0 };
    this.inner.restore();
  }
  scale(x: number, y: number): void {
    // The translation stays as it is, because the new scale applies to local coordinates before
    // it. With a = 2 and e = 10, scale(3, 1) gives a = 6, and x = 5 lands at 6 × 5 + 10 = 40.
    this.transform = { ...this.transform, a: this.transform.a * x, d: this.transform.d * y };
    this.inner.scale(x, y);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = { a, d, e, f };
    this.inner.setTransform(a, b, c, d, e, f);
  }
  private map(x: number, y: number) {
    const t = this.transform;
    return { x: t.a * x + t.e, y: t.d * y + t.f };
  }
  beginPath(): void {
    this.path = [];
    this.inner.beginPath();
  }
  closePath(): void {
    const sub = this.path[this.path.length - 1];
    // Repeating the first point makes stroke() log the closing edge: a triangle's three points
    // become four and yield three segments. A lone point has no edge to close.
    if (sub && sub.length > 1) sub.push({ ...sub[0]! });
    this.inner.closePath();
  }
  moveTo(x: number, y: number): void {
    this.path.push([this.map(x, y)]);
    this.inner.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    // With no subpath open, the first lineTo acts like a moveTo: it adds a starting point, and no
    // segment results until a second point follows.
    if (this.path.length === 0) this.path.push([]);
    this.path[this.path.length - 1]!.push(this.map(x, y));
    this.inner.lineTo(x, y);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    // The arc is logged as chords, 64 for a full circle and 16 for a quarter, with at least 2 for
    // a very short arc.
    const steps = Math.max(2, Math.ceil((Math.abs(endAngle - startAngle) / (Math.PI * 2)) * 64));
    for (let i = 0; i <= steps; i++) {
      const a = startAngle + ((endAngle - startAngle) * i) / steps;
      const p = this.map(x + radius * Math.cos(a), y + radius * Math.sin(a));
      // A subpath is opened only when there is none. Otherwise the arc's first point joins the
      // current one, so the straight line a canvas draws from the last point to the arc is logged
      // as well.
      if (i === 0 && this.path.length === 0) this.path.push([]);
      this.path[this.path.length - 1]!.push(p);
    }
    this.inner.arc(x, y, radius, startAngle, endAngle);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    // Logged as the corner polyline: enough to tell whether a border crosses a text box.
    if (this.path.length === 0) this.path.push([]);
    this.path[this.path.length - 1]!.push(this.map(x1, y1));
    this.inner.arcTo(x1, y1, x2, y2, radius);
  }
  fill(): void {
    this.recording.fills++;
    this.inner.fill();
  }
  stroke(): void {
    const color = String(this.inner.strokeStyle);
    // The pixel width uses the horizontal scale alone, which fits drawing scaled equally in both
    // directions.
    const width = this.inner.lineWidth * this.transform.a;
    // The path is kept after stroking, as on a canvas, so a second stroke() without beginPath()
    // logs the same segments again. Subpaths of a single point log nothing.
    for (const sub of this.path) {
      for (let i = 1; i < sub.length; i++) {
        const p = sub[i - 1]!;
        const q = sub[i]!;
        this.recording.segments.push({ x1: p.x, y1: p.y, x2: q.x, y2: q.y, width, color });
      }
    }
    this.inner.stroke();
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.recording.fills++;
    this.inner.fillRect(x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.inner.clearRect(x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    // Measured in local units, before the transform. The box is worked out in those units too and
    // mapped to pixels at the end.
    const width = this.inner.measureText(text).width;
    // For a font beginning "900 40px" this gives size 40 and weight 900. The weight is read only
    // from three digits at the very start; otherwise it counts as 400.
    const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(this.currentFont)?.[1] ?? '10');
    const weight = parseInt(/^(\d{3})\s/.exec(this.currentFont)?.[1] ?? '400', 10);
    const align = this.inner.textAlign;
    // The left edge depends on the alignment: with x = 100 and a width of 40 it is 80 for center
    // and 60 for right or end. Other alignments keep x.
    let left = x;
    if (align === 'center') left = x - width / 2;
    else if (align === 'right' || align === 'end') left = x - width;
    // Starts from the middle baseline. For an alphabetic one the box reaches 0.88 of the size
    // above y: size 50 at y = 100 spans 56 to 106.
    let top = y - size / 2;
    const baseline = this.inner.textBaseline;
    if (baseline === 'top' || baseline === 'hanging') top = y;
    else if (baseline === 'alphabetic' || baseline === 'ideographic') top = y - size * 0.88;
    else if (baseline === 'bottom') top = y - size;
    // Two opposite corners are enough to map the box, as the tracked transform has no rotation.
    const a = this.map(left, top);
    const b = this.map(left + width, top + size);
    this.recording.texts.push({
      text,
      font: this.currentFont,
      size: size * this.transform.d,
      weight,
      color: String(this.inner.fillStyle),
      box: { left: a.x, top: a.y, right: b.x, bottom: b.y },
    });
    this.inner.fillText(text, x, y);
  }
  measureText(text: string): { readonly width: number } {
    return this.inner.measureText(text);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ChartGradient {
    return this.inner.createLinearGradient(x0, y0, x1, y1);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): ChartGradient {
    return this.inner.createRadialGradient(x0, y0, r0, x1, y1, r1);
  }
  /**
   * Dashes reach only the real canvas. The log keeps a dashed line as full segments, gaps
   * included.
   */
  setLineDash(segments: number[]): void {
    this.inner.setLineDash(segments);
  }
}
