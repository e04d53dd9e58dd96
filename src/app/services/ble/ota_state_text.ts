import type { TransferFailure, TransferState } from './transfer_outcome';

/**
 * The upgrade's state texts, as the link service publishes them: every failure starts with
 * "Error," and the success is "upgrade success". Written here only, from the typed state.
 */
export const OtaState = {
  upgrading: 'upgrading...',
  success: 'upgrade success',
  fileMissing: 'Error,firmware file open failure.',
  transferNotStarted: 'Error,parse hex file failure.',
  imageUnreadable: 'Error,firmware upgrade failure.',
  commandWrite: 'Error,command write failure.',
  dataWrite: 'Error,data write failure.',
  loaderSilent: 'Error,the ota device stopped answering.',
  loaderLost: 'Error,the ota device disconnected.',
  loaderUnreachable: 'Error,this phone cannot find the ota device.',
} as const;

function failureText(failure: TransferFailure): string {
  if (failure.reason === 'loaderStatus') return `Error,upgrade failure, code:${failure.status}`;
  return OtaState[failure.reason];
}

/** The state text of `state`; "" before anything happened in this attempt. */
export function otaStateText(state: TransferState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'upgrading':
      return OtaState.upgrading;
    case 'success':
      return OtaState.success;
    case 'failed':
      return failureText(state.failure);
  }
}
