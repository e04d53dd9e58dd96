import { OtaState } from '../../services/ble_service';
import { tr } from '../../translations/translate';

/**
 * What the ring shows the rider for the upgrade's state text. The loader exchange writes its
 * own English texts, which the log keeps and the upgrade screen reads for its outcome; the
 * rider reads them in the app's language. The screen's own texts are translated already.
 */
export function ringStateText(state: string): string {
  if (state === 'upgrading...') return tr('upgrade.stateUpgrading');
  if (state === OtaState.success) return tr('upgrade.stateSuccess');
  if (state.startsWith('Error')) return tr('upgrade.stateFailure');
  return state;
}
