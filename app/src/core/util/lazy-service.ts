// A service whose code is fetched on its first call (or by `preload`): for the parts of the object
// graph the first screen never calls, so their code stays out of the first chunk.

type _AsyncMethods<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

export type LazyService<T> = _AsyncMethods<T> & {
  /** Starts fetching the code; a failure is retried by the next call. */
  preload(): void;
};

/**
 * `methods` names every method of the interface (a record, so the type checker finds a missing
 * or unknown name), and the wrapper is a plain object rather than a proxy.
 */
export function lazyService<T extends object>(
  load: () => Promise<T>,
  methods: Readonly<Record<keyof T & string, true>>,
): LazyService<T> {
  let service: Promise<T> | null = null;
  const get = () => {
    service ??= load().catch((error: unknown) => {
      service = null;
      throw error;
    });
    return service;
  };
  const wrapper: Record<string, unknown> = {
    preload: () => void get().catch(() => undefined),
  };
  for (const name of Object.keys(methods)) {
    wrapper[name] = async (...args: unknown[]) => {
      const target = (await get()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name]!(...args);
    };
  }
  return Object.freeze(wrapper) as LazyService<T>;
}
