import { buildSettings } from '#/core/config/build-settings.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { SessionStore } from '#/core/session/session-store.ts';
import type { AuthRepository } from '#/features/auth/data/auth-repository.ts';
import type { EditorRepository } from '#/features/editor/data/editor-repository.ts';
import type { LocalChartRenderer } from '#/features/editor/data/editor-repository.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { lazyService } from '#/core/util/lazy-service.ts';
import type { AppController } from './app-controller.ts';
import { AppRouter } from './shell/app-router.tsx';
import { chartRendererLoadFailed } from '#/features/editor/data/chart-renderer-load-failure.ts';
import { afterFirstPaint } from './shell/lazy-page.tsx';
import { shellReady } from './shell/app-pages.tsx';
import type { AppServices } from '#/core/scope/app-services.ts';
import type { ArtworkGallerySaver } from '#/core/services/artwork-gallery-saver.ts';
import type { ArtworkSharer } from '#/core/services/artwork-sharer.ts';

/** Everything that lives as long as the app, built once by the root. */
export interface ObjectGraph {
  readonly sessionStore: SessionStore;
  /** The one client, loaded with the first repository that needs it. */
  readonly apiClient: () => Promise<ApiClient>;
  readonly authRepository: AuthRepository;
  readonly homeRepository: HomeRepository;
  readonly editorRepository: EditorRepository;
  readonly profileRepository: ProfileRepository;
  /** The controller and its parts, loaded on the first call (the root asks once the first paint is on screen). */
  readonly controller: () => Promise<AppController>;
  readonly router: AppRouter;
  /** What pages take from the scope (`useAppServices()`). */
  readonly services: AppServices;
}

/** Builds the graph in its fixed order; one client is shared by all four repositories. */
export function buildObjectGraph(baseUrl: string = buildSettings.apiBaseUrl): ObjectGraph {
  const sessionStore = new SessionStore();
  // Its code comes after the splash page's first paint, like the repositories built on it.
  let client: Promise<ApiClient> | null = null;
  const apiClient = (): Promise<ApiClient> => {
    client ??= import('#/core/network/api-client.ts').then(
      ({ ApiClient }) => new ApiClient({ sessionStore, baseUrl }),
      (error: unknown) => {
        client = null;
        throw error;
      },
    );
    return client;
  };
  // The editor's code (mapping, the device-side paragraph split) comes with its first call; the
  // start-up preloads it to ask for the recent tasks.
  const editorRepository = lazyService<EditorRepository>(
    async () => {
      const [{ HttpEditorRepository }, client] = await Promise.all([
        import('#/features/editor/data/http-editor-repository.ts'),
        apiClient(),
      ]);
      return new HttpEditorRepository(client);
    },
    {
      createGenerationTask: true,
      fetchGenerationStatus: true,
      fetchRecentGenerationTasks: true,
      mockAiWriter: true,
      splitParagraphs: true,
      structureReviewDraft: true,
    },
  );
  // Loaded on their first call (or once the splash page has painted): the start-up after the
  // consent signs in and reads the catalogue, the works; a local channel draws on the device.
  const authRepository = lazyService<AuthRepository>(
    async () =>
      new (await import('#/features/auth/data/api-auth-repository.ts')).ApiAuthRepository(
        await apiClient(),
      ),
    { bootstrapUser: true, loginWithPhone: true, loginWithAccount: true, sendCode: true },
  );
  const homeRepository = lazyService<HomeRepository>(
    async () =>
      new (await import('#/features/home/data/api-home-repository.ts')).ApiHomeRepository(
        await apiClient(),
      ),
    {
      fetchTemplates: true,
      fetchDiscovery: true,
      searchTemplates: true,
      smartMatchTemplate: true,
      fetchSearchHistory: true,
      saveSearchHistory: true,
      clearSearchHistory: true,
      fetchKnowledgeCardCatalog: true,
    },
  );
  const profileRepository = lazyService<ProfileRepository>(
    async () =>
      new (await import('#/features/profile/data/api-profile-repository.ts')).ApiProfileRepository(
        await apiClient(),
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
      import('#/features/editor/data/local-review-chart-renderer.ts').then(
        (m) => new m.LocalReviewChartRenderer(),
        (error: unknown) => {
          throw chartRendererLoadFailed(error);
        },
      ),
    { render: true, describe: true },
  );
  // Their code comes after the first paint too (or with their first call), not with the pages.
  const gallerySaver = lazyService<ArtworkGallerySaver>(
    async () =>
      new (await import('#/core/services/artwork-gallery-saver.ts')).ArtworkGallerySaver(),
    { save: true },
  );
  const sharer = lazyService<ArtworkSharer>(
    async () => new (await import('#/core/services/artwork-sharer.ts')).ArtworkSharer(),
    { share: true },
  );
  let controller: Promise<AppController> | null = null;
  const loadController = (): Promise<AppController> => {
    controller ??= import('./app-controller.ts').then(
      (m) =>
        new m.AppController({
          authRepository,
          homeRepository,
          editorRepository,
          profileRepository,
          localChartRenderer,
        }),
      (error: unknown) => {
        controller = null;
        throw error;
      },
    );
    return controller;
  };
  // Once the splash page has painted: the start-up after the consent needs them, the first paint
  // does not, and it must not wait for them.
  afterFirstPaint(() => {
    authRepository.preload();
    homeRepository.preload();
    editorRepository.preload();
    profileRepository.preload();
    gallerySaver.preload();
    sharer.preload();
  });
  const services: AppServices = Object.freeze({
    sessionStore,
    apiClient,
    gallerySaver,
    sharer,
    shellReady,
    controller: loadController,
  });
  const router = new AppRouter();
  return Object.freeze({
    sessionStore,
    apiClient,
    authRepository,
    homeRepository,
    editorRepository,
    profileRepository,
    controller: loadController,
    router,
    services,
  });
}
