import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { afterNextPaint } from '../core/after_next_paint';
import { Nav } from '../core/navigation';
import { makeRestInert } from './inert_outside';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** What can take the focus inside `box` now: enabled, and neither hidden nor inert. */
function focusableIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      !element.closest('[hidden], [inert]') &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })),
  );
}

export interface ModalProps {
  ref: RefObject<HTMLDivElement | null>;
  role: 'dialog';
  'aria-modal': true;
  tabIndex: -1;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * What a modal (dialog, sheet, full-screen step) needs for keyboards and screen readers: the
 * rest of the app is inert while it is open, the focus moves into it when it opens and goes
 * back where it was when it closes, Tab stays inside it, and Escape is the system back action.
 * Spread the result on the modal's box.
 */
export function useModal(): ModalProps {
  const ref = useRef<HTMLDivElement>(null);
  // Taken at the first build, before a field inside can take the focus by itself.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    const box = ref.current;
    const release = box ? makeRestInert(box) : () => {};
    // Moving the focus lays the modal out at once; after its first frame that is done already,
    // and opening a dialog stays a few short tasks instead of one long one.
    const cancelFocus = afterNextPaint(() => {
      if (!box || box.contains(document.activeElement)) return;
      const [first] = focusableIn(box);
      (first ?? box).focus();
    });
    return () => {
      cancelFocus();
      release();
      if (before?.isConnected) before.focus();
    };
  }, [before]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      Nav.handleSystemBack();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const focusable = focusableIn(ref.current);
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return { ref, role: 'dialog', 'aria-modal': true, tabIndex: -1, onKeyDown };
}
