import { createContext, useContext, useSyncExternalStore } from 'react';

/** True for the page on top of the route stack; pages pushed over keep their state but hide. */
export const PageOnTopContext = createContext(true);

function listenVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const documentShown = () => document.visibilityState !== 'hidden';

/**
 * Whether the rider can see this page now: it is the top route and the app's window is in
 * view. A page's own animations, carousels and timers run only while it is.
 */
export function usePageShown(): boolean {
  const onTop = useContext(PageOnTopContext);
  const windowShown = useSyncExternalStore(listenVisibility, documentShown, () => true);
  return onTop && windowShown;
}
