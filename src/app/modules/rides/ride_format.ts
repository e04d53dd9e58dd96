/** How a ride's figures read: in the rider's unit, numbers in the app language's digits. */

const MILES_PER_KM = 0.62137119224;

/**
 * Two decimals for short distances, one beyond. The limit is tested in kilometres for miles too:
 * 16 km is 9.94 miles, so it marks roughly ten miles and reads "9.9 mi".
 */
export function distanceText(km: number, unit: number): string {
  return unit === 0 ? `${km.toFixed(km < 10 ? 2 : 1)} km` : `${(km * MILES_PER_KM).toFixed(km < 16 ? 2 : 1)} mi`;
}

export function speedText(kmh: number, unit: number): string {
  return unit === 0 ? `${kmh.toFixed(1)} km/h` : `${(kmh * MILES_PER_KM).toFixed(1)} mph`;
}

/** "1:05:09", "12:03": the same in every language. */
export function durationText(ms: number): string {
  // Rounded before splitting, so 59,600 ms gives "1:00" and not "0:60".
  const seconds = Math.round(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export function batteryPerDistanceText(perKm: number | null, unit: number): string {
  if (perKm === null) return '—';
  // Divides where distances multiply, as a mile takes more charge: 2 %/km becomes 3.2 %/mi.
  return unit === 0 ? `${perKm.toFixed(1)} %/km` : `${(perKm / MILES_PER_KM).toFixed(1)} %/mi`;
}

export function dateTimeText(time: number, language: string): string {
  // An empty language falls back to English, because `Intl` throws on an empty tag.
  return new Intl.DateTimeFormat(language || 'en', { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** "1 Jun – 7 Jun 2026" in the app's language. */
export function weekText(weekStart: number, language: string): string {
  const end = new Date(weekStart);
  // `setDate` carries over month ends: 29 June plus six gives 5 July.
  end.setDate(end.getDate() + 6);
  const format = new Intl.DateTimeFormat(language || 'en', { day: 'numeric', month: 'short', year: 'numeric' });
  return format.formatRange(weekStart, end.getTime());
}

export function bytesText(bytes: number): string {
  // Steps of 1024: 1,572,864 bytes read "1.5 MB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
