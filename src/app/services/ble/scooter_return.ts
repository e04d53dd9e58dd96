import { logError } from '../../core/log';
import type { BleCentral, BleScan } from '../../platform/ble_central';

/**
 * Whether the scooter at `address` advertises as itself within `ms`: after its loader's
 * restart, the sign that it boots its firmware rather than waiting in its loader (whose
 * address is another). Where no scan can tell it (the browser shows a chooser; iOS hides
 * addresses), the acknowledged restart is all there is to go by, and it counts as seen.
 */
export function scooterSeenAgain(ble: BleCentral, address: string, ms: number): Promise<boolean> {
  if (ble.scanNeedsChooser || !ble.idsAreAddresses) return Promise.resolve(true);
  return new Promise((resolve) => {
    let scan: BleScan | null = null;
    let done = false;
    const finish = (seen: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // A result may come while the scan is being started: it is stopped once it exists.
      queueMicrotask(() => {
        scan?.cancel().catch((error: unknown) => logError('SERVICE: stop scan error: ', error));
      });
      resolve(seen);
    };
    const timer = setTimeout(() => finish(false), ms);
    scan = ble.scan({ services: [], lowLatency: true }, (result) => {
      if (result.id === address) finish(true);
    });
    scan.done.catch((error: unknown) => {
      logError('SERVICE: scan for the restarted scooter failed: ', error);
      finish(false);
    });
  });
}
