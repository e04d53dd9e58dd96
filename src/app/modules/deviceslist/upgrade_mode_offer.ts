import { errorText } from '../../core/error_text';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import type { BleDevice } from '../../data/ble_device';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { LoadingOverlay, Snackbar } from '../../widgets/feedback';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { requestLoaderRecovery } from '../upgrade/loader_recovery_request';

const REBOOT_COMMAND = [0x04];
/** Finding and connecting the loader, its tries included. */
const LOADER_CONNECT_WAIT_MS = 15_000;
const SNACKBAR_MS = 3000;

/**
 * A scooter found waiting in its upgrade loader: the rider finishes the upgrade (the upgrade
 * screen sends the kept image) or restarts the scooter into the firmware it has.
 */
export function offerUpgradeModeChoices(loader: BleDevice, ble: BleService, afterRestart: () => void): void {
  QuorAlertDialog.showAlert(tr('upgrade.finishUpgrade'), tr('upgrade.loaderFoundMessage'), {
    title: loader.name,
    cancelText: tr('upgrade.restartScooter'),
    confirmCallback: (close) => {
      close();
      requestLoaderRecovery(loader);
      Nav.toNamed('/upgrade');
    },
    cancelCallback: (close) => {
      close();
      void restartScooter(loader, ble).then(afterRestart);
    },
  });
}

/** Connects to the loader, sends it the reboot command and lets go. */
export async function restartScooter(loader: BleDevice, ble: BleService): Promise<void> {
  LoadingOverlay.show();
  try {
    ble.connectOtaLoader(loader);
    await loaderUp(ble);
    await ble.writeOtaCommand(REBOOT_COMMAND);
    log('restarted the scooter from its loader ', loader.address);
    Snackbar.show(tr('upgrade.scooterRestarting'), SNACKBAR_MS);
  } catch (error) {
    logError('Error: ', errorText(error));
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('deviceslist.connectFailContent'), {
      title: tr('alert.titleError'),
    });
  } finally {
    await ble.releaseOtaLink();
    LoadingOverlay.hide();
  }
}

function loaderUp(ble: BleService): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the loader did not connect'));
    }, LOADER_CONNECT_WAIT_MS);
    const stop = ble.isOtaConnected.listen((up) => {
      if (!up) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}
