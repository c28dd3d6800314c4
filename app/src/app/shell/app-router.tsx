/*
 * Turns a route name and its argument into page content by looking the name up in a fixed table,
 * with a "not found" page for the rest. Opening certain routes also starts downloads: the first
 * splash route schedules the shell's chunk, and the first main route schedules the other lazy
 * pages. The entries check their arguments at run time, since these arrive untyped.
 */
import type { ReactNode } from 'react';
import { SplashPage } from '#/features/auth/presentation/pages/splash-page.tsx';
import {
  ComplaintPage,
  InputPage,
  KnowledgeCardPage,
  laterPages,
  MainShellPage,
  MockLoginPage,
  ParagraphSelectionPage,
  prefetchShellAfterFirstPaint,
  ResultPage,
  SearchPage,
  SettingsPage,
  SmartChartPage,
} from './app-pages.tsx';
import { prefetchWhenIdle } from './lazy-page.tsx';
import {
  AppRoutes,
  InputPageArgs,
  MockLoginPageArgs,
  ParagraphSelectionArgs,
} from '#/core/navigation/app-routes.ts';
import type { RouteContent, RouteSettings } from '#/core/navigation/navigator.tsx';
import './app-router.css';

/**
 * Kept at module level, so the requests go out once per page load even if several routers exist.
 * They are not reset when a fetch fails; the lazy page itself offers the retry.
 */
let laterPagesRequested = false;
let shellRequested = false;

export const routeNotFoundPageName = 'RouteNotFoundPage';

function RouteNotFoundPage() {
  return <div className="route-not-found">Route not found</div>;
}

interface RouteDefinition {
  readonly pageName: string;
  readonly build: (argument: unknown) => ReactNode;
}

const routeTable: Readonly<Record<string, RouteDefinition>> = Object.freeze({
  [AppRoutes.splash]: { pageName: 'SplashPage', build: () => <SplashPage /> },
  // Always the first tab; an argument means nothing here.
  [AppRoutes.main]: { pageName: 'MainShellPage', build: () => <MainShellPage /> },
  [AppRoutes.input]: {
    pageName: 'InputPage',
    build: (argument) => {
      // Every caller passes the template; without one this is a programming error.
      if (!(argument instanceof InputPageArgs)) {
        throw new TypeError('"/input" must be opened with InputPageArgs');
      }
      return <InputPage args={argument} />;
    },
  },
  [AppRoutes.smartChart]: { pageName: 'SmartChartPage', build: () => <SmartChartPage /> },
  [AppRoutes.knowledgeCard]: { pageName: 'KnowledgeCardPage', build: () => <KnowledgeCardPage /> },
  [AppRoutes.paragraphSelection]: {
    pageName: 'ParagraphSelectionPage',
    // The argument is optional here: a missing one, or one of another class, reaches the page as
    // null instead of throwing as "/input" does.
    build: (argument) => (
      <ParagraphSelectionPage args={argument instanceof ParagraphSelectionArgs ? argument : null} />
    ),
  },
  [AppRoutes.result]: { pageName: 'ResultPage', build: () => <ResultPage /> },
  [AppRoutes.search]: { pageName: 'SearchPage', build: () => <SearchPage /> },
  [AppRoutes.mockLogin]: {
    pageName: 'MockLoginPage',
    build: (argument) => (
      <MockLoginPage args={argument instanceof MockLoginPageArgs ? argument : null} />
    ),
  },
  [AppRoutes.settings]: { pageName: 'SettingsPage', build: () => <SettingsPage /> },
  [AppRoutes.complaint]: { pageName: 'ComplaintPage', build: () => <ComplaintPage /> },
});

const notFound: RouteDefinition = {
  pageName: routeNotFoundPageName,
  build: () => <RouteNotFoundPage />,
};

/** Maps route names to pages. Holds no state. */
export class AppRouter {
  /** Exact names only: "/Settings", "/settings/" and "/settings?x" are not "/settings". */
  onGenerateRoute(settings: RouteSettings): RouteContent {
    if (settings.name === AppRoutes.splash && !shellRequested) {
      shellRequested = true;
      prefetchShellAfterFirstPaint();
    }
    if (settings.name === AppRoutes.main && !laterPagesRequested) {
      laterPagesRequested = true;
      prefetchWhenIdle(laterPages);
    }
    // The own-property check keeps names such as "toString" or "constructor", which a plain object
    // inherits, from being taken for routes.
    const definition = Object.prototype.hasOwnProperty.call(routeTable, settings.name)
      ? routeTable[settings.name]!
      : notFound;
    // Built eagerly so a missing required argument fails at the push, in the caller's stack.
    const page = definition.build(settings.arguments);
    // Each call returns the same element, made above from the arguments of this push. Creating it
    // does not yet render the page component, so a lazy page's chunk is not requested by this
    // step.
    return { pageName: definition.pageName, build: () => page };
  }
}
