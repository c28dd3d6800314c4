/** A frozen copy: the controller's lists are never changed in place. */
export function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/**
 * A request started early and awaited later must not count as unhandled while an earlier await
 * fails; its error still reaches whoever awaits it.
 */
export function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
