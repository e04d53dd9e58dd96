import { Nav } from '../../core/navigation';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import type { UpgradeFailure, UpgradeOutcome } from './upgrade_outcome';

type PlainReason = Exclude<UpgradeFailure['reason'], 'transferFailed'>;

const FAILURE_MESSAGE: Record<PlainReason, string> = {
  noPermission: 'upgrade.noPermission',
  noDownloadAddress: 'upgrade.unknownError',
  downloadFailed: 'upgrade.fileDownloadError',
  fileCorrupt: 'upgrade.filesizeError',
  noConnection: 'upgrade.stateFailureNoConnection',
  notFirmware: 'upgrade.fileNotFirmware',
  batteryLow: 'upgrade.batteryTooLow',
  noPendingImage: 'upgrade.noPendingImage',
  loaderTimeout: 'upgrade.stateConnectTimeout',
  restartNotSent: 'upgrade.restartNotSent',
  restartNotSeen: 'upgrade.restartNotSeen',
};

function failureMessageKey(failure: UpgradeFailure): string {
  if (failure.reason !== 'transferFailed') return FAILURE_MESSAGE[failure.reason];
  // Where the phone cannot find the loader at all, trying again here cannot help: say why.
  if (failure.failure.reason === 'loaderUnreachable') return 'upgrade.loaderUnreachable';
  // The loader had confirmed every partition: what it boots is its call, not the app's.
  if (failure.imageDelivered) return 'upgrade.mayRunNewFirmware';
  return 'upgrade.stateFailure';
}

/** The message of a failure kept only by its name, as a scooter's upgrade history keeps it. */
export function failureNameMessageKey(name: string): string {
  if (name === 'loaderUnreachable') return 'upgrade.loaderUnreachable';
  return name in FAILURE_MESSAGE ? FAILURE_MESSAGE[name as PlainReason] : 'upgrade.stateFailure';
}

/**
 * Tells the rider how the upgrade ended: why it failed or did not start, or the success,
 * whose OK goes home, where the restarted scooter is connected again.
 */
export function showUpgradeOutcome(outcome: UpgradeOutcome): void {
  if (outcome.kind === 'failed') {
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(failureMessageKey(outcome.failure)), {
      title: tr('alert.titleFailure'),
    });
    return;
  }
  const message = `${tr('upgrade.stateSuccess')} ${tr('upgrade.successReconnect')}`;
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), message, {
    title: tr('alert.titleSucess'),
    confirmCallback: (close) => {
      close();
      Nav.offNamed('/home');
    },
  });
}
