import { formatLocale } from './format_locale';

const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;

/**
 * "144 kB", "3.5 MB", "10 GB": decimal units (a kilobyte is 1,000 bytes, as the unit names
 * say), the largest one that leaves at least 1, to one decimal; in one piece, never broken
 * between the number and its unit.
 */
export function sizeText(bytes: number, language: string): string {
  let value = Math.max(0, bytes);
  let step = 0;
  while (step < UNITS.length - 1 && value >= 1000) {
    value /= 1000;
    step += 1;
  }
  return new Intl.NumberFormat(formatLocale(language), {
    style: 'unit',
    unit: UNITS[step],
    unitDisplay: 'short',
    maximumFractionDigits: step === 0 ? 0 : 1,
  })
    .format(value)
    .replace(/ /g, '\u00a0');
}
