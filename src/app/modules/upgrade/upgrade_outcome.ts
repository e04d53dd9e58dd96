import type { TransferFailure } from '../../services/ble/transfer_outcome';

/** Why an upgrade failed or never started, named where it was decided. */
export type UpgradeFailure =
  | { reason: 'noPermission' }
  | { reason: 'noDownloadAddress' }
  | { reason: 'downloadFailed' }
  | { reason: 'fileCorrupt' }
  | { reason: 'noConnection' }
  | { reason: 'notFirmware' }
  | { reason: 'batteryLow' }
  | { reason: 'noPendingImage' }
  | { reason: 'loaderTimeout' }
  /** `imageDelivered`: the loader had confirmed every partition before the transfer ended. */
  | { reason: 'transferFailed'; failure: TransferFailure; imageDelivered: boolean }
  | { reason: 'restartNotSent' }
  | { reason: 'restartNotSeen' };

/** How an upgrade attempt ended, for the rider. */
export type UpgradeOutcome = { kind: 'success' } | { kind: 'failed'; failure: UpgradeFailure };

export function upgradeFailed(failure: UpgradeFailure): UpgradeOutcome {
  return { kind: 'failed', failure };
}
