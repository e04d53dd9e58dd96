import { Rx } from '../../core/rx';

/** What the work of an ended attempt meets at its next step: it stops there, quietly. */
export class AttemptEnded extends Error {
  constructor() {
    super('the upgrade attempt has ended');
  }
}

/**
 * `work`'s value once it has settled, while the attempt runs; once the attempt has ended
 * (or the screen closed) its end is thrown instead, so nothing more of it happens.
 */
export async function within<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  const value = await work;
  signal.throwIfAborted();
  return value;
}

/**
 * One upgrade attempt at a time. Each attempt gets a cancellation signal of its own, aborted
 * when the attempt ends; its work passes its steps through `within` and its timers and
 * listeners go with the signal's abort.
 */
export class UpgradeAttemptGuard {
  /** From the first tap of either button until that attempt has ended. */
  readonly isRunning = new Rx(false);
  private current: AbortController | null = null;
  private closed = false;

  /**
   * Runs `work` as a new attempt; nothing while one runs or once the screen is closed. The
   * attempt's end, met by its work, ends the work without an error.
   */
  async run(work: (signal: AbortSignal) => Promise<void>): Promise<void> {
    const signal = this.begin();
    if (signal === null) return;
    try {
      await work(signal);
    } catch (error) {
      if (!(error instanceof AttemptEnded)) throw error;
    }
  }

  /** A new attempt's signal, or null while one runs or once the screen is closed. */
  begin(): AbortSignal | null {
    if (this.isRunning.value || this.closed) return null;
    this.current = new AbortController();
    this.isRunning.value = true;
    return this.current.signal;
  }

  /** Ends the attempt of `signal`; false when it had already ended, so a late end cannot end a newer attempt. */
  end(signal: AbortSignal): boolean {
    if (signal.aborted) return false;
    this.endLatest();
    return true;
  }

  /** Ends whichever attempt came last, running or not. */
  endLatest(): void {
    this.current?.abort(new AttemptEnded());
    this.current = null;
    this.isRunning.value = false;
  }

  /** The screen is gone: its attempt ends and no other begins. */
  close(): void {
    this.closed = true;
    this.endLatest();
  }
}
