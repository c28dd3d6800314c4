import type {
  ChartTemplate,
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskStatus,
  ParagraphOption,
  ReviewStructuredDraft,
} from '#/core/models/app-models.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import type { EditorRepository } from './editor-repository.ts';
import type { HttpEditorRepository } from './http-editor-repository.ts';

/**
 * The editor repository, loaded with its first call: the first screens never need it, and its
 * code (mapping, the device-side paragraph split) stays out of the first chunk.
 */
export class LazyEditorRepository implements EditorRepository {
  private readonly _client: () => Promise<ApiClient>;
  private _repository: Promise<HttpEditorRepository> | null = null;

  /** `client` resolves to the shared client, itself loaded with the first repository. */
  constructor(client: () => Promise<ApiClient>) {
    this._client = client;
  }

  /** Fetches the code ahead of the first call (the start-up asks for the recent tasks). */
  preload(): void {
    this._load().catch(() => undefined);
  }

  private _load(): Promise<HttpEditorRepository> {
    this._repository ??= Promise.all([import('./http-editor-repository.ts'), this._client()]).then(
      ([{ HttpEditorRepository }, client]) => new HttpEditorRepository(client),
      (error: unknown) => {
        this._repository = null;
        throw error;
      },
    );
    return this._repository;
  }

  async createGenerationTask(
    draft: DraftInput,
    selectedParagraphs: readonly ParagraphOption[],
    aspectRatio: string,
    resolution: string,
    template: ChartTemplate,
    workId?: number | null,
  ): Promise<string> {
    return (await this._load()).createGenerationTask(
      draft,
      selectedParagraphs,
      aspectRatio,
      resolution,
      template,
      workId,
    );
  }

  async fetchGenerationStatus(taskId: string): Promise<GenerationTaskStatus> {
    return (await this._load()).fetchGenerationStatus(taskId);
  }

  async fetchRecentGenerationTasks(): Promise<readonly GenerationTaskSnapshot[]> {
    return (await this._load()).fetchRecentGenerationTasks();
  }

  async mockAiWriter(draft: DraftInput, template: ChartTemplate): Promise<DraftInput> {
    return (await this._load()).mockAiWriter(draft, template);
  }

  async splitParagraphs(
    draft: DraftInput,
    template: ChartTemplate,
  ): Promise<readonly ParagraphOption[]> {
    return (await this._load()).splitParagraphs(draft, template);
  }

  async structureReviewDraft(
    draft: DraftInput,
    template: ChartTemplate,
  ): Promise<ReviewStructuredDraft> {
    return (await this._load()).structureReviewDraft(draft, template);
  }
}
