import { buildSettings } from '../core/config/build-settings.ts';
import { ApiClient } from '../core/network/api-client.ts';
import { SessionStore } from '../core/session/session-store.ts';
import { ApiAuthRepository } from '../features/auth/data/api-auth-repository.ts';
import type { EditorRepository } from '../features/editor/data/editor-repository.ts';
import { LazyEditorRepository } from '../features/editor/data/lazy-editor-repository.ts';
import type { LocalChartRenderer } from '../features/editor/data/editor-repository.ts';
import { ApiHomeRepository } from '../features/home/data/api-home-repository.ts';
import type { ProfileRepository } from '../features/profile/data/profile-repository.ts';
import { lazyService } from '../core/util/lazy-service.ts';
import { AppController } from './app-controller.ts';
import { AppRouter } from './app-router.tsx';
import { chartRendererLoadFailed } from '../features/editor/data/chart-renderer-load-failure.ts';

/** Everything that lives as long as the app, built once by the root. */
export interface ObjectGraph {
  readonly sessionStore: SessionStore;
  readonly apiClient: ApiClient;
  readonly authRepository: ApiAuthRepository;
  readonly homeRepository: ApiHomeRepository;
  readonly editorRepository: EditorRepository;
  readonly profileRepository: ProfileRepository;
  readonly controller: AppController;
  readonly router: AppRouter;
}

/** Builds the graph in its fixed order; one client is shared by all four repositories. */
export function buildObjectGraph(baseUrl: string = buildSettings.apiBaseUrl): ObjectGraph {
  const sessionStore = new SessionStore();
  const apiClient = new ApiClient({ sessionStore, baseUrl });
  const authRepository = new ApiAuthRepository(apiClient);
  const homeRepository = new ApiHomeRepository(apiClient);
  const editorRepository = new LazyEditorRepository(apiClient);
  // Loaded on their first call: start-up asks for the works, a local channel draws on the device.
  const profileRepository = lazyService<ProfileRepository>(
    async () =>
      new (await import('../features/profile/data/api-profile-repository.ts')).ApiProfileRepository(
        apiClient,
      ),
    {
      fetchWorks: true,
      saveWork: true,
      deleteWork: true,
      submitComplaint: true,
      submitDeletionRequest: true,
    },
  );
  const localChartRenderer = lazyService<LocalChartRenderer>(
    () =>
      import('../features/editor/data/local-review-chart-renderer.ts').then(
        (m) => new m.LocalReviewChartRenderer(),
        (error: unknown) => {
          throw chartRendererLoadFailed(error);
        },
      ),
    { render: true },
  );
  // Once the splash page is up: the start-up after the consent needs it, the first paint does not.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      () => {
        editorRepository.preload();
        profileRepository.preload();
      },
      { timeout: 1000 },
    );
  }
  const controller = new AppController({
    authRepository,
    homeRepository,
    editorRepository,
    profileRepository,
    localChartRenderer,
  });
  const router = new AppRouter();
  return Object.freeze({
    sessionStore,
    apiClient,
    authRepository,
    homeRepository,
    editorRepository,
    profileRepository,
    controller,
    router,
  });
}
