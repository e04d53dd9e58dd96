import { log, logDebug, logError } from '../../core/log';
import type { LoaderLink } from './loader_link';

/** Writes one command to the loader; fails with "Write OTA Command Error!". */
export async function writeLoaderCommand(link: LoaderLink, bytes: readonly number[] | Uint8Array): Promise<void> {
  const list = Array.from(bytes);
  log('SERVICE:writeOtaCommand:', list);
  try {
    await link.writeCommand(Uint8Array.from(list));
  } catch (error) {
    logError('SERVICE: write ota command error: ', list, '.', ' ', error);
    throw new Error('Write OTA Command Error!', { cause: error });
  }
}

/** Writes one data packet to the loader; fails with "Write OTA Data Error!". */
export function writeLoaderData(link: LoaderLink, bytes: Uint8Array, withResponse = false): Promise<void> {
  logDebug('SERVICE:write ota data:', bytes);
  // Once a packet: the link's promise is handed on, with a step only for a failure.
  return link.writeData(bytes, withResponse).catch((error: unknown) => {
    logError('SERVICE: write ota data error: ', error);
    throw new Error('Write OTA Data Error!', { cause: error });
  });
}
