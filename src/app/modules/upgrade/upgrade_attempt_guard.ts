import { Rx } from '../../core/rx';

/**
 * One upgrade attempt at a time. Each attempt gets a number; work still under way for an
 * attempt that has ended (or for a closed screen) asks `isCurrent` and does nothing.
 */
export class UpgradeAttemptGuard {
  /** From the first tap of either button until that attempt has ended. */
  readonly isRunning = new Rx(false);
  private latest = 0;

  constructor(private readonly isClosed: () => boolean) {}

  /** A new attempt's number, or null while one runs or once the screen is closed. */
  begin(): number | null {
    if (this.isRunning.value || this.isClosed()) return null;
    this.isRunning.value = true;
    this.latest += 1;
    return this.latest;
  }

  isCurrent(attempt: number): boolean {
    return attempt === this.latest && this.isRunning.value && !this.isClosed();
  }

  /** Ends `attempt`; false when it had already ended, so a late end cannot end a newer attempt. */
  end(attempt: number): boolean {
    if (attempt !== this.latest) return false;
    this.endLatest();
    return true;
  }

  /** Ends whichever attempt came last, running or not. */
  endLatest(): void {
    this.latest += 1;
    this.isRunning.value = false;
  }
}
