import { formatLocale } from './format_locale';
import { unitText } from './units';

/**
 * "1 hr 33 min", "1 ч 33 мин", "12 min 3 s": hours and minutes from an hour on, minutes and
 * seconds below. Built from the language's unit names and its list of units, which is what a
 * duration format is made of, so the text is the same in every web view the app runs in
 * (older ones have no Intl.DurationFormat).
 */
export function durationText(ms: number, language: string): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const parts =
    h > 0
      ? [unitText(h, 'hour', language), ...(m > 0 ? [unitText(m, 'minute', language)] : [])]
      : m > 0
        ? [unitText(m, 'minute', language), ...(s > 0 ? [unitText(s, 'second', language)] : [])]
        : [unitText(s, 'second', language)];
  return new Intl.ListFormat(formatLocale(language), { type: 'unit', style: 'narrow' }).format(parts);
}
