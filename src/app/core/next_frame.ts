const waiting = new Set<() => void>();
let scheduled = false;

function runWaiting(): void {
  scheduled = false;
  const due = [...waiting];
  waiting.clear();
  for (const callback of due) callback();
}

/**
 * Runs `callback` before the next frame is drawn, together with every other callback waiting
 * for it: one animation-frame request however many wait. Returns a cancel.
 */
export function beforeNextFrame(callback: () => void): () => void {
  waiting.add(callback);
  if (!scheduled) {
    scheduled = true;
    requestAnimationFrame(runWaiting);
  }
  return () => waiting.delete(callback);
}
