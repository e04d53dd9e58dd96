import type { RideSummary } from '../../data/ride_sample';
import { tr } from '../../translations/translate';
import { dateTimeText } from '../../shared/formats/dates';
import { durationText } from '../../shared/formats/durations';
import { distanceText, speedText } from '../rides/ride_format';

/** The words on a shared ride's card, in the app's language and the rider's unit. */
export interface ShareCardTexts {
  date: string;
  /** [label, value], in reading order. */
  figures: [string, string][];
  appName: string;
}

/** Formatted as the ride page formats them: one place to follow when that formatting changes. */
export function shareCardTexts(
  summary: RideSummary,
  startedAt: number,
  unit: number,
  language: string,
): ShareCardTexts {
  return {
    date: dateTimeText(startedAt, language),
    figures: [
      [tr('rides.distance'), distanceText(summary.distanceKm, unit, language)],
      [tr('rides.movingTime'), durationText(summary.movingMs, language)],
      [tr('rides.averageSpeed'), speedText(summary.averageKmh, unit, language)],
      [tr('rides.topSpeed'), speedText(summary.topKmh, unit, language)],
    ],
    appName: tr('app.name'),
  };
}
