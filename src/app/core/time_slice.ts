/**
 * How long a stretch of work (reading an image, checking its digest) runs before the event loop
 * gets a turn: short enough that taps and frames are never held up noticeably, even on a slow
 * phone where the same stretch takes four times as long before the next check.
 */
export const SLICE_BUDGET_MS = 8;

/**
 * A macrotask turn that timers cannot clamp: `setTimeout(0)` waits 4 ms once nested in a
 * browser, and fake timers in tests would hold it forever.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener(
      'message',
      () => {
        channel.port1.close();
        resolve();
      },
      { once: true },
    );
    channel.port1.start();
    channel.port2.postMessage(null);
  });
}

/**
 * Splits long work into slices: the work calls `pause()` often (it is cheap), and only once the
 * slice has used its budget does it give the event loop a turn.
 */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs: number = SLICE_BUDGET_MS) {}

  /** Whether the current slice has used its budget. */
  get due(): boolean {
    return performance.now() - this.sliceStart >= this.budgetMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }
}
