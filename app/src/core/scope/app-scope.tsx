import type { ReactNode } from 'react';
import { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '#/core/util/change-notifier.ts';
import type { AppServices } from './app-services.ts';

/**
 * The composition root names its controller here (`declare module` in `app/app-controller.ts`),
 * so pages get its type without importing `app/`: core and features never depend on it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppScopeRegister {}

/** The registered controller; a bare notifier until the app registers its own. */
export type ScopedController = AppScopeRegister extends { readonly controller: infer C }
  ? C
  : ChangeNotifier;

interface _ScopeValue {
  readonly notifier: ChangeNotifier;
  readonly services: AppServices | null;
}

const AppScopeContext = createContext<_ScopeValue | null>(null);

/** Hands the controller and the app's services to every view below it. */
export function AppScope<T extends ChangeNotifier>({
  notifier,
  services = null,
  children,
}: {
  readonly notifier: T;
  readonly services?: AppServices | null;
  readonly children: ReactNode;
}) {
  const value = useMemo<_ScopeValue>(() => ({ notifier, services }), [notifier, services]);
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

const _noSubscription = () => () => {};
const _noVersion = () => 0;

function useScopeValue(): _ScopeValue {
  const value = useContext(AppScopeContext);
  if (!value) throw new Error('No AppScope above this view');
  return value;
}

/**
 * The scope's notifier. With `listen` (the default) the caller re-renders whenever it notifies;
 * without, it is only read (for event handlers and effects). Fails without an `AppScope` above.
 */
export function useAppScope<T extends ChangeNotifier>(
  options: { readonly listen?: boolean } = {},
): T {
  const value = useContext(AppScopeContext);
  const notifier = value?.notifier;
  const listen = options.listen ?? true;
  useSyncExternalStore(
    listen && notifier ? notifier.subscribe : _noSubscription,
    listen && notifier ? notifier.getVersion : _noVersion,
  );
  if (!notifier) throw new Error('No AppScope above this view');
  return notifier as T;
}

/** The controller without subscribing, for use inside event handlers. */
export function useAppControllerForEvents(): ScopedController {
  return useAppScope<ChangeNotifier>({ listen: false }) as ScopedController;
}

/** The service objects the composition root built; fails where the scope holds none. */
export function useAppServices(): AppServices {
  const { services } = useScopeValue();
  if (!services) throw new Error('No services in this AppScope');
  return services;
}

/** Equal when both are the same value, or arrays or plain objects of the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (!Array.isArray(a) && Object.getPrototypeOf(a) !== Object.prototype) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && Object.is(recordA[key], recordB[key]));
}

/**
 * One slice of the controller: the caller re-renders only when `select` gives a different value
 * (by `isEqual`, shallow by default, so `[a, b]` and `{ a, b }` slices work). `select` runs
 * again only after a change or when it is a new function.
 */
export function useAppSelector<T>(
  select: (controller: ScopedController) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const notifier = useScopeValue().notifier;
  const memo = useRef<{ version: number; select: unknown; value: T } | null>(null);
  const getSnapshot = (): T => {
    const version = notifier.version;
    const held = memo.current;
    if (held && held.version === version && held.select === select) return held.value;
    const next = select(notifier as ScopedController);
    const value = held && isEqual(held.value, next) ? held.value : next;
    memo.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
