import { useRef, useState } from 'react';
import { requestFailureText } from '#/core/network/request-failure.ts';
import { useMounted } from './navigator-view.tsx';

// Pages that toast load the toast's code themselves; the splash page, which shows none, starts
// without it.
const toasts = () => import('#/core/widgets/app-toast.tsx').catch(() => null);

export interface CommandContext {
  /** True while the page that started the command is shown; checked after every wait. */
  readonly live: () => boolean;
}

export interface CommandOptions {
  /**
   * The toast for a failure, shown only while the page is; null shows none. By default the
   * service's or the network's message (`requestFailureText`). It may rethrow what is a fault of
   * the program rather than the user's to read.
   */
  readonly failureText?: (error: unknown) => string | null;
}

export interface Command<A extends unknown[]> {
  /** True from the start of a run to its end; drives the busy look. */
  readonly running: boolean;
  /** Starts the command; refused (resolves at once) while a run is going on. */
  readonly run: (...args: A) => Promise<void>;
}

/**
 * A page's command: one run at a time (a second tap, even in the same frame, is refused), a
 * running flag for the busy look, results dropped once the page has left (`live`), and a
 * failure toast.
 */
export function useCommand<A extends unknown[]>(
  action: (context: CommandContext, ...args: A) => Promise<void>,
  options: CommandOptions = {},
): Command<A> {
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  // Set at once, before the next render, so a second tap in the same frame is refused too.
  const busy = useRef(false);
  const live = () => mounted.current;

  async function run(...args: A): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await action({ live }, ...args);
    } catch (error) {
      if (!live()) return;
      const text = (options.failureText ?? requestFailureText)(error);
      if (text === null) return;
      const toast = await toasts();
      if (toast && live()) toast.AppToast.show(text);
    } finally {
      busy.current = false;
      if (live()) setRunning(false);
    }
  }

  return { running, run };
}
