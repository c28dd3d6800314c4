/*
 * Mounts the app around one object graph. The first render builds the graph and a navigator that
 * starts at the splash route and asks the graph's router for the content of each route; the scope
 * then hands the controller and services to the pages, with the toast overlay beside the
 * navigator. Unmounting disposes of the controller.
 */
import { useEffect, useState } from 'react';
import { AppToast, ToastOverlay } from '#/core/widgets/app-toast.tsx';
import { appTheme } from '#/core/theme/app-theme.ts';
import { AppScope } from '#/core/scope/app-scope.tsx';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { Navigator, NavigatorView } from '#/core/navigation/navigator.tsx';
import type { ObjectGraph } from './object-graph.ts';
import { buildObjectGraph } from './object-graph.ts';

interface _RootState {
  readonly controller: ObjectGraph['controller'];
  readonly router: ObjectGraph['router'];
  readonly services: ObjectGraph['services'];
  /** The root built the controller, so it disposes of it. */
  readonly ownsController: boolean;
  readonly navigator: Navigator;
}

function _createRootState(graph: ObjectGraph): _RootState {
  const navigator = new Navigator((settings) => graph.router.onGenerateRoute(settings), {
    name: AppRoutes.splash,
  });
  _exposeForTests(navigator);
  return {
    controller: graph.controller,
    router: graph.router,
    services: graph.services,
    ownsController: true,
    navigator,
  };
}

// Browser tests open routes directly; only a page opened with ?e2e=1 offers the handle.
function _exposeForTests(navigator: Navigator): void {
  if (typeof window === 'undefined') return;
  if (new URLSearchParams(window.location.search).get('e2e') !== '1') return;
  const handles = window as unknown as {
    __mireloNavigator?: Navigator;
    __mireloToast?: typeof AppToast;
  };
  handles.__mireloNavigator = navigator;
  handles.__mireloToast = AppToast;
}

/** The app's root: builds the object graph once and shows the navigator from "/". */
export function MireloBootstrap({ graph }: { readonly graph?: () => ObjectGraph }) {
  // The initializer form runs on the first render only, so re-rendering keeps the same controller
  // and navigator, and a different `graph` prop passed later has no effect.
  const [state] = useState(() => _createRootState((graph ?? buildObjectGraph)()));

  useEffect(() => {
    document.title = appTheme.title;
  }, []);

  // `state` never changes after mounting, so this cleanup does not run on ordinary re-renders,
  // which would otherwise dispose of a controller still in use.
  useEffect(() => {
    const { controller, ownsController } = state;
    return () => {
      if (ownsController) controller.dispose();
    };
  }, [state]);

  return (
    <AppScope notifier={state.controller} services={state.services}>
      <NavigatorView navigator={state.navigator} />
      <ToastOverlay />
    </AppScope>
  );
}
