import { log, logError } from '../../core/log';
import type { LoaderLink } from './loader_link';
import { LOADER_RESUME_WAIT_MS, LOADER_RESUMES } from './loader_timing';
import { REBOOT_OTA_COMMAND } from '../../protocol/loader_codes';

/**
 * Sends the loader its reboot command until the loader has acknowledged it, making a lost
 * link again as the transfer does, at most `LOADER_RESUMES` times. A loader that never got
 * the command stays in its loader with the image: true only once the write was acknowledged.
 */
export async function rebootLoader(link: LoaderLink): Promise<boolean> {
  for (let attempt = 0; attempt <= LOADER_RESUMES; attempt += 1) {
    if (attempt > 0) {
      log('SERVICE: the reboot command did not arrive; reconnecting (', attempt, ' of ', LOADER_RESUMES, ')');
      if (!(await relink(link))) return false;
    }
    try {
      await link.writeCommand(Uint8Array.from(REBOOT_OTA_COMMAND));
      return true;
    } catch (error) {
      logError('Error: ', error);
    }
  }
  return false;
}

/** Connects to the loader again; false when it is not back within `LOADER_RESUME_WAIT_MS`. */
function relink(link: LoaderLink): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), LOADER_RESUME_WAIT_MS);
    const unlisten = link.isConnected.listen((up) => {
      if (up) finish(true);
    });
    function finish(up: boolean): void {
      clearTimeout(timer);
      unlisten();
      resolve(up);
    }
    link.reconnect();
  });
}
