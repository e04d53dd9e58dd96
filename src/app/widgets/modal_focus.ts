import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Nav } from '../core/navigation';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Elements made inert by open modals, with how many modals hold each. */
const inertHolds = new Map<Element, number>();

/**
 * Makes everything outside `box` inert (no taps, no focus, hidden from screen readers) until
 * the returned release: every sibling of the box and of each of its ancestors up to the body.
 * Elements that were inert already are left as they were.
 */
function makeRestInert(box: HTMLElement): () => void {
  const held: Element[] = [];
  // A modal opened over another (an alert over a sheet) may sit inside what the first one
  // made inert: the newest one is the one in use, so its own line of ancestors is lifted.
  const lifted: HTMLElement[] = [];
  for (let at: HTMLElement | null = box; at; at = at.parentElement) {
    if (inertHolds.has(at) && at.hasAttribute('inert')) {
      at.removeAttribute('inert');
      lifted.push(at);
    }
  }
  for (let inside: Element = box; inside.parentElement && inside !== document.body; inside = inside.parentElement) {
    for (const sibling of inside.parentElement.children) {
      if (sibling === inside || sibling instanceof HTMLScriptElement) continue;
      const holds = inertHolds.get(sibling);
      if (holds === undefined && sibling.hasAttribute('inert')) continue;
      inertHolds.set(sibling, (holds ?? 0) + 1);
      sibling.setAttribute('inert', '');
      held.push(sibling);
    }
  }
  return () => {
    for (const element of held) {
      const holds = (inertHolds.get(element) ?? 1) - 1;
      if (holds > 0) {
        inertHolds.set(element, holds);
        continue;
      }
      inertHolds.delete(element);
      element.removeAttribute('inert');
    }
    for (const element of lifted) if (inertHolds.has(element)) element.setAttribute('inert', '');
  };
}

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
    if (box && !box.contains(document.activeElement)) {
      const [first] = focusableIn(box);
      (first ?? box).focus();
    }
    return () => {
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
