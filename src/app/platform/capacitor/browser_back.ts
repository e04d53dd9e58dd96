/**
 * The browser's back button as a system back action. One extra history entry stays in front
 * of the page's own; each back consumes it, the listener runs, and the trap is laid again, so
 * the browser never leaves the app on its own.
 */
export function listenBrowserBack(listener: () => void, win: Window = window): () => void {
  const trap = { kelvoBackTrap: true };
  if (!(win.history.state as { kelvoBackTrap?: boolean } | null)?.kelvoBackTrap) {
    win.history.pushState(trap, '', win.location.href);
  }
  const onPopState = () => {
    win.history.pushState(trap, '', win.location.href);
    listener();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
