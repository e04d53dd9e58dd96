/** How the scooter's page reads its own figures: through Intl, in the app's language. */

function unitNumber(language: string, unit: string, value: number): string {
  return new Intl.NumberFormat(language || 'en', { style: 'unit', unit, unitDisplay: 'short' }).format(value);
}

/** An upgrade's length: "1 min 20 sec", seconds alone under a minute. */
export function upgradeDuration(ms: number, language: string): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = unitNumber(language, 'second', seconds % 60);
  return minutes > 0 ? `${unitNumber(language, 'minute', minutes)} ${rest}` : rest;
}
