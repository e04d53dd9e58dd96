import { durationText } from '../../shared/formats/durations';
import { numberText } from '../../shared/formats/numbers';
import { fillIn } from '../../translations/fill_in';
import { tr, translationLanguage } from '../../translations/translate';
import type { TransferRate } from './transfer_rate';

/** "12.3 kB/s · 1 min 5 sec left" in the rider's language; no time while none can be told. */
export function transferRateText(rate: TransferRate): string {
  const language = translationLanguage();
  return fillIn(tr('upgrade.transferRate'), {
    speed: numberText(rate.kilobytesPerSecond, language, 1),
    time: Number.isFinite(rate.secondsLeft) ? durationText(rate.secondsLeft * 1000, language) : '–',
  });
}
