import type { ReactNode } from 'react';

function _isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    element.type,
  );
}

/**
 * A tap outside the focused text field takes the focus away from it, which closes the on-screen
 * keyboard. The tap itself goes on as usual, so buttons and other fields still work.
 */
export function DismissKeyboardOnTap({ children }: { readonly children: ReactNode }) {
  const onPointerDown = (event: React.PointerEvent) => {
    const focused = document.activeElement;
    if (!_isTextField(focused)) return;
    if (event.target instanceof Node && focused.contains(event.target)) return;
    focused.blur();
  };
  return (
    <div className="dismiss-keyboard-on-tap" onPointerDownCapture={onPointerDown}>
      {children}
    </div>
  );
}
