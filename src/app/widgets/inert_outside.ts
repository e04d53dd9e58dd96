/** Elements made inert by open modals, with how many modals hold each. */
const inertHolds = new Map<Element, number>();

/**
 * Makes everything outside `box` inert (no taps, no focus, hidden from screen readers) until
 * the returned release: every sibling of the box and of each of its ancestors up to the body.
 * Elements that were inert already are left as they were.
 */
export function makeRestInert(box: HTMLElement): () => void {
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
