/*
 * Holds the service's choices for knowledge cards in memory. Getters return the current values at
 * once, empty lists and strings before the first read, so ensureLoaded has to complete before they
 * are useful. One answer fills all the fields together.
 */
import type { KnowledgeCardTemplate } from '#/core/models/app-models.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import { frozen } from './frozen.ts';

/** The knowledge-card styles, ratios and resolutions, read once from the service. */
export class KnowledgeCardCatalogue {
  readonly #homeRepository: HomeRepository;
  readonly #changed: () => void;
  #templates: readonly KnowledgeCardTemplate[] = frozen([]);
  #aspectRatios: readonly string[] = frozen([]);
  #resolutions: readonly string[] = frozen([]);
  #defaultAspectRatio = '';
  #defaultResolution = '';
  /**
   * Limit in force until the service's own value replaces it.
   */
  #maxContentLength = 800;

  constructor(homeRepository: HomeRepository, changed: () => void) {
    this.#homeRepository = homeRepository;
    this.#changed = changed;
  }

  get templates(): readonly KnowledgeCardTemplate[] {
    return this.#templates;
  }
  get aspectRatios(): readonly string[] {
    return this.#aspectRatios;
  }
  get resolutions(): readonly string[] {
    return this.#resolutions;
  }
  get defaultAspectRatio(): string {
    return this.#defaultAspectRatio;
  }
  get defaultResolution(): string {
    return this.#defaultResolution;
  }
  get maxContentLength(): number {
    return this.#maxContentLength;
  }

  /** Reads the catalogue unless a complete one is held; a failed read leaves it as it was. */
  async ensureLoaded({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    // All three lists must be filled to count as loaded; if the service returned styles but no
    // resolutions, the next call reads again. This early return does not notify.
    if (
      this.#templates.length > 0 &&
      this.#aspectRatios.length > 0 &&
      this.#resolutions.length > 0
    ) {
      return;
    }
    // Nothing is assigned before the answer arrives, and a failure rejects to the caller.
    const catalog = await this.#homeRepository.fetchKnowledgeCardCatalog();
    this.#templates = frozen(catalog.items);
    this.#aspectRatios = frozen(catalog.aspectRatios);
    this.#resolutions = frozen(catalog.resolutions);
    this.#defaultAspectRatio = catalog.defaultAspectRatio;
    this.#defaultResolution = catalog.defaultResolution;
    this.#maxContentLength = catalog.maxContentLength;
    // With notify false the caller has to announce the new values itself.
    if (notify) this.#changed();
  }
}
