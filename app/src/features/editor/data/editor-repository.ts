import type {
  ChartTemplate,
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskStatus,
  ParagraphOption,
  ReviewStructuredDraft,
} from '#/core/models/app-models.ts';

/** Generation tasks, the AI writer, paragraph splitting and draft structuring on the service. */
export interface EditorRepository {
  /** Starts a task and returns its id; `workId` null sends JSON null. */
  createGenerationTask(
    draft: DraftInput,
    selectedParagraphs: readonly ParagraphOption[],
    aspectRatio: string,
    resolution: string,
    template: ChartTemplate,
    workId?: number | null,
  ): Promise<string>;
  fetchGenerationStatus(taskId: string): Promise<GenerationTaskStatus>;
  /** The account's latest tasks, in the service's order. */
  fetchRecentGenerationTasks(): Promise<readonly GenerationTaskSnapshot[]>;
  mockAiWriter(draft: DraftInput, template: ChartTemplate): Promise<DraftInput>;
  /** Never fails: falls back to cutting the text on the device. */
  splitParagraphs(draft: DraftInput, template: ChartTemplate): Promise<readonly ParagraphOption[]>;
  structureReviewDraft(draft: DraftInput, template: ChartTemplate): Promise<ReviewStructuredDraft>;
}

/** Draws a chart on the device and returns the path of the written PNG file. */
export interface LocalChartRenderer {
  render(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    aspectRatio: string,
    template: ChartTemplate,
  ): Promise<string>;
  /** The chart `render` draws, in words: the image's alt text. */
  describe(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    template: ChartTemplate,
  ): Promise<string>;
}
