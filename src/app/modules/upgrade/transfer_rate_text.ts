/*
 * Fills a translated template with the speed to one decimal and the time left as clock digits.
 */
import { tr } from '../../translations/translate';
import type { TransferRate } from './transfer_rate';

/** "m:ss" (or "h:mm:ss"), digits as everywhere. */
export function durationText(seconds: number): string {
  // The meter gives Infinity when no bytes moved within the window.
  if (!Number.isFinite(seconds)) return '–';
  const whole = Math.max(0, Math.round(seconds));
  // 3725 gives h 1, m 2 and s "05", so "1:02:05".
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "12.3 kB/s · 1:05 left" in the rider's language. */
export function transferRateText(rate: TransferRate): string {
  return tr('upgrade.transferRate')
    .replace('{speed}', rate.kilobytesPerSecond.toFixed(1))
    .replace('{time}', durationText(rate.secondsLeft));
}
