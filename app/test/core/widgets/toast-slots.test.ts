/*
 * Checks when a toast appears, where it sits and when it goes, using fake timers so that the two
 * seconds can be stepped through exactly. The slots ask their environment through callbacks for
 * the overlay and the keyboard, and tests steer them by changing the objects behind those
 * callbacks. The keyboard overlap rule is checked on its own and then together with the slots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardOverlap } from '#/core/platform/keyboard.ts';
import { ToastSlots } from '#/core/widgets/toast-slots.ts';

/**
 * The arguments are objects rather than plain values, so a test can change the height or the
 * overlay after construction and the callbacks will see it.
 */
function makeSlots(keyboard = { height: 0 }, overlay = { present: true }) {
  return new ToastSlots({
    hasOverlay: () => overlay.present,
    keyboardHeight: () => keyboard.height,
  });
}

describe('AppToast rules', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces a toast at once and gives the new one its full two seconds', () => {
    const slots = makeSlots();
    slots.show('第一条');
    vi.advanceTimersByTime(1500);
    // Shown at 1500 ms, the second toast runs until 3500 ms. The steps below stop at 2500, 3499
    // and 3500 to prove it.
    slots.show('第二条');
    expect(slots.current?.message).toBe('第二条');
    // The first toast's timer would have fired here; it must not remove the second.
    vi.advanceTimersByTime(1000);
    expect(slots.current?.message).toBe('第二条');
    vi.advanceTimersByTime(999);
    expect(slots.current?.message).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(slots.current).toBeNull();
  });

  it('ignores a blank message and keeps the current toast on its own timer', () => {
    const slots = makeSlots();
    slots.show('  已保存  ');
    expect(slots.current?.message).toBe('已保存');
    vi.advanceTimersByTime(1000);
    slots.show(' \n\t ');
    expect(slots.current?.message).toBe('已保存');
    // Together with the first 1000 ms this completes the original two seconds. Had the blank
    // message restarted the timer, the toast would still be there.
    vi.advanceTimersByTime(1000);
    expect(slots.current).toBeNull();
  });

  it.each([
    { keyboardHeight: 300, bottom: 324, aboveKeyboard: true },
    { keyboardHeight: 0, bottom: 96, aboveKeyboard: false },
  ])('sits $bottom from the bottom with the keyboard at $keyboardHeight', (row) => {
    const keyboard = { height: row.keyboardHeight };
    const slots = makeSlots(keyboard);
    slots.show('提示');
    // Above a keyboard the distance is its height plus 24, so 300 gives 324; without one it is 96.
    expect(slots.current).toMatchObject({ bottom: row.bottom, aboveKeyboard: row.aboveKeyboard });
    // A keyboard that opens or closes afterwards does not move it.
    keyboard.height = row.keyboardHeight === 0 ? 280 : 0;
    expect(slots.current).toMatchObject({ bottom: row.bottom });
  });

  it('without an overlay removes the current toast and shows nothing', () => {
    const overlay = { present: true };
    const slots = makeSlots({ height: 0 }, overlay);
    slots.show('第一条');
    overlay.present = false;
    // The old toast is removed even though the new one cannot be shown.
    slots.show('第二条');
    expect(slots.current).toBeNull();
  });

  it('tells subscribers about every change, timer removal included', () => {
    const slots = makeSlots();
    const seen: (string | null)[] = [];
    slots.subscribe(() => seen.push(slots.getSnapshot()?.message ?? null));
    slots.show('一');
    slots.show('二');
    vi.advanceTimersByTime(2000);
    // A replacement is reported as one change, with no null between the two messages, and the
    // replaced toast's timer adds no second null.
    expect(seen).toEqual(['一', '二', null]);
  });
});

describe('keyboard overlap', () => {
  it.each([
    // keyboard height, page shrunk by, covered part
    [300, 0, 300],
    [300, 300, 0],
    [300, 120, 180],
    [0, 0, 0],
  ])('a %d keyboard over a page shrunk by %d covers %d', (height, shrunk, covered) => {
    // The covered part is what remains after the page has shrunk: 300 - 120 = 180, and 300 - 300 =
    // 0.
    expect(keyboardOverlap(height, shrunk)).toBe(covered);
  });

  it('puts the toast 24 above a keyboard that shrank the page instead of covering it', () => {
    vi.useFakeTimers();
    const slots = new ToastSlots({
      hasOverlay: () => true,
      keyboardHeight: () => 0,
      keyboardOpen: () => true,
    });
    slots.show('提示');
    // The overlap is 0, so height alone would suggest a closed keyboard and a distance of 96. The
    // keyboardOpen answer selects the keyboard rule instead: 0 + 24.
    expect(slots.current).toMatchObject({ bottom: 24, aboveKeyboard: true });
    vi.useRealTimers();
  });
});
