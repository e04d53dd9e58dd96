/**
 * The locale every figure is formatted in: the app language's separators, words and clock,
 * with Western digits, as the app has always shown them (Arabic included).
 */
export function formatLocale(language: string): string {
  return `${language || 'en'}-u-nu-latn`;
}
