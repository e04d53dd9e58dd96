import { log } from '../../core/log';

/** Below this charge the scooter is not sent into its loader: a scooter that dies mid-upgrade is stranded there. */
export const MIN_UPGRADE_BATTERY_PERCENT = 30;

/** Whether `percent` is charge enough for an upgrade; a refusal is logged. */
export function batteryAllowsUpgrade(percent: number): boolean {
  if (percent >= MIN_UPGRADE_BATTERY_PERCENT) return true;
  log('battery too low for an upgrade: ', percent, '%');
  return false;
}
