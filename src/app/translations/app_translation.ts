import { logError } from '../core/log';
import { MenuOption } from '../data/menu_option';
import { en, type TranslationTable } from './en';

type TableLoader = () => Promise<TranslationTable>;

// English is the lookup's fallback and always at hand; every other table is fetched when its
// language is chosen, so the first screen carries one language, not ten.
const LOADERS: Readonly<Record<string, TableLoader>> = {
  zh: () => import('./zh').then((module) => module.zh),
  ar: () => import('./ar').then((module) => module.ar),
  de: () => import('./de').then((module) => module.de),
  es: () => import('./es').then((module) => module.es),
  el: () => import('./el').then((module) => module.el),
  fr: () => import('./fr').then((module) => module.fr),
  it: () => import('./it').then((module) => module.it),
  pt: () => import('./pt').then((module) => module.pt),
  ru: () => import('./ru').then((module) => module.ru),
};

const loaded: Record<string, TranslationTable> = { en };

export class AppTranslation {
  /** The ten languages' codes, in the tables' fixed order. */
  static readonly languageCodes: readonly string[] = ['en', ...Object.keys(LOADERS)];

  /**
   * The tables at hand, one per two-letter language code: English always, the others once
   * `load` has fetched them. Every table holds the same keys.
   */
  static readonly keys: Readonly<Record<string, TranslationTable>> = loaded;

  /**
   * Fetches the table of `code` if it is one of the ten and not yet at hand; false when it
   * could not be fetched (logged). The lookup then falls back to English, as for a language
   * with no table, and the next load tries again.
   */
  static async load(code: string): Promise<boolean> {
    const loader = LOADERS[code];
    if (!loader || AppTranslation.isFetched(code)) return true;
    try {
      loaded[code] = await loader();
      return true;
    } catch (error) {
      logError(`translations: the "${code}" table could not be loaded: `, error);
      return false;
    }
  }

  /** Whether `code` has nothing left to fetch: its table is at hand, or it is not one of the ten. */
  static isFetched(code: string): boolean {
    return code in loaded || !(code in LOADERS);
  }

  /** Every table, in the fixed order (for checks over all of them). */
  static async loadAll(): Promise<void> {
    for (const code of AppTranslation.languageCodes) await AppTranslation.load(code);
  }

  /**
   * The languages offered in settings, each under its own display name. "Português" is
   * Brazilian Portuguese: its table uses Brazilian words and spelling throughout (patinete,
   * senha, cadastrar, arquivo, baixar, usuário).
   */
  static readonly languageOptions: readonly MenuOption[] = [
    new MenuOption('zh', '中文'),
    new MenuOption('en', 'English'),
    new MenuOption('ar', 'عربي'),
    new MenuOption('de', 'Deutsch'),
    new MenuOption('es', 'Español'),
    new MenuOption('el', 'Ελληνικά'),
    new MenuOption('fr', 'Français'),
    new MenuOption('it', 'Italiano'),
    new MenuOption('pt', 'Português'),
    new MenuOption('ru', 'русский'),
  ];

  /** A language's own name, as the settings offer it; the code itself for a language outside the ten. */
  static languageName(code: string): string {
    return AppTranslation.languageOptions.find((option) => option.key === code)?.value ?? code;
  }
}
