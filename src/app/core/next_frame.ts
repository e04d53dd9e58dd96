/**
 * Live values are drawn together at most this often. Every frame costs a phone's main thread
 * several milliseconds whatever changes in it (style, layout, paint, the commit to the
 * compositor), so drawing each report of a 20-a-second stream would keep it busy; three times a
 * second is still faster than a rider reads a number, and the pointers turn smoothly between
 * draws on the compositor. A value after a quiet spell is drawn in the next frame.
 */
export const LIVE_DRAW_MS = 333;

const waiting = new Set<() => void>();
let scheduled = false;
let drawnAt = -Infinity;

function runWaiting(): void {
  scheduled = false;
  if (waiting.size === 0) return;
  drawnAt = performance.now();
  const due = [...waiting];
  waiting.clear();
  for (const callback of due) callback();
}

/**
 * Runs `callback` before a frame is drawn, together with every other callback waiting for it:
 * in the next frame, or in the first one `LIVE_DRAW_MS` after the last such draw. One timer and
 * one animation-frame request however many wait. Returns a cancel.
 */
export function beforeNextFrame(callback: () => void): () => void {
  waiting.add(callback);
  if (!scheduled) {
    scheduled = true;
    // Never longer than one interval, even where a test has set the clock back.
    const wait = Math.min(LIVE_DRAW_MS, drawnAt + LIVE_DRAW_MS - performance.now());
    if (wait > 0) setTimeout(() => requestAnimationFrame(runWaiting), wait);
    else requestAnimationFrame(runWaiting);
  }
  return () => waiting.delete(callback);
}
