import type { ReactNode } from 'react';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/util/change-notifier.ts';
import type { AppController } from './app-controller.ts';

// Generic over the notifier so tests and previews can provide any ChangeNotifier.
const AppScopeContext = createContext<ChangeNotifier | null>(null);

/** Hands the controller to every view below it. */
export function AppScope<T extends ChangeNotifier>({
  notifier,
  children,
}: {
  readonly notifier: T;
  readonly children: ReactNode;
}) {
  return <AppScopeContext.Provider value={notifier}>{children}</AppScopeContext.Provider>;
}

const _noSubscription = () => () => {};
const _noVersion = () => 0;

/**
 * The scope's notifier. With `listen` (the default) the caller re-renders whenever it notifies;
 * without, it is only read (for event handlers and effects). Fails without an `AppScope` above.
 */
export function useAppScope<T extends ChangeNotifier>(
  options: { readonly listen?: boolean } = {},
): T {
  const notifier = useContext(AppScopeContext);
  const listen = options.listen ?? true;
  useSyncExternalStore(
    listen && notifier ? notifier.subscribe : _noSubscription,
    listen && notifier ? notifier.getVersion : _noVersion,
  );
  if (!notifier) throw new Error('No AppScope above this view');
  return notifier as T;
}

/** The controller; the caller re-renders on every change. */
export function useAppController(): AppController {
  return useAppScope<AppController>();
}

/** The controller without subscribing, for use inside event handlers. */
export function useAppControllerForEvents(): AppController {
  return useAppScope<AppController>({ listen: false });
}
