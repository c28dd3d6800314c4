/*
 * Checks the notifier's life cycle: listeners are added, called on each notification after the
 * version has gone up, removed, and finally cut off by dispose.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '#/core/util/change-notifier.ts';

describe('ChangeNotifier', () => {
  it('bumps the version and calls each listener once per notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const first = () => calls.push(`a${notifier.version}`);
    const unsubscribe = notifier.subscribe(() => calls.push(`b${notifier.getVersion()}`));
    notifier.addListener(first);
    notifier.addListener(first);
    notifier.notifyListeners();
    notifier.removeListener(first);
    unsubscribe();
    notifier.notifyListeners();
    // The callback subscribed first runs first, and adding the other one twice still gives a
    // single call. Both already read version 1. The second notification reaches nobody yet raises
    // the version to 2.
    expect(calls).toEqual(['b1', 'a1']);
    expect(notifier.version).toBe(2);
  });

  it('lets a listener remove itself while being notified', () => {
    const notifier = new ChangeNotifier();
    let later = 0;
    const once = () => notifier.removeListener(once);
    notifier.addListener(once);
    notifier.addListener(() => (later += 1));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // Removing a listener in mid-round must not make the next one miss its turn, which would leave
    // the count at 1.
    expect(later).toBe(2);
    expect(notifier.hasListeners).toBe(true);
  });

  it('stays silent after dispose, so late results reach no torn-down screen', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    notifier.addListener(() => (count += 1));
    notifier.dispose();
    notifier.notifyListeners();
    notifier.addListener(() => (count += 1));
    notifier.notifyListeners();
    expect([count, notifier.version, notifier.isDisposed]).toEqual([0, 0, true]);
  });
});
