import type { Observable } from '../../core/rx';
import type { ScooterFields } from './scooter_fields';

/** A framed scooter reports its charge twice a second; a link quiet this long tells nothing. */
export const FIRST_BATTERY_REPORT_MS = 5000;

/** The first charge among the reports to come, or null when none comes within `FIRST_BATTERY_REPORT_MS`. */
export function nextBatteryReport(reports: Observable<Partial<ScooterFields>>): Promise<number | null> {
  return new Promise((resolve) => {
    const finish = (percent: number | null) => {
      stop();
      clearTimeout(timer);
      resolve(percent);
    };
    const stop = reports.listen((fields) => {
      if (fields.batteryPercent !== undefined) finish(fields.batteryPercent);
    });
    const timer = setTimeout(() => finish(null), FIRST_BATTERY_REPORT_MS);
  });
}
