import { Nav } from '../../core/navigation';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';

/** Tells the rider why the upgrade failed or did not start; `messageKey` names the text. */
export function showUpgradeFailure(messageKey: string): void {
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(messageKey), { title: tr('alert.titleFailure') });
}

/** The success dialog: its OK goes home, where the restarted scooter is connected again. */
export function showUpgradeSuccess(): void {
  const message = `${tr('upgrade.stateSuccess')} ${tr('upgrade.successReconnect')}`;
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), message, {
    title: tr('alert.titleSucess'),
    confirmCallback: (close) => {
      close();
      Nav.offNamed('/home');
    },
  });
}
