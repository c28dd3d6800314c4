/*
 * The messages that a page and its drawing worker exchange, matched up by id.
 */
import type { ChartRequest, ChartVariant, KnowledgeCardRequest } from '../index.ts';

export type RenderJob =
  | { readonly kind: 'chart'; readonly request: ChartRequest; readonly variant: ChartVariant }
  | { readonly kind: 'knowledge-card'; readonly request: KnowledgeCardRequest };

export interface RenderJobMessage {
  readonly id: number;
  readonly job: RenderJob;
}

/**
 * With `unavailable` true the page draws the job itself; otherwise the job fails with `error`.
 */
export type RenderReply =
  | { readonly id: number; readonly png: ArrayBuffer }
  | { readonly id: number; readonly error: string; readonly unavailable: boolean };
