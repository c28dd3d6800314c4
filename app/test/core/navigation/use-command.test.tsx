// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '#/core/navigation/navigator.tsx';
import { useCommand, type Command, type CommandContext } from '#/core/navigation/use-command.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { AppToast, ToastOverlay } from '#/core/widgets/app-toast.tsx';
import { deferred, type Deferred } from '../../fakes/scripted-repositories.ts';

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => {
    // The toast is held outside this React root, so unmounting alone could let it show up in the
    // next test.
    AppToast.dismiss();
    root.unmount();
  });
  container.remove();
});

/**
 * Carries values between a test and the page it mounts: the test starts the command and opens the
 * gate, the page records what happened.
 */
interface Probe {
  command: Command<[string]> | null;
  calls: string[];
  gate: Deferred<void>;
  /** What `live()` said once the wait was over. */
  liveAfterWait: boolean | null;
}

function Page({ probe }: { readonly probe: Probe }) {
  // Stored again on each render, so a test reaches the command of the latest render.
  probe.command = useCommand(async ({ live }: CommandContext, name: string) => {
    probe.calls.push(name);
    try {
      await probe.gate.promise;
    } finally {
      // In finally, so the answer is recorded when the gate rejects as well.
      probe.liveAfterWait = live();
    }
  });
  return <p data-running={String(probe.command.running)}>page</p>;
}

/**
 * Puts a page below the probe page, so that the probe can be popped, and renders the toast overlay
 * beside the navigator, where it outlives any page.
 */
async function mount(): Promise<{ probe: Probe; navigator: Navigator }> {
  const probe: Probe = { command: null, calls: [], gate: deferred<void>(), liveAfterWait: null };
  const navigator = new Navigator(
    (settings) => ({
      pageName: settings.name,
      build: () => (settings.name === '/probe' ? <Page probe={probe} /> : <p>below</p>),
    }),
    { name: '/' },
  );
  await act(async () => {
    root.render(
      <>
        <NavigatorView navigator={navigator} />
        <ToastOverlay />
      </>,
    );
  });
  // Void drops what push returns, so act does not wait for a page that is still open.
  await act(async () => void navigator.push('/probe'));
  return { probe, navigator };
}

const running = () => container.querySelector('[data-running]')?.getAttribute('data-running');
const toast = () => container.querySelector('.app-toast__bubble')?.textContent ?? null;

describe('useCommand', () => {
  it('runs once at a time, with a running flag from start to end', async () => {
    const { probe } = await mount();
    let second: Promise<void> | undefined;
    let first: Promise<void> | undefined;
    // Both calls share one act, so no render happens between them.
    act(() => {
      first = probe.command!.run('a');
      // The same frame: the flag has not rendered yet, the guard must hold anyway.
      second = probe.command!.run('b');
    });
    // The second call settles while the gate is still closed: it is dropped, not queued behind the
    // first.
    await act(async () => second);
    expect(probe.calls).toEqual(['a']);
    expect(running()).toBe('true');
    await act(async () => {
      probe.gate.resolve();
      await first;
    });
    expect(running()).toBe('false');
    expect(probe.liveAfterWait).toBe(true);
    // The gate is already open, so this run goes straight through and shows that the guard was
    // released.
    await act(async () => probe.command!.run('c'));
    expect(probe.calls).toEqual(['a', 'c']);
  });

  it("shows a failure's message while the page is shown", async () => {
    const { probe } = await mount();
    let run: Promise<void> | undefined;
    act(() => void (run = probe.command!.run('a')));
    await act(async () => {
      probe.gate.reject(new ApiException(500, '服务开小差了'));
      // The run resolves although its work was rejected; the failure goes to the toast, not to the
      // caller.
      await run;
    });
    expect(toast()).toBe('服务开小差了');
    expect(running()).toBe('false');
  });

  it('drops the result of a page that has left: live() is false, no toast', async () => {
    const { probe, navigator } = await mount();
    let run: Promise<void> | undefined;
    act(() => void (run = probe.command!.run('a')));
    // Leaves the page while its command is still waiting at the gate.
    act(() => navigator.pop());
    await act(async () => {
      probe.gate.reject(new ApiException(500, '服务开小差了'));
      await run;
    });
    // False rather than the initial null, so the command did run to its end after the page had
    // gone.
    expect(probe.liveAfterWait).toBe(false);
    expect(toast()).toBeNull();
  });
});
