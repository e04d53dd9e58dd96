import { KM_TO_MILES } from '../../services/ble/unit_conversion';
import type { AlarmKind } from '../../services/riding/riding_settings';

/** The thresholds offered for each alarm, in the unit the rider reads (speed: the display unit). */
const STEPS: Readonly<Record<AlarmKind, { from: number; to: number; step: number }>> = {
  speedAlarm: { from: 10, to: 60, step: 5 },
  batteryAlarm: { from: 5, to: 50, step: 5 },
  temperatureAlarm: { from: 50, to: 90, step: 5 },
};
const MPH_STEPS = { from: 5, to: 40, step: 5 };

/** A stored threshold as the rider reads it: speeds are kept in km/h. */
export function shownThreshold(kind: AlarmKind, threshold: number, unit: number): number {
  return kind === 'speedAlarm' && unit !== 0 ? Math.round(threshold * KM_TO_MILES) : threshold;
}

/** A threshold the rider picked, as it is kept. */
export function keptThreshold(kind: AlarmKind, shown: number, unit: number): number {
  return kind === 'speedAlarm' && unit !== 0 ? shown / KM_TO_MILES : shown;
}

/** The choices of one alarm's sheet, in the rider's unit. */
export function thresholdChoices(kind: AlarmKind, unit: number): number[] {
  const { from, to, step } = kind === 'speedAlarm' && unit !== 0 ? MPH_STEPS : STEPS[kind];
  const choices: number[] = [];
  for (let value = from; value <= to; value += step) choices.push(value);
  return choices;
}
