/*
 * Holds the template list and the home discovery as they were set, and derives from them what the
 * current channel may show. `templates` and `resolvedHomeDiscovery()` both read one cached result,
 * rebuilt on the next read after an input or the session's `rendersLocally` has changed. The
 * setters only store; nothing here announces a change.
 */
import { HomeDiscovery, type ChartTemplate } from '#/core/models/app-models.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import { frozen } from './frozen.ts';
import { isReviewSupportedTemplate, reviewTemplatePriorityOf } from './local-review.ts';
import type { Session } from './session.ts';

/**
 * Compares UTF-16 code units, so the order of names does not depend on the device's locale.
 */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** The chart templates and the home page's discovery, as the current channel may use them. */
export class TemplateCatalogue {
  readonly #session: Session;
  readonly #homeRepository: HomeRepository;
  #homeDiscovery: HomeDiscovery = HomeDiscovery.fallback;
  #allTemplates: readonly ChartTemplate[] = frozen([]);
  // The derived lists, kept while their inputs stay, so a page reading them sees the same value.
  #derived: {
    readonly templates: readonly ChartTemplate[];
    readonly discovery: HomeDiscovery;
    readonly from: readonly [readonly ChartTemplate[], HomeDiscovery, boolean];
  } | null = null;

  constructor(session: Session, homeRepository: HomeRepository) {
    this.#session = session;
    this.#homeRepository = homeRepository;
  }

  get homeDiscovery(): HomeDiscovery {
    return this.#homeDiscovery;
  }
  get allTemplates(): readonly ChartTemplate[] {
    return this.#allTemplates;
  }
  get templates(): readonly ChartTemplate[] {
    return this.#current().templates;
  }

  #current(): { readonly templates: readonly ChartTemplate[]; readonly discovery: HomeDiscovery } {
    const from = [this.#allTemplates, this.#homeDiscovery, this.#session.rendersLocally] as const;
    const held = this.#derived;
    // Compared by identity: an input has to be replaced, not edited in place, for the lists to be
    // rebuilt. A sign-in that flips `rendersLocally` changes the third entry, so it needs no
    // explicit reset.
    if (held && held.from.every((value, index) => value === from[index])) return held;
    const templates = this.filterForCurrentMode(this.#allTemplates);
    this.#derived = { templates, discovery: this.#resolveDiscovery(templates), from };
    return this.#derived;
  }

  setDiscovery(discovery: HomeDiscovery): void {
    this.#homeDiscovery = discovery;
  }

  setTemplates(templates: readonly ChartTemplate[]): void {
    this.#allTemplates = frozen(templates);
  }

  /** On a channel that draws on the device: only what it can draw, in its own order. */
  filterForCurrentMode(list: readonly ChartTemplate[]): readonly ChartTemplate[] {
    if (!this.#session.rendersLocally) return list;
    return frozen(
      list
        .filter((template) => isReviewSupportedTemplate(template.code))
        .sort(
          (a, b) =>
            reviewTemplatePriorityOf(a.code) - reviewTemplatePriorityOf(b.code) ||
            compareText(a.name, b.name),
        ),
    );
  }

  resolveForCurrentMode(template: ChartTemplate): ChartTemplate {
    // An undrawable template gives way to the first drawable one, by priority and then name. When
    // the catalogue has none, the given template comes back, so the result can still be
    // undrawable.
    if (!this.#session.rendersLocally || isReviewSupportedTemplate(template.code)) return template;
    return this.filterForCurrentMode(this.#allTemplates)[0] ?? template;
  }

  /** On a channel that draws on the device, hot keywords name templates it can draw. */
  resolvedHomeDiscovery(): HomeDiscovery {
    return this.#current().discovery;
  }

  #resolveDiscovery(templates: readonly ChartTemplate[]): HomeDiscovery {
    const discovery = this.#homeDiscovery;
    if (!this.#session.rendersLocally) return discovery;
    const drawableNames = templates
      .map((template) => template.name.trim())
      .filter((name) => name.length > 0);
    // A keyword has to equal a trimmed name exactly. With drawable names [A, B, C, D, E], hot
    // keywords [X, C] give [C], while [X] alone gives the first four names, [A, B, C, D]. Without
    // drawable names the list is empty and the original placeholder stays.
    const matching = discovery.hotKeywords.filter((keyword) => drawableNames.includes(keyword));
    const keywords = matching.length > 0 ? matching : drawableNames.slice(0, 4);
    return new HomeDiscovery({
      searchPlaceholder: keywords[0] ?? discovery.searchPlaceholder,
      hotKeywords: keywords,
    });
  }

  async search(keyword: string): Promise<readonly ChartTemplate[]> {
    return this.filterForCurrentMode(await this.#homeRepository.searchTemplates(keyword));
  }
}
