/** The speed is taken over this much of the latest transfer, and shown once this much has passed. */
export const RATE_WINDOW_MS = 5000;

interface Sample {
  at: number;
  bytes: number;
}

/** Speed and time left of a transfer, from samples of the bytes sent so far. */
export interface TransferRate {
  /** Kilobytes (1000 bytes) per second over the last window. */
  kilobytesPerSecond: number;
  /** Whole seconds left at that speed. */
  secondsLeft: number;
}

/**
 * Keeps the samples of the last few seconds of one transfer. A transfer that starts over
 * (fewer bytes than before) starts its samples over too.
 */
export class TransferRateMeter {
  private samples: Sample[] = [];
  private startedAt: number | null = null;

  reset(): void {
    this.samples = [];
    this.startedAt = null;
  }

  /** Notes `bytes` sent of `total` at time `at` (ms); returns the rate once a full window has passed. */
  add(at: number, bytes: number, total: number): TransferRate | null {
    const last = this.samples[this.samples.length - 1];
    if (last && bytes < last.bytes) this.reset();
    if (this.startedAt === null) this.startedAt = at;
    this.samples.push({ at, bytes });
    // Keep one sample at or before the window's start, so the window is always full.
    while (this.samples.length > 2 && this.samples[1].at <= at - RATE_WINDOW_MS) this.samples.shift();
    if (at - this.startedAt < RATE_WINDOW_MS) return null;
    const first = this.samples[0];
    const elapsed = at - first.at;
    if (elapsed <= 0) return null;
    const bytesPerMs = (bytes - first.bytes) / elapsed;
    const left = Math.max(0, total - bytes);
    return {
      kilobytesPerSecond: bytesPerMs,
      secondsLeft: bytesPerMs > 0 ? Math.ceil(left / bytesPerMs / 1000) : Infinity,
    };
  }
}
