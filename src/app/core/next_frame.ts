/**
 * Live values are drawn together at most this often. Every frame costs a phone's main thread
 * several milliseconds whatever changes in it (style, layout, paint, the commit to the
 * compositor), so drawing each report of a 20-a-second stream would keep it busy; three times a
 * second is still faster than a rider reads a number, and the pointers turn smoothly between
 * draws on the compositor. A value after a quiet spell is drawn in the next frame.
 */
export const LIVE_DRAW_MS = 333;

/** The callbacks waiting for one cadence's next draw, and when it last drew. */
class DrawCadence {
  private readonly waiting = new Set<() => void>();
  private scheduled = false;
  private drawnAt = -Infinity;

  constructor(private readonly everyMs: number) {}

  add(callback: () => void): () => void {
    this.waiting.add(callback);
    if (!this.scheduled) {
      this.scheduled = true;
      // Never longer than one interval, even where a test has set the clock back.
      const wait = Math.min(this.everyMs, this.drawnAt + this.everyMs - performance.now());
      if (wait > 0) setTimeout(() => requestAnimationFrame(this.run), wait);
      else requestAnimationFrame(this.run);
    }
    return () => this.waiting.delete(callback);
  }

  private readonly run = (): void => {
    this.scheduled = false;
    if (this.waiting.size === 0) return;
    this.drawnAt = performance.now();
    const due = [...this.waiting];
    this.waiting.clear();
    for (const callback of due) callback();
  };
}

const cadences = new Map<number, DrawCadence>();

/**
 * Runs `callback` before a frame is drawn, together with every other callback of the same
 * cadence: in the next frame, or in the first one `everyMs` after that cadence's last draw.
 * One timer and one animation-frame request per cadence however many wait. Returns a cancel.
 */
export function beforeNextFrame(callback: () => void, everyMs = LIVE_DRAW_MS): () => void {
  let cadence = cadences.get(everyMs);
  if (!cadence) {
    cadence = new DrawCadence(everyMs);
    cadences.set(everyMs, cadence);
  }
  return cadence.add(callback);
}
