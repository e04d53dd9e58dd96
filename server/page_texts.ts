/**
 * The words of the backend's own pages (e-mail verification, password reset) and mails, in the
 * account's language, from the app's own tables: a page says what the app says, and one
 * translator's review covers both.
 */
import { AppTranslation } from '../src/app/translations/app_translation';
import type { TranslationKey, TranslationTable } from '../src/app/translations/en';

/**
 * Each kind names one page and is also the key of its texts in every language. The first four
 * belong to e-mail verification and the last three to the password reset. A kind added here stops
 * the table below from compiling until each language has a heading and a body for it, because the
 * table's type is built from this union.
 */
export type PageKind =
  | 'verified'
  | 'verifyLinkInvalid'
  | 'verificationSent'
  | 'verificationNotSent'
  | 'reset'
  | 'resetLinkInvalid'
  | 'resetDone';

/**
 * Codes from the table above whose script runs from right to left. A language left out of this set
 * gets "ltr", so a new right-to-left one has to be entered here as well as in the texts.
 */
const RIGHT_TO_LEFT = new Set(['ar']);

/**
 * All the strings for one page in one language, gathered from this table and from the app's. The
 * shape is the same for every kind, so the form's label, button, rule and failure text are filled
 * in even for a page that only reports a result.
 */
export interface PageWords {
  /**
   * The language really used, after the fallback: for a locale of "nl" this is "en", so it agrees
   * with the words beside it rather than with what was asked for.
   */
  lang: string;
  /**
   * Follows from the language used, not from the locale asked for, so English fallback text is
   * laid out from left to right.
   */
  dir: 'ltr' | 'rtl';
  /**
   * Taken from the app's table for the same language, as are the password label, the submit text
   * and the password rule.
   */
  appName: string;
  /**
   * The page kind's own heading, from the table in this module.
   */
  heading: string;
  /** The text before and after the account's address (either may be empty). */
  bodyBefore: string;
  /**
   * Empty when the body ends with the address, as in "For the account {account}", and also when
   * the body has no address at all. The two cases look alike here, so whoever builds the page must
   * know from its kind whether an address belongs between the parts.
   */
  bodyAfter: string;
  /**
   * The app's own label for its password field, so a rename in the app carries over to the page.
   */
  passwordLabel: string;
  /**
   * The app's general submit text, not one written for the password reset.
   */
  submit: string;
  /**
   * The app's validator message. It is only the wording: the check itself is made elsewhere, and
   * the two have to be kept in step.
   */
  passwordRule: string;
  /**
   * The same sentence for every kind, because it does not depend on the page asked for.
   */
  resetFailed: string;
}

/**
 * Fetches every language's app table: the app loads one table at a time, and a page may be
 * asked for in any language. Awaited before the server takes its first request.
 */
export function loadPageLanguages(): Promise<void> {
  return AppTranslation.loadAll();
}

/** The language of `locale` ("de", "pt-BR") when the app has it, else English. */
export function pageLanguage(locale: unknown): string {
  const language = typeof locale === 'string' ? locale.split(/[-_]/)[0].toLowerCase() : '';
  return AppTranslation.languageCodes.includes(language) ? language : 'en';
}

/** The app's table of `locale`'s language; English when that table could not be fetched (logged). */
export function wordsOf(locale: unknown): { lang: string; table: TranslationTable } {
  const lang = pageLanguage(locale);
  return { lang, table: AppTranslation.keys[lang] ?? AppTranslation.keys.en };
}

export function pageWords(kind: PageKind, locale: unknown): PageWords {
  const { lang, table } = wordsOf(locale);
  const text = (key: string) => table[key as TranslationKey];
  const [bodyBefore, bodyAfter = ''] = text(`page.${kind}Body`).split('{account}');
  return {
    lang,
    dir: RIGHT_TO_LEFT.has(lang) ? 'rtl' : 'ltr',
    appName: table['app.name'],
    heading: text(`page.${kind}Heading`),
    bodyBefore,
    bodyAfter,
    passwordLabel: table['auth.passwordFormField'],
    submit: table['auth.submit'],
    passwordRule: table['validator.password'],
    resetFailed: table['page.resetFailed'],
  };
}

/** The languages the pages speak: exactly the app's. */
export const PAGE_LANGUAGES = AppTranslation.languageCodes;
