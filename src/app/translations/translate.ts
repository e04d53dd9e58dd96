import { AppTranslation } from './app_translation';

/** The lookup's fallback language, from the fallback locale en_US. */
const FALLBACK_LANGUAGE = 'en';

let currentLanguage: string | null = null;

/** Sets the language code of the current locale; null means no locale yet. */
export function setTranslationLocale(languageCode: string | null): void {
  currentLanguage = languageCode;
}

/** The language the texts are looked up in, for the figures formatted beside them. */
export function translationLanguage(): string {
  return currentLanguage ?? FALLBACK_LANGUAGE;
}

/**
 * The text of `key` in the current language, else in English, else the key itself.
 * Without a current locale the key is the result.
 */
export function tr(key: string): string {
  if (currentLanguage === null) return key;
  const own = AppTranslation.keys[currentLanguage] as Record<string, string> | undefined;
  if (own && key in own) return own[key];
  const fallback = AppTranslation.keys[FALLBACK_LANGUAGE] as Record<string, string>;
  if (key in fallback) return fallback[key];
  return key;
}
