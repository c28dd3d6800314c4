import { useEffect, useState, type ComponentType } from 'react';
import { AppScope } from '#/core/scope/app-scope.tsx';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { Navigator, NavigatorView } from '#/core/navigation/navigator.tsx';
import { ChangeNotifier } from '#/core/util/change-notifier.ts';
import type { AppController } from './app-controller.ts';
import type { ObjectGraph } from './object-graph.ts';
import { afterFirstPaint } from './shell/lazy-page.tsx';
import { buildObjectGraph } from './object-graph.ts';

interface _RootState {
  readonly controller: ObjectGraph['controller'];
  readonly router: ObjectGraph['router'];
  readonly services: ObjectGraph['services'];
  readonly navigator: Navigator;
}

// What the scope holds until the controller's code is there: only the splash page shows then,
// and it asks the services for the controller.
const _beforeController = new ChangeNotifier();

function _createRootState(graph: ObjectGraph): _RootState {
  const navigator = new Navigator((settings) => graph.router.onGenerateRoute(settings), {
    name: AppRoutes.splash,
  });
  return {
    controller: graph.controller,
    router: graph.router,
    services: graph.services,
    navigator,
  };
}

// The toast layer's code comes once the first paint is on screen: nothing toasts before the
// splash page has left.
const _toastLayer = () => import('#/core/widgets/app-toast.tsx');

function ToastOverlayAfterPaint() {
  const [Overlay, setOverlay] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstPaint(() =>
      _toastLayer().then(
        (m) => live && setOverlay(() => m.ToastOverlay),
        () => undefined,
      ),
    );
    return () => {
      live = false;
    };
  }, []);
  return Overlay ? <Overlay /> : null;
}

// Browser tests open routes directly; only a page opened with ?e2e=1 offers the handles.
function _exposeForTests(navigator: Navigator): void {
  if (typeof window === 'undefined') return;
  if (new URLSearchParams(window.location.search).get('e2e') !== '1') return;
  void _toastLayer().then(({ AppToast }) => {
    const handles = window as unknown as {
      __mireloNavigator?: Navigator;
      __mireloToast?: typeof AppToast;
    };
    handles.__mireloToast = AppToast;
    handles.__mireloNavigator = navigator;
  });
}

/** The app's root: builds the object graph once and shows the navigator from "/". */
export function MireloBootstrap({ graph }: { readonly graph?: () => ObjectGraph }) {
  const [state] = useState(() => _createRootState((graph ?? buildObjectGraph)()));
  const [controller, setController] = useState<AppController | null>(null);
  // Whoever loads the controller first (this root, or the splash page's retry after a failed
  // load), the scope gets it.
  const [services] = useState(() => ({
    ...state.services,
    controller: async () => {
      const c = await state.controller();
      setController(c);
      return c;
    },
  }));

  // Its code comes once the splash page has painted; a load that fails is tried again by the
  // splash page's start-up, which shows the failure.
  useEffect(() => {
    afterFirstPaint(() => void services.controller().catch(() => undefined));
  }, [services]);

  // The root built the controller, so it disposes of it. Tests drive pages through the
  // navigator, and pages other than the splash need the controller.
  useEffect(() => {
    if (!controller) return;
    _exposeForTests(state.navigator);
    return () => controller.dispose();
  }, [controller, state]);

  return (
    <AppScope notifier={controller ?? _beforeController} services={services}>
      <NavigatorView navigator={state.navigator} />
      <ToastOverlayAfterPaint />
    </AppScope>
  );
}
