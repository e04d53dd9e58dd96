import { MenuOption } from '../data/menu_option';
import { ar } from './ar';
import { de } from './de';
import { el } from './el';
import { en, type TranslationTable } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';
import { ru } from './ru';
import { zh } from './zh';

export class AppTranslation {
  /** One table per two-letter language code; every table holds the same keys. */
  static readonly keys: Readonly<Record<string, TranslationTable>> = {
    en,
    zh,
    ar,
    de,
    es,
    el,
    fr,
    it,
    pt,
    ru,
  };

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
}
