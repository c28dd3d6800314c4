import { loadMoreIcons } from '../core/widgets/icon.tsx';
import { lazyPage, type LazyPage } from './lazy-page.tsx';

// The splash page, the main shell and the home tab are in the first chunk; every other page
// arrives with its own chunk (and style sheet), fetched while the shell is idle. A page is shown
// once its chunk and the later icons are both there.

function _withIcons<T>(page: Promise<T>): Promise<T> {
  return Promise.all([page, loadMoreIcons()]).then(([component]) => component);
}

export const ProfilePage = lazyPage(() =>
  _withIcons(
    import('../features/profile/presentation/pages/profile-page.tsx').then((m) => m.ProfilePage),
  ),
);
export const InputPage = lazyPage(() =>
  _withIcons(
    import('../features/editor/presentation/pages/input-page.tsx').then((m) => m.InputPage),
  ),
);
export const SmartChartPage = lazyPage(() =>
  _withIcons(
    import('../features/editor/presentation/pages/smart-chart-page.tsx').then(
      (m) => m.SmartChartPage,
    ),
  ),
);
export const KnowledgeCardPage = lazyPage(() =>
  _withIcons(
    import('../features/editor/presentation/pages/knowledge-card-page.tsx').then(
      (m) => m.KnowledgeCardPage,
    ),
  ),
);
export const ParagraphSelectionPage = lazyPage(() =>
  _withIcons(
    import('../features/editor/presentation/pages/paragraph-selection-page.tsx').then(
      (m) => m.ParagraphSelectionPage,
    ),
  ),
);
export const ResultPage = lazyPage(() =>
  _withIcons(
    import('../features/editor/presentation/pages/result-page.tsx').then((m) => m.ResultPage),
  ),
);
export const SearchPage = lazyPage(() =>
  _withIcons(
    import('../features/home/presentation/pages/search-page.tsx').then((m) => m.SearchPage),
  ),
);
export const MockLoginPage = lazyPage(() =>
  _withIcons(
    import('../features/auth/presentation/pages/mock-login-page.tsx').then((m) => m.MockLoginPage),
  ),
);
export const SettingsPage = lazyPage(() =>
  _withIcons(
    import('../features/profile/presentation/pages/settings-page.tsx').then((m) => m.SettingsPage),
  ),
);
export const ComplaintPage = lazyPage(() =>
  _withIcons(
    import('../features/profile/presentation/pages/complaint-page.tsx').then(
      (m) => m.ComplaintPage,
    ),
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
