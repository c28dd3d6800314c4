/*
 * Checks the stack that tracks pages, dialogs and sheets, and the results handed back to whoever
 * opened them. A closed entry leaves `active` at once but stays in `entries` until
 * finishTransition, so it can still be drawn while it animates. Push, replace and resetTo return
 * the new entry, and the result of a push settles when its entry is closed. The last page cannot
 * be popped.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack } from '#/core/navigation/navigator-stack.ts';

/**
 * Gives each test a settled root page; with animate off, it needs no finishTransition call.
 */
function stackWithRoot() {
  const stack = new NavigatorStack<string>();
  stack.push({ name: '/' }, 'root', { animate: false });
  return stack;
}

/**
 * Reads active entries only, so pages still playing their exit are not listed.
 */
const names = (stack: NavigatorStack<string>) => stack.active.map((e) => e.settings.name);

describe('NavigatorStack', () => {
  it('resolves a push with the value its page is popped with, keeping the page below', async () => {
    const stack = stackWithRoot();
    const root = stack.top!;
    const { entry, result } = stack.push<string>({ name: '/input', arguments: 1 }, 'input');
    expect(names(stack)).toEqual(['/', '/input']);
    expect(stack.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // The signal aborts as soon as the page is popped, not when its exit ends, so work bound to
    // the page stops early.
    expect(entry.signal.aborted).toBe(true);
    expect(stack.isActive(entry.id)).toBe(false);
    // Still drawn while it plays its exit, then gone; the page below was never touched.
    expect(stack.entries.map((e) => e.id)).toEqual([root.id, entry.id]);
    stack.finishTransition(entry.id);
    expect(stack.entries.map((e) => e.id)).toEqual([root.id]);
    expect(root.signal.aborted).toBe(false);
  });

  it('never pops the last page', () => {
    const stack = stackWithRoot();
    expect(stack.canPop()).toBe(false);
    expect(stack.pop()).toBe(false);
    // 'root' tells the caller that nothing was left to close, as distinct from 'popped' and
    // 'blocked'.
    expect(stack.handleBack()).toBe('root');
    expect(names(stack)).toEqual(['/']);
  });

  it('replace hands the old caller its result and drops the old page once the new one entered', async () => {
    const stack = stackWithRoot();
    const splash = stack.push({ name: '/splash' }, 'splash');
    // Ends the entrance of the first page, so the transition checked below belongs to the
    // replacement.
    stack.finishTransition(splash.entry.id);
    const main = stack.replace({ name: '/main' }, 'main', 'replaced');
    await expect(splash.result).resolves.toBe('replaced');
    expect(names(stack)).toEqual(['/', '/main']);
    // The replaced page stays underneath while the new one enters, though it is no longer active;
    // otherwise the root would show through.
    expect(stack.entries.map((e) => e.settings.name)).toEqual(['/', '/splash', '/main']);
    stack.finishTransition(main.entry.id);
    expect(stack.entries.map((e) => e.settings.name)).toEqual(['/', '/main']);
  });

  it('resetTo leaves only the new page', async () => {
    const stack = stackWithRoot();
    const input = stack.push({ name: '/input' }, 'input');
    const reset = stack.resetTo({ name: '/main' }, 'main');
    // The caller of a page swept away by the reset gets undefined instead of waiting forever.
    await expect(input.result).resolves.toBeUndefined();
    stack.finishTransition(reset.entry.id);
    expect(stack.entries.map((e) => e.settings.name)).toEqual(['/main']);
    expect(stack.canPop()).toBe(false);
  });

  // The two flags are independent: the barrier follows barrierDismissible alone, and back follows
  // closableByBack alone. A blocked back leaves the modal open.
  it.each([
    { dismissible: true, closableByBack: true, barrierCloses: true, back: 'popped' },
    { dismissible: false, closableByBack: true, barrierCloses: false, back: 'popped' },
    { dismissible: true, closableByBack: false, barrierCloses: true, back: 'blocked' },
    { dismissible: false, closableByBack: false, barrierCloses: false, back: 'blocked' },
  ])(
    'modal with dismissible=$dismissible closableByBack=$closableByBack',
    ({ dismissible, closableByBack, barrierCloses, back }) => {
      const forBarrier = stackWithRoot();
      const a = forBarrier.push({ name: 'dialog' }, 'd', {
        kind: 'dialog',
        barrierDismissible: dismissible,
        closableByBack,
      });
      expect(forBarrier.tapBarrier(a.entry.id)).toBe(barrierCloses);
      expect(forBarrier.isActive(a.entry.id)).toBe(!barrierCloses);

      // A fresh stack, because the barrier tap may already have closed the first modal.
      const forBack = stackWithRoot();
      const b = forBack.push({ name: 'sheet' }, 's', {
        kind: 'bottomSheet',
        barrierDismissible: dismissible,
        closableByBack,
      });
      expect(forBack.handleBack()).toBe(back);
      expect(forBack.isActive(b.entry.id)).toBe(back === 'blocked');
    },
  );

  it('a dialog closes itself with a value even when it is no longer on top', async () => {
    const stack = stackWithRoot();
    const dialog = stack.push<boolean>({ name: 'dialog' }, 'd', { kind: 'dialog' });
    stack.push({ name: 'sheet' }, 's', { kind: 'bottomSheet' });
    // Removal goes by id, so the sheet above stays open and the dialog's caller still gets its
    // value.
    expect(stack.remove(dialog.entry.id, true)).toBe(true);
    await expect(dialog.result).resolves.toBe(true);
    expect(names(stack)).toEqual(['/', 'sheet']);
    // A second close of the same route changes nothing.
    expect(stack.remove(dialog.entry.id, false)).toBe(false);
  });

  it('pages cannot be barrier-dismissed and popUntil stops at the named page', () => {
    const stack = stackWithRoot();
    const page = stack.push({ name: '/a' }, 'a');
    expect(stack.tapBarrier(page.entry.id)).toBe(false);
    stack.push({ name: '/b' }, 'b');
    stack.push({ name: 'dialog' }, 'd', { kind: 'dialog' });
    // Closes the dialog and '/b' in turn; the entry that matches is kept.
    stack.popUntil((e) => e.settings.name === '/a');
    expect(names(stack)).toEqual(['/', '/a']);
    // A condition that never holds still stops at the last page instead of emptying the stack.
    stack.popUntil(() => false);
    expect(names(stack)).toEqual(['/']);
  });
});
