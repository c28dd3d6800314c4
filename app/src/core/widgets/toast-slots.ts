// The toast's rules, apart from its view: one toast at a time, 2 seconds, replaced without a fade,
// its bottom distance fixed when it is shown.

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  /** Distance from the bottom edge, fixed at show time. */
  readonly bottom: number;
  /** True: `bottom` counts from the screen's edge (over the keyboard), else from the safe area. */
  readonly aboveKeyboard: boolean;
}

export interface ToastEnvironment {
  /** Whether a toast overlay is on screen to show the toast in. */
  hasOverlay(): boolean;
  /** How much of the page the on-screen keyboard covers now; 0 when closed. */
  keyboardHeight(): number;
  /**
   * Whether the keyboard is up; it may cover nothing when the system shrank the page for it.
   * Without this, a keyboard is up when it covers something.
   */
  keyboardOpen?(): boolean;
}

export const toastDurationMs = 2000;
const keyboardGap = 24;
const restingBottom = 96;

export function toastBottomDistance(
  keyboardHeight: number,
  keyboardOpen: boolean = keyboardHeight > 0,
): {
  bottom: number;
  aboveKeyboard: boolean;
} {
  return keyboardOpen
    ? { bottom: keyboardHeight + keyboardGap, aboveKeyboard: true }
    : { bottom: restingBottom, aboveKeyboard: false };
}

export class ToastSlots {
  private _current: ToastEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _environment: ToastEnvironment;

  constructor(environment: ToastEnvironment) {
    this._environment = environment;
  }

  get current(): ToastEntry | null {
    return this._current;
  }

  getSnapshot = (): ToastEntry | null => this._current;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  show(message: string): void {
    const text = message.trim();
    if (text === '') return;
    this._remove();
    if (!this._environment.hasOverlay()) {
      this._changed();
      return;
    }
    const height = this._environment.keyboardHeight();
    const distance = toastBottomDistance(height, this._environment.keyboardOpen?.() ?? height > 0);
    this._current = Object.freeze({ id: this._nextId++, message: text, ...distance });
    // A newer toast cancels this timer first, so it can never remove a newer toast.
    this._timer = setTimeout(() => {
      this._remove();
      this._changed();
    }, toastDurationMs);
    this._changed();
  }

  /** Removes the current toast at once. */
  dismiss(): void {
    if (this._current === null && this._timer === null) return;
    this._remove();
    this._changed();
  }

  private _remove(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
