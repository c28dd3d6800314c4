import type { ApiClient } from '#/core/network/api-client.ts';
import type { ArtworkGallerySaver } from '#/core/services/artwork-gallery-saver.ts';
import type { ArtworkSharer } from '#/core/services/artwork-sharer.ts';
import type { SessionStore } from '#/core/session/session-store.ts';
import type { LazyService } from '#/core/util/lazy-service.ts';
import type { ScopedController } from './app-scope.tsx';

/**
 * The service objects pages use directly, built once by the composition root
 * (`app/object-graph.ts`) and handed out through the scope; a page never constructs one.
 */
export interface AppServices {
  readonly sessionStore: SessionStore;
  /** The one client, loaded with the first caller. */
  readonly apiClient: () => Promise<ApiClient>;
  readonly gallerySaver: LazyService<ArtworkGallerySaver>;
  readonly sharer: LazyService<ArtworkSharer>;
  /** Resolves once the main shell's code is there (or failed: the shell then offers "重试"). */
  readonly shellReady: () => Promise<void>;
  /**
   * The controller, for the splash page: its code comes after the first paint, and the other
   * pages show only once it is there (they take it from the scope).
   */
  readonly controller: () => Promise<ScopedController>;
}
