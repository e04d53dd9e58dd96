import { formatLocale } from './format_locale';

/** "4 Jan 2027, 22:38": a ride's start, with the language's own clock. */
export function dateTimeText(time: number, language: string): string {
  return new Intl.DateTimeFormat(formatLocale(language), { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** "10:38 PM", "22:38" (or "22:38:20" with `seconds`): a time of day alone, as a chart's time axis marks it. */
export function clockText(time: number, language: string, seconds = false): string {
  return new Intl.DateTimeFormat(formatLocale(language), {
    hour: 'numeric',
    minute: '2-digit',
    ...(seconds ? { second: '2-digit' } : {}),
  }).format(time);
}

/** "1 – 7 Jun 2026": the week starting at `weekStart`. */
export function weekText(weekStart: number, language: string): string {
  const end = new Date(weekStart);
  end.setDate(end.getDate() + 6);
  const format = new Intl.DateTimeFormat(formatLocale(language), { day: 'numeric', month: 'short', year: 'numeric' });
  return format.formatRange(weekStart, end.getTime());
}
