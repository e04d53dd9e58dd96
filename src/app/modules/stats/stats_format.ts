/** How the statistics read: numbers, units and dates through Intl, in the app's language. */

import { KM_TO_MILES as MILES_PER_KM } from '../../services/ble/unit_conversion';

function unitNumber(language: string, unit: string, value: number, digits: number): string {
  return new Intl.NumberFormat(language || 'en', {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(value);
}

/** A distance in the rider's unit (0 km, else miles), one decimal. */
export function statsDistance(km: number, unit: number, language: string): string {
  return unit === 0 ? unitNumber(language, 'kilometer', km, 1) : unitNumber(language, 'mile', km * MILES_PER_KM, 1);
}

/** A distance as a bare number in the rider's unit, for the chart's scale. */
export function distanceInUnit(km: number, unit: number): number {
  return unit === 0 ? km : km * MILES_PER_KM;
}

/** The name of the rider's distance unit alone ("km", "mi", "كم"), for the chart's scale. */
export function distanceUnitName(unit: number, language: string): string {
  const parts = new Intl.NumberFormat(language || 'en', {
    style: 'unit',
    unit: unit === 0 ? 'kilometer' : 'mile',
    unitDisplay: 'short',
  }).formatToParts(1);
  return parts.find((part) => part.type === 'unit')?.value ?? '';
}

export function statsSpeed(kmh: number, unit: number, language: string): string {
  return unit === 0
    ? unitNumber(language, 'kilometer-per-hour', kmh, 1)
    : unitNumber(language, 'mile-per-hour', kmh * MILES_PER_KM, 1);
}

/** "3 hr 05 min": whole minutes, hours only when there are some. */
export function statsDuration(ms: number, language: string): string {
  const minutes = Math.round(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = unitNumber(language, 'minute', minutes % 60, 0);
  return hours > 0 ? `${unitNumber(language, 'hour', hours, 0)} ${rest}` : rest;
}

/** "5 days", with the language's own plural. */
export function statsDays(days: number, language: string): string {
  return new Intl.NumberFormat(language || 'en', { style: 'unit', unit: 'day', unitDisplay: 'long' }).format(days);
}

export function statsCount(count: number, language: string): string {
  return new Intl.NumberFormat(language || 'en').format(count);
}

/** Battery points as a percentage (several rides' add up past 100). */
export function statsPercent(points: number, language: string): string {
  return new Intl.NumberFormat(language || 'en', { style: 'percent', maximumFractionDigits: 0 }).format(points / 100);
}

export function statsDay(time: number, language: string): string {
  return new Intl.DateTimeFormat(language || 'en', { dateStyle: 'medium' }).format(time);
}

/** A bar's label under the chart: the week's first day ("3 Jun") or the month ("Jun"). */
export function barLabel(start: number, span: 'week' | 'month', language: string): string {
  const options: Intl.DateTimeFormatOptions =
    span === 'week' ? { day: 'numeric', month: 'numeric' } : { month: 'short' };
  // The chart's canvas draws left to right; Intl's direction marks (Arabic "17‏/10") would make
  // it reorder the figures.
  return new Intl.DateTimeFormat(language || 'en', options).format(start).replace(/[\u200e\u200f\u061c]/g, '');
}
