import type { GenerationTaskSnapshot } from '#/core/models/app-models.ts';
import type { EditorRepository } from '#/features/editor/data/editor-repository.ts';
import { frozen } from './frozen.ts';

/** The account's recent generation tasks: pending ones first, newer first within each group. */
export class GenerationTasks {
  readonly #editorRepository: EditorRepository;
  #recent: readonly GenerationTaskSnapshot[] = frozen([]);

  constructor(editorRepository: EditorRepository) {
    this.#editorRepository = editorRepository;
  }

  get recent(): readonly GenerationTaskSnapshot[] {
    return this.#recent;
  }

  /** Replaces or adds the task, keeping the order. */
  merge(snapshot: GenerationTaskSnapshot): void {
    const tasks = [...this.#recent];
    const index = tasks.findIndex((task) => task.taskId === snapshot.taskId);
    if (index >= 0) tasks[index] = snapshot;
    else tasks.unshift(snapshot);
    tasks.sort((a, b) => {
      if (a.isPending !== b.isPending) return a.isPending ? -1 : 1;
      return b.updatedAt - a.updatedAt;
    });
    this.#recent = frozen(tasks);
  }

  replaceAll(tasks: readonly GenerationTaskSnapshot[]): void {
    this.#recent = frozen(tasks);
  }

  async refresh(): Promise<void> {
    this.#recent = frozen(await this.#editorRepository.fetchRecentGenerationTasks());
  }

  async refreshSilently(): Promise<void> {
    try {
      await this.refresh();
    } catch {
      // The list keeps its last value; a failed background refresh is not worth a message.
    }
  }
}
