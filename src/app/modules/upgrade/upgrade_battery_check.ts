import { log } from '../../core/log';
import type { BleService } from '../../services/ble_service';

/** Below this charge the scooter is not sent into its loader: a scooter that dies mid-upgrade is stranded there. */
export const MIN_UPGRADE_BATTERY_PERCENT = 30;

/** The scooter's charge now: framed scooters report it on their own, older ones are asked. */
export async function upgradeBatteryPercent(
  ble: Pick<BleService, 'isOldProtocol' | 'oldCharReadBattery' | 'batteryPercent'>,
): Promise<number> {
  if (ble.isOldProtocol) await ble.oldCharReadBattery();
  return ble.batteryPercent.value;
}

/** Whether `percent` is charge enough for an upgrade; a refusal is logged. */
export function batteryAllowsUpgrade(percent: number): boolean {
  if (percent >= MIN_UPGRADE_BATTERY_PERCENT) return true;
  log('battery too low for an upgrade: ', percent, '%');
  return false;
}
