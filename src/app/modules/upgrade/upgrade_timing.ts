import type { UpgradeResult } from '../../data/scooter_record';
import type { UpgradeNote } from '../../services/garage/garage_service';
import type { UpgradeOutcome } from './upgrade_outcome';

export type UpgradeListener = (note: UpgradeNote) => void;

/** The outcome as the scooter's history keeps it: 'success' or the failure's own name. */
function upgradeResult(outcome: UpgradeOutcome): UpgradeResult {
  if (outcome.kind === 'success') return 'success';
  const { failure } = outcome;
  return failure.reason === 'transferFailed' ? failure.failure.reason : failure.reason;
}

/**
 * Times each upgrade from the moment the scooter is sent to its loader until its outcome,
 * and tells the listener once; attempts that never reached the loader are not upgrades.
 */
export class UpgradeTiming {
  private running: { address: string; fromVersion: string; startedAt: number } | null = null;

  constructor(
    private readonly listener: UpgradeListener | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  begin(address: string, fromVersion: string): void {
    this.running = { address, fromVersion, startedAt: this.now() };
  }

  end(outcome: UpgradeOutcome): void {
    const running = this.running;
    this.running = null;
    if (!running) return;
    this.listener?.({ ...running, durationMs: this.now() - running.startedAt, result: upgradeResult(outcome) });
  }
}
