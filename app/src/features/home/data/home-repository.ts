import type {
  ChartTemplate,
  HomeDiscovery,
  KnowledgeCardCatalog,
} from '#/core/models/app-models.ts';

/** The service's template catalogue, discovery, search history and knowledge-card styles. */
export interface HomeRepository {
  fetchTemplates(): Promise<readonly ChartTemplate[]>;
  fetchDiscovery(): Promise<HomeDiscovery>;
  /** Knowledge-card templates are left out; a blank keyword gives an empty list without a request. */
  searchTemplates(keyword: string): Promise<readonly ChartTemplate[]>;
  smartMatchTemplate(title: string, content: string): Promise<ChartTemplate>;
  fetchSearchHistory(): Promise<readonly string[]>;
  saveSearchHistory(keyword: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
  fetchKnowledgeCardCatalog(): Promise<KnowledgeCardCatalog>;
}
