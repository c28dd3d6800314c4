import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';

export interface KeyboardHeight {
  /**
   * How much of the page the on-screen keyboard covers, in CSS pixels; 0 when it is closed. When
   * the system already shrank the page to make room, this is what is left to cover (often 0), so
   * views that pad themselves by it never make room twice.
   */
  height(): number;
  /** Whether the on-screen keyboard is up, even when it covers nothing of the page. */
  isOpen(): boolean;
  /** Calls `listener` whenever the height changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Starts tracking; called once at start-up. */
  start(): Promise<void>;
}

let _height = 0;
let _started = false;
const _listeners = new Set<() => void>();
// The page's height while the keyboard is closed: how much it shrank once the keyboard is up.
let _closedPageHeight = 0;

function _pageHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

function _setHeight(next: number): void {
  const rounded = Math.max(0, Math.round(next));
  if (rounded === _height) return;
  _height = rounded;
  if (rounded === 0) _closedPageHeight = _pageHeight();
  _notify();
}

/** The keyboard's height less what the page already gave up for it. */
export function keyboardOverlap(keyboardHeight: number, shrunkBy: number): number {
  return Math.max(0, Math.round(keyboardHeight - Math.max(0, shrunkBy)));
}

function _trackPageHeight(): void {
  _closedPageHeight = _pageHeight();
  // The page may shrink after the keyboard event; listeners read the overlap again then.
  window.addEventListener('resize', () => {
    if (_height === 0) _closedPageHeight = _pageHeight();
    else _notify();
  });
}

const common = {
  height: () => (_height === 0 ? 0 : keyboardOverlap(_height, _closedPageHeight - _pageHeight())),
  isOpen: () => _height > 0,
  subscribe: (listener: () => void) => {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },
};

// The plugin reports the height in density-independent pixels, which are the page's CSS pixels.
const nativeKeyboard = {
  ...common,
  start: async () => {
    if (_started) return;
    _started = true;
    _trackPageHeight();
    await KeyboardPlugin.addListener('keyboardWillShow', (info) => _setHeight(info.keyboardHeight));
    await KeyboardPlugin.addListener('keyboardDidShow', (info) => _setHeight(info.keyboardHeight));
    await KeyboardPlugin.addListener('keyboardWillHide', () => _setHeight(0));
    await KeyboardPlugin.addListener('keyboardDidHide', () => _setHeight(0));
  },
} satisfies KeyboardHeight;

// Browsers have no keyboard events; the part of the layout viewport that the visual viewport no
// longer covers at the bottom is the keyboard (small differences are zoom or toolbars, not a keyboard).
const browserKeyboard = {
  ...common,
  start: async () => {
    if (_started || typeof window === 'undefined' || !window.visualViewport) return;
    _started = true;
    _trackPageHeight();
    const viewport = window.visualViewport;
    const measure = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      _setHeight(covered > 80 ? covered : 0);
    };
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
  },
} satisfies KeyboardHeight;

export const keyboard: KeyboardHeight = Capacitor.isNativePlatform()
  ? nativeKeyboard
  : browserKeyboard;
