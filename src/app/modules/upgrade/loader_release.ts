import { errorText } from '../../core/error_text';
import { logError } from '../../core/log';
import { REBOOT_OTA_COMMAND } from '../../protocol/loader_codes';
import type { BleService } from '../../services/ble_service';

/** How the loader is told to restart: not at all, one try, or until it has acknowledged. */
export type LoaderReboot = 'none' | 'once' | 'untilAcknowledged';

type LoaderEnds = Pick<BleService, 'writeOtaCommand' | 'rebootOtaLoader' | 'disConnectOTA' | 'releaseOtaLink'>;

/**
 * Ends the loader side of an attempt, in the order the loader needs: the reboot command as
 * asked, then the loader scan, then the link (the loader restarts on the command; its link is
 * not kept waiting for that). True when the loader acknowledged the reboot command.
 */
export async function releaseLoader(ble: LoaderEnds, reboot: LoaderReboot): Promise<boolean> {
  const rebooted =
    reboot === 'untilAcknowledged' ? await ble.rebootOtaLoader() : reboot === 'once' && (await rebootOnce(ble));
  await ble.disConnectOTA();
  await ble.releaseOtaLink();
  return rebooted;
}

async function rebootOnce(ble: LoaderEnds): Promise<boolean> {
  try {
    await ble.writeOtaCommand(REBOOT_OTA_COMMAND);
    return true;
  } catch (error) {
    logError('Error: ', errorText(error));
    return false;
  }
}
