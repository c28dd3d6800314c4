import type { ChartDocument } from '@mirelo/chart-studio';

// What a worker draws and what it hands back. Plain data only: jobs cross thread boundaries and
// are stored with their task so a restart can draw them again.

export interface RenderJob {
  /** Template code of the catalogue ("pie", "knowledge-card", ...). */
  chartType: string;
  templateName: string;
  /** ARGB colours of the template. */
  palette: number[];
  title: string;
  content: string;
  /** Texts of the selected paragraphs, in order; empty means the content is drawn. */
  paragraphs: string[];
  aspectRatio: string;
  /** Device pixels per chart pixel: 1 for "1K", 2 for "2K". */
  scale: number;
  /** Knowledge-card style code; empty for charts. */
  cardStyle: string;
  /** The writer's document, already checked against the text; absent, the engine reads it. */
  document?: ChartDocument;
}

export interface RenderOutput {
  png: Uint8Array;
  width: number;
  height: number;
  cover: Uint8Array;
  coverWidth: number;
  coverHeight: number;
  /** Draw and encode time of the chart itself, in milliseconds. */
  drawMs: number;
  /** The chart in words (the image's alt text), also in both PNGs' Description chunk. */
  altText: string;
  /** The chart engine's notes on the drawing, for the task's answer and the log. */
  notes?: string[];
}

export type RenderFn = (job: RenderJob, signal?: AbortSignal) => Promise<RenderOutput>;

export const COVER_WIDTH = 360;
