import type { Artwork } from '#/core/models/app-models.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { frozen } from './frozen.ts';
import type { GenerationTasks } from './generation-tasks.ts';

/** The account's works and the artwork the result page shows. */
export class Works {
  readonly #profileRepository: ProfileRepository;
  readonly #tasks: GenerationTasks;
  readonly #now: () => number;
  readonly #changed: () => void;
  #works: readonly Artwork[] = frozen([]);
  #current: Artwork | null = null;
  #saveFailure: string | null = null;

  constructor(init: {
    readonly profileRepository: ProfileRepository;
    readonly tasks: GenerationTasks;
    readonly now: () => number;
    readonly changed: () => void;
  }) {
    this.#profileRepository = init.profileRepository;
    this.#tasks = init.tasks;
    this.#now = init.now;
    this.#changed = init.changed;
  }

  get all(): readonly Artwork[] {
    return this.#works;
  }
  get current(): Artwork | null {
    return this.#current;
  }

  replaceAll(works: readonly Artwork[]): void {
    this.#works = frozen(works);
  }

  /** Makes `artwork` the one shown; no notify. */
  show(artwork: Artwork | null): void {
    this.#current = artwork;
  }

  /** Puts a stored work first, in place of an older copy of it; no notify. */
  adopt(saved: Artwork): void {
    this.#works = frozen([saved, ...this.#works.filter((work) => work.id !== saved.id)]);
  }

  /** Why the last local artwork is not stored in the account, once; null when it was. */
  takeSaveFailure(): string | null {
    const failure = this.#saveFailure;
    this.#saveFailure = null;
    return failure;
  }

  setSaveFailure(failure: string | null): void {
    this.#saveFailure = failure;
  }

  async saveCurrent(note: string): Promise<void> {
    const current = this.#current;
    if (!current) return;
    const saved = await this.#profileRepository.saveWork(
      current.copyWith({ note, updatedAt: this.#now() }),
    );
    this.#current = saved;
    this.#saveFailure = null;
    this.adopt(saved);
    await this.#tasks.refreshSilently();
    this.#changed();
  }

  async delete(id: string): Promise<void> {
    await this.#profileRepository.deleteWork(id);
    this.#works = frozen(this.#works.filter((work) => work.id !== id));
    this.#changed();
  }

  open(artwork: Artwork): void {
    this.#current = artwork;
    this.#changed();
  }
}
