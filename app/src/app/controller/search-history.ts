/*
 * Keeps the recent search keywords in memory alongside the copy the repository stores. Each
 * operation awaits the repository first, then swaps in a new list and calls `changed`, so a
 * rejected call leaves the entries as they were and notifies nobody.
 */
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import { frozen } from './frozen.ts';

export const searchHistoryLimit = 12;

/** The keywords searched before, newest first, at most `searchHistoryLimit`. */
export class SearchHistory {
  readonly #homeRepository: HomeRepository;
  readonly #changed: () => void;
  #entries: readonly string[] = frozen([]);

  constructor(homeRepository: HomeRepository, changed: () => void) {
    this.#homeRepository = homeRepository;
    this.#changed = changed;
  }

  get entries(): readonly string[] {
    return this.#entries;
  }

  async remember(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed.length === 0) return;
    await this.#homeRepository.saveSearchHistory(trimmed);
    // A repeated keyword moves to the front: with [a, b, c], remembering " b " gives [b, a, c].
    this.#entries = frozen(
      [trimmed, ...this.#entries.filter((entry) => entry !== trimmed)].slice(0, searchHistoryLimit),
    );
    this.#changed();
  }

  async refresh(): Promise<void> {
    this.#entries = frozen(await this.#homeRepository.fetchSearchHistory());
    this.#changed();
  }

  async clear(): Promise<void> {
    await this.#homeRepository.clearSearchHistory();
    this.#entries = frozen([]);
    this.#changed();
  }
}
