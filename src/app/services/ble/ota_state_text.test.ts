import { describe, expect, it } from 'vitest';
import { otaStateText } from './ota_state_text';
import { failed, type TransferFailure } from './transfer_outcome';

// Every failure must read as one to whoever still goes by the text (the log, the benchmarks):
// a failure without "Error" would pass for a transfer still under way.
const FAILURES: [TransferFailure, string][] = [
  [{ reason: 'fileMissing' }, 'Error,firmware file open failure.'],
  [{ reason: 'transferNotStarted' }, 'Error,parse hex file failure.'],
  [{ reason: 'imageUnreadable' }, 'Error,firmware upgrade failure.'],
  [{ reason: 'commandWrite' }, 'Error,command write failure.'],
  [{ reason: 'dataWrite' }, 'Error,data write failure.'],
  [{ reason: 'loaderStatus', status: 0x85 }, 'Error,upgrade failure, code:133'],
  [{ reason: 'loaderSilent' }, 'Error,the ota device stopped answering.'],
  [{ reason: 'loaderLost' }, 'Error,the ota device disconnected.'],
  [{ reason: 'loaderUnreachable' }, 'Error,this phone cannot find the ota device.'],
];

describe('the upgrade state texts', () => {
  it.each(FAILURES)('%j reads %j', (failure, text) => {
    expect(otaStateText(failed(failure))).toBe(text);
  });

  it('has no text before an attempt, then the transfer and the success', () => {
    expect(
      [{ kind: 'idle' } as const, { kind: 'upgrading' } as const, { kind: 'success' } as const].map(otaStateText),
    ).toEqual(['', 'upgrading...', 'upgrade success']);
  });
});
