import { formatLocale } from './format_locale';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * "just now" below a minute, then "12 min. ago", "3 hr. ago", "yesterday" and their
 * equivalents. With `seconds`, "40 sec. ago" below a minute instead: counted out even at 0,
 * where "now" would read as live.
 */
export function agoText(thenMs: number, nowMs: number, language: string, { seconds = false } = {}): string {
  const locale = formatLocale(language);
  const elapsed = Math.max(0, nowMs - thenMs);
  if (elapsed < MINUTE_MS) {
    const format = new Intl.RelativeTimeFormat(locale, { numeric: seconds ? 'always' : 'auto', style: 'short' });
    return format.format(seconds ? -Math.floor(elapsed / SECOND_MS) : 0, 'second');
  }
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
  if (elapsed < HOUR_MS) return format.format(-Math.floor(elapsed / MINUTE_MS), 'minute');
  if (elapsed < DAY_MS) return format.format(-Math.floor(elapsed / HOUR_MS), 'hour');
  return format.format(-Math.floor(elapsed / DAY_MS), 'day');
}
