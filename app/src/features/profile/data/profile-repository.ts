import type { Artwork, ChartTemplate } from '#/core/models/app-models.ts';

/** The account's works and support requests on the service. */
export interface ProfileRepository {
  /** `templates` supply template names and palettes; pass the whole catalogue. */
  fetchWorks(templates: readonly ChartTemplate[]): Promise<readonly Artwork[]>;
  /** Uploads a local image first; returns the stored work. */
  saveWork(artwork: Artwork): Promise<Artwork>;
  /** Ids that are not work numbers ("local:…", "task:…") succeed without a request. */
  deleteWork(id: string): Promise<void>;
  submitComplaint(category: string, contact: string, content: string): Promise<string>;
  submitDeletionRequest(contact: string, reason: string): Promise<string>;
}
