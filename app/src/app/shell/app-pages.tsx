import { afterFirstPaint, lazyPage, type LazyPage } from './lazy-page.tsx';

// Only the splash page is in the first chunk. The main shell with the home tab follows once the
// splash page has painted (it waits for it before leaving, see `shellReady`); every other page
// arrives with its own chunk (and style sheet), fetched while the shell is idle. A page is shown
// once its chunk and the later icons are both there.

// The icon code travels with the shell, not with the splash page.
function _withIcons<T>(page: Promise<T>): Promise<T> {
  const icons = import('#/core/widgets/icon.tsx').then((m) => m.loadMoreIcons());
  return Promise.all([page, icons]).then(([component]) => component);
}

// The shell draws only the first icons, which travel with it.
export const MainShellPage = lazyPage(() =>
  import('./main-shell-page.tsx').then((m) => m.MainShellPage),
);

/** Fetches the shell once the splash page is on screen, so the two never compete. */
export function prefetchShellAfterFirstPaint(): void {
  afterFirstPaint(() => void MainShellPage.prefetch());
}

/** Resolves once the shell's chunk is there (or failed: the shell then offers "重试"). */
export function shellReady(): Promise<void> {
  return MainShellPage.prefetch();
}

export const ProfilePage = lazyPage(() =>
  _withIcons(
    import('#/features/profile/presentation/pages/profile-page.tsx').then((m) => m.ProfilePage),
  ),
);
export const InputPage = lazyPage(() =>
  _withIcons(
    import('#/features/editor/presentation/pages/input-page.tsx').then((m) => m.InputPage),
  ),
);
export const SmartChartPage = lazyPage(() =>
  _withIcons(
    import('#/features/editor/presentation/pages/smart-chart-page.tsx').then(
      (m) => m.SmartChartPage,
    ),
  ),
);
export const KnowledgeCardPage = lazyPage(() =>
  _withIcons(
    import('#/features/editor/presentation/pages/knowledge-card-page.tsx').then(
      (m) => m.KnowledgeCardPage,
    ),
  ),
);
export const ParagraphSelectionPage = lazyPage(() =>
  _withIcons(
    import('#/features/editor/presentation/pages/paragraph-selection-page.tsx').then(
      (m) => m.ParagraphSelectionPage,
    ),
  ),
);
export const ResultPage = lazyPage(() =>
  _withIcons(
    import('#/features/editor/presentation/pages/result-page.tsx').then((m) => m.ResultPage),
  ),
);
export const SearchPage = lazyPage(() =>
  _withIcons(
    import('#/features/home/presentation/pages/search-page.tsx').then((m) => m.SearchPage),
  ),
);
export const MockLoginPage = lazyPage(() =>
  _withIcons(
    import('#/features/auth/presentation/pages/mock-login-page.tsx').then((m) => m.MockLoginPage),
  ),
);
export const SettingsPage = lazyPage(() =>
  _withIcons(
    import('#/features/profile/presentation/pages/settings-page.tsx').then((m) => m.SettingsPage),
  ),
);
export const ComplaintPage = lazyPage(() =>
  _withIcons(
    import('#/features/profile/presentation/pages/complaint-page.tsx').then((m) => m.ComplaintPage),
  ),
);

// In the order a user most likely needs them.
export const laterPages: readonly LazyPage<never>[] = [
  ProfilePage,
  InputPage,
  ParagraphSelectionPage,
  ResultPage,
  SmartChartPage,
  KnowledgeCardPage,
  SearchPage,
  MockLoginPage,
  SettingsPage,
  ComplaintPage,
];
