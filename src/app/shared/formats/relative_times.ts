import { formatLocale } from './format_locale';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface AgoOptions {
  /** "40 sec. ago" below a minute: counted out even at 0, where "now" would read as live. */
  seconds?: boolean;
  /** The language's own "just now" below a minute, where Intl has only "now". */
  justNow?: string;
}

/**
 * "now" (or `justNow`) below a minute, never "this minute"; then "12 min. ago", "3 hr. ago",
 * "yesterday" and their equivalents.
 */
export function agoText(thenMs: number, nowMs: number, language: string, options: AgoOptions = {}): string {
  const { seconds = false, justNow } = options;
  const locale = formatLocale(language);
  const elapsed = Math.max(0, nowMs - thenMs);
  if (!seconds && justNow !== undefined && elapsed < MINUTE_MS) return justNow;
  if (elapsed < MINUTE_MS) {
    const format = new Intl.RelativeTimeFormat(locale, { numeric: seconds ? 'always' : 'auto', style: 'short' });
    return format.format(seconds ? -Math.floor(elapsed / SECOND_MS) : 0, 'second');
  }
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
  if (elapsed < HOUR_MS) return format.format(-Math.floor(elapsed / MINUTE_MS), 'minute');
  if (elapsed < DAY_MS) return format.format(-Math.floor(elapsed / HOUR_MS), 'hour');
  return format.format(-Math.floor(elapsed / DAY_MS), 'day');
}
