/**
 * Numbers with their units written out in full for the voice ("23 kilometers per hour", never
 * "23 km/h", which a voice spells), in the announcement's language.
 */
/** Before the app's language is known (an empty code, which Intl refuses), English. */
function locale(language: string): string {
  return language === '' ? 'en' : language;
}

function unitWords(language: string, unit: string, value: number, fractionDigits = 0): string {
  return new Intl.NumberFormat(locale(language), {
    style: 'unit',
    unit,
    unitDisplay: 'long',
    maximumFractionDigits: fractionDigits,
  }).format(value);
}

/** A speed in the display unit (0 metric). */
export function speedWords(language: string, speed: number, unit: number): string {
  return unitWords(language, unit === 0 ? 'kilometer-per-hour' : 'mile-per-hour', speed);
}

/** A distance given in the display unit's km or miles; tenths below ten. */
export function distanceWords(language: string, distance: number, unit: number): string {
  return unitWords(language, unit === 0 ? 'kilometer' : 'mile', distance, distance < 10 ? 1 : 0);
}

export function percentWords(language: string, percent: number): string {
  return unitWords(language, 'percent', percent);
}

export function celsiusWords(language: string, degrees: number): string {
  return unitWords(language, 'celsius', degrees);
}

/** "1 hour, 5 minutes"; under a minute, the seconds. */
export function durationWords(language: string, ms: number): string {
  const totalMinutes = Math.floor(ms / 60_000);
  if (totalMinutes === 0) return unitWords(language, 'second', Math.round(ms / 1000));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const parts = [
    ...(hours > 0 ? [unitWords(language, 'hour', hours)] : []),
    ...(minutes > 0 || hours === 0 ? [unitWords(language, 'minute', minutes)] : []),
  ];
  return new Intl.ListFormat(locale(language), { type: 'unit', style: 'long' }).format(parts);
}

/** The settings' short form of an interval ("5 min", "1 km"). */
export function intervalText(language: string, by: 'minutes' | 'distance', every: number, unit: number): string {
  const name = by === 'minutes' ? 'minute' : unit === 0 ? 'kilometer' : 'mile';
  return new Intl.NumberFormat(locale(language), { style: 'unit', unit: name, unitDisplay: 'short' }).format(every);
}

/** A speaking rate as the settings show it ("1.25×"). */
export function rateText(language: string, rate: number): string {
  return `${new Intl.NumberFormat(locale(language)).format(rate)}×`;
}
