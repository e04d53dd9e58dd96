import { formatLocale } from './format_locale';

/** "1,234.5", "1.234,5", "1 234,5": a plain number with the language's separators. */
export function numberText(value: number, language: string, maximumFractionDigits = 0): string {
  return new Intl.NumberFormat(formatLocale(language), { maximumFractionDigits }).format(value);
}
