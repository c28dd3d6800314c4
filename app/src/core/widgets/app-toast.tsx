import { useEffect, useSyncExternalStore } from 'react';
import { keyboard } from '#/core/platform/keyboard.ts';
import { ToastSlots } from './toast-slots.ts';
import './app-toast.css';

let _overlays = 0;

const slots = new ToastSlots({
  hasOverlay: () => _overlays > 0,
  keyboardHeight: () => keyboard.height(),
  keyboardOpen: () => keyboard.isOpen(),
});

/** Short messages above every page; screens use it for their success and failure messages. */
export const AppToast = Object.freeze({
  show(message: string): void {
    slots.show(message);
  },
  dismiss(): void {
    slots.dismiss();
  },
});

function _ToastBubble({ message }: { readonly message: string }) {
  return (
    <div className="app-toast__bubble" role="status" aria-live="polite">
      {message}
    </div>
  );
}

/** The app-wide layer toasts appear in; the root renders it once above the navigator. */
export function ToastOverlay() {
  useEffect(() => {
    _overlays += 1;
    return () => {
      _overlays -= 1;
    };
  }, []);
  const toast = useSyncExternalStore(slots.subscribe, slots.getSnapshot);
  if (!toast) return null;
  const bottom = toast.aboveKeyboard
    ? `${toast.bottom}px`
    : `calc(${toast.bottom}px + env(safe-area-inset-bottom, 0px))`;
  return (
    <div className="app-toast">
      {/* A new key per toast: a replacing toast enters afresh and the old one just goes. */}
      <div key={toast.id} className="app-toast__slot" style={{ bottom }}>
        <_ToastBubble message={toast.message} />
      </div>
    </div>
  );
}
