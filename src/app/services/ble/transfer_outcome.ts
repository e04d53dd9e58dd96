/** Why a transfer to the loader failed, named where it failed. */
export type TransferFailure =
  | { reason: 'fileMissing' }
  | { reason: 'transferNotStarted' }
  | { reason: 'imageUnreadable' }
  | { reason: 'commandWrite' }
  | { reason: 'dataWrite' }
  | { reason: 'loaderStatus'; status: number }
  | { reason: 'loaderSilent' }
  | { reason: 'loaderLost' }
  | { reason: 'loaderUnreachable' };

/** How a transfer ended. */
export type TransferOutcome = { kind: 'success' } | { kind: 'failed'; failure: TransferFailure };

/** Where the transfer stands: nothing yet this attempt, under way, or ended. */
export type TransferState = { kind: 'idle' } | { kind: 'upgrading' } | TransferOutcome;

export const TRANSFER_IDLE: TransferState = { kind: 'idle' };

export function failed(failure: TransferFailure): TransferOutcome {
  return { kind: 'failed', failure };
}

/** The state is an outcome: the transfer is over, for good or not. */
export function isTransferOutcome(state: TransferState): state is TransferOutcome {
  return state.kind === 'success' || state.kind === 'failed';
}
