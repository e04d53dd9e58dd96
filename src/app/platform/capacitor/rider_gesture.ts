/** The page the web's chooser opens from: where the rider's taps arrive, and whether one is fresh. */
export interface WebPage {
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Browsers without `userActivation` cannot tell; the chooser is then tried at once. */
  navigator: { userActivation?: { readonly isActive: boolean } };
}

export function browserPage(): WebPage | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  return { document, navigator };
}

/** The rider's gestures that can carry the activation the chooser needs. */
const RIDER_GESTURES = ['pointerup', 'keydown', 'click'] as const;

/**
 * Runs `open` in the handler of the rider's next tap or key on the page, while the browser
 * still counts it as the rider's doing. Returns the way to stop waiting.
 */
export function onNextGesture(page: WebPage, open: () => void): () => void {
  // Captured, so a control that stops its events' propagation cannot hide the tap.
  const capture = { capture: true };
  const stop = () => {
    for (const type of RIDER_GESTURES) page.document.removeEventListener(type, onGesture, capture);
  };
  const onGesture = () => {
    // Some keys (Escape, for one) grant no activation: the next gesture is waited for then.
    if (page.navigator.userActivation?.isActive === false) return;
    stop();
    open();
  };
  for (const type of RIDER_GESTURES) page.document.addEventListener(type, onGesture, capture);
  return stop;
}
