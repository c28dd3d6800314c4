import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';

export interface KeyboardHeight {
  /** The on-screen keyboard's height in CSS pixels at this moment; 0 when it is closed. */
  height(): number;
  /** Calls `listener` whenever the height changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Starts tracking; called once at start-up. */
  start(): Promise<void>;
}

let _height = 0;
let _started = false;
const _listeners = new Set<() => void>();

function _setHeight(next: number): void {
  const rounded = Math.max(0, Math.round(next));
  if (rounded === _height) return;
  _height = rounded;
  for (const listener of [..._listeners]) listener();
}

const common = {
  height: () => _height,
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
