import type { ReactNode } from 'react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { appExit } from '#/core/platform/app-exit.ts';
import { DismissKeyboardOnTap } from './dismiss-keyboard-on-tap.tsx';
import type { Navigator, NavigatorEntry } from './navigator-core.ts';
import type { RouteSettings } from './navigator-stack.ts';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);

interface RouteScope {
  readonly navigator: Navigator;
  readonly id: number;
  readonly settings: RouteSettings;
  readonly signal: AbortSignal;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The app's navigator; fails outside the navigator view. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a NavigatorView above it');
  return navigator;
}

export interface RouteHandle {
  readonly settings: RouteSettings;
  /** Aborted when the route leaves the stack: pass it to waits whose results it ends. */
  readonly signal: AbortSignal;
  /** Still on the stack (not popped or replaced); check after every wait. */
  readonly isActive: () => boolean;
}

/** The route this view is shown in. */
export function useRoute(): RouteHandle {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute() needs a route above it');
  const { navigator, id, settings, signal } = scope;
  const isActive = useCallback(() => navigator.stack.isActive(id), [navigator, id]);
  return useMemo(() => ({ settings, signal, isActive }), [settings, signal, isActive]);
}

/** The argument the route was opened with. */
export function useRouteArgs<T>(): T | undefined {
  return useRoute().settings.arguments as T | undefined;
}

/** True while this route is the topmost one (no page or dialog above it); re-renders on change. */
export function useIsTopRoute(): boolean {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useIsTopRoute() needs a route above it');
  const { navigator, id } = scope;
  return useSyncExternalStore(navigator.stack.subscribe, () => navigator.stack.top?.id === id);
}

/**
 * True while the component is mounted and, inside a route, while that route is still on the stack:
 * a popped page stays mounted for its exit animation, and results arriving then must be dropped
 * too. For pages that keep their own check, e.g. `if (!mounted.current) return;` after an await.
 */
export function useMounted(): { readonly current: boolean } {
  const scope = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && (!scope || scope.navigator.stack.isActive(scope.id));
      },
    }),
    [scope],
  );
}

// Slightly longer than the animations, in case an animationend event never arrives (hidden tab).
const transitionFallbackMs = 450;

const RouteLayer = memo(function RouteLayer({
  navigator,
  entry,
  covered,
}: {
  readonly navigator: Navigator;
  readonly entry: NavigatorEntry;
  readonly covered: boolean;
}) {
  const { id, kind, phase, content } = entry;
  const stack = navigator.stack;
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id, settings: entry.settings, signal: entry.signal }),
    [navigator, id, entry.settings, entry.signal],
  );
  // Built once: a page keeps its element (and so its state) for as long as it is on the stack.
  const body = useMemo(
    () => content.build((value) => stack.remove(id, value)),
    [content, stack, id],
  );

  const animating = phase === 'entering' || phase === 'exiting';
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => stack.finishTransition(id), transitionFallbackMs);
    return () => clearTimeout(timer);
  }, [animating, stack, id]);

  const onAnimationEnd = (event: React.AnimationEvent) => {
    if (event.target === event.currentTarget && animating) stack.finishTransition(id);
  };

  const phaseClass = `nav-route--${phase}`;
  const inactive = phase === 'exiting' || phase === 'replaced';

  if (kind === 'page') {
    return (
      <RouteContext.Provider value={scope}>
        <div
          className={`nav-route nav-route--page ${phaseClass}${covered ? ' nav-route--covered' : ''}`}
          data-route={entry.settings.name}
          aria-hidden={covered || inactive || undefined}
          // Ignored by engines without `inert`; aria-hidden still hides the page from readers.
          inert={covered || inactive || undefined}
          onAnimationEnd={onAnimationEnd}
        >
          <DismissKeyboardOnTap>
            {body ?? <div style={{ width: 0, height: 0 }} />}
          </DismissKeyboardOnTap>
        </div>
      </RouteContext.Provider>
    );
  }

  const sheet = kind === 'bottomSheet';
  return (
    <RouteContext.Provider value={scope}>
      <div
        className={`nav-modal nav-modal--${sheet ? 'sheet' : 'dialog'} ${phaseClass}${covered ? ' nav-route--covered' : ''}`}
        data-route={entry.settings.name}
        aria-hidden={covered || inactive || undefined}
        inert={covered || inactive || undefined}
        onAnimationEnd={onAnimationEnd}
      >
        {/* A pointer target only: keyboards and readers close the dialog with its own buttons
            or the back button. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
        <div
          className="nav-modal__barrier"
          data-testid="modal-barrier"
          onClick={() => stack.tapBarrier(id)}
        />
        <div
          className={`${sheet ? 'nav-modal__sheet' : 'nav-modal__dialog'}${content.bare ? ' nav-modal--bare' : ''}`}
          role="dialog"
          aria-modal
          ref={_nameAfterHeading}
        >
          <DismissKeyboardOnTap>{body}</DismissKeyboardOnTap>
        </div>
      </div>
    </RouteContext.Provider>
  );
});

/**
 * A dialog is named by its first heading ("隐私保护提示" for the consent dialog), so every dialog
 * is announced by its title without each page wiring it up.
 */
function _nameAfterHeading(dialog: HTMLElement | null): void {
  if (!dialog || dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) {
    return;
  }
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) return;
  heading.id ||= `nav-dialog-title-${++_dialogTitles}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}
let _dialogTitles = 0;

/** A page is hidden once a page above it has fully entered; it stays mounted with its scroll. */
function _coveredIds(entries: readonly NavigatorEntry[]): Set<number> {
  const covered = new Set<number>();
  let opaqueAbove = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (opaqueAbove) covered.add(entry.id);
    if (entry.kind === 'page' && entry.phase === 'shown') opaqueAbove = true;
  }
  return covered;
}

export function NavigatorView({ navigator }: { readonly navigator: Navigator }): ReactNode {
  const stack = navigator.stack;
  useSyncExternalStore(stack.subscribe, stack.getVersion);
  useSystemBack(navigator);
  useBrowserHistory(navigator);
  const entries = stack.entries;
  const covered = _coveredIds(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root">
        {entries.map((entry) => (
          <RouteLayer
            key={entry.id}
            navigator={navigator}
            entry={entry}
            covered={covered.has(entry.id)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The Android back button closes the top route; on the last page it closes the app. */
function useSystemBack(navigator: Navigator): void {
  useEffect(
    () =>
      appExit.onBackButton(() => {
        if (navigator.handleBack() === 'root') void appExit.exitApp();
      }),
    [navigator],
  );
}

interface _HistoryState {
  readonly mireloDepth: number;
}

function _depthOf(state: unknown): number {
  const depth = (state as Partial<_HistoryState> | null)?.mireloDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one browser history entry per route above the first, so the browser's back button pops
 * the top route. Programmatic pops walk the history back; those popstate events are ours.
 */
function useBrowserHistory(navigator: Navigator): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    const stack = navigator.stack;
    let depth = _depthOf(history.state);
    let ownNavigation = false;
    if (depth !== 0) {
      // A reload deep in the history: the stack starts fresh, so start counting from here.
      history.replaceState({ mireloDepth: 0 } satisfies _HistoryState, '');
      depth = 0;
    }

    const sync = () => {
      if (ownNavigation) return;
      const target = Math.max(0, stack.active.length - 1);
      while (depth < target) {
        depth += 1;
        history.pushState({ mireloDepth: depth } satisfies _HistoryState, '');
      }
      if (depth > target) {
        ownNavigation = true;
        history.go(target - depth);
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const reached = _depthOf(event.state);
      if (ownNavigation) {
        ownNavigation = false;
        depth = reached;
        sync();
        return;
      }
      const steps = depth - reached;
      depth = reached;
      for (let i = 0; i < steps; i++) {
        if (navigator.handleBack() !== 'popped') break;
      }
      sync();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = stack.subscribe(sync);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
