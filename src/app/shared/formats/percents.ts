import { formatLocale } from './format_locale';

/** "76%", "76 %", "76 %": one percent format per language, wherever a share is shown. */
export function percentText(percent: number, language: string): string {
  return new Intl.NumberFormat(formatLocale(language), { style: 'percent', maximumFractionDigits: 0 }).format(
    percent / 100,
  );
}
