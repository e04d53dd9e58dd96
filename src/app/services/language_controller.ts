import { Controller } from '../core/controller';
import { log } from '../core/log';
import { Registry } from '../core/registry';
import { Rx } from '../core/rx';
import type { AppStorage } from '../shared/app_storage';
import { AppTranslation } from '../translations/app_translation';
import { setTranslationLocale } from '../translations/translate';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

const LANGUAGE_KEY = 'language';

/** Parses a device locale text ("de-DE", "de_DE", "ja") into a locale. */
export function parseLocale(text: string): AppLocale {
  const [languageCode, countryCode] = text.split(/[-_]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** Chooses the current language, keeps it under "language" and applies it to the whole app. */
export class LanguageController extends Controller {
  static readonly fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };

  readonly currentLanguage = new Rx('');
  /** Counts applied language changes; the app root rebuilds on each. */
  readonly changes = new Rx(0);

  constructor(
    private readonly storage: AppStorage,
    private readonly deviceLocale: () => string,
  ) {
    super();
  }

  static get to(): LanguageController {
    return Registry.find(LanguageController);
  }

  get currentLanguageStore(): Rx<string> {
    const stored = this.storage.read(LANGUAGE_KEY) ?? '';
    this.currentLanguage.value = stored;
    log('stored lang:', stored);
    return this.currentLanguage;
  }

  override onInit(): void {
    this.setInitialLocalLanguage();
  }

  setInitialLocalLanguage(): void {
    if (this.currentLanguageStore.value !== '') return;
    const device = this.deviceLocale();
    log('device locale: ', device);
    void this.updateLanguage(device.substring(0, 2));
  }

  /**
   * Makes `code` the app's language, once its table is at hand. A table that cannot be fetched
   * (offline, before the app's files were kept) changes nothing: false, and the rider keeps
   * reading the language they read.
   */
  async updateLanguage(code: string): Promise<boolean> {
    // A table at hand switches without a wait: the first build reads the choice at once.
    if (!AppTranslation.isFetched(code) && !(await AppTranslation.load(code))) return false;
    this.currentLanguage.value = code;
    await this.storage.write(LANGUAGE_KEY, code);
    this.applyLocale(this.getLocale);
    this.changes.value = this.changes.value + 1;
    return true;
  }

  /** The locale for lookups: the stored language, or the device's while none is stored. */
  get getLocale(): AppLocale {
    const stored = this.currentLanguageStore.value;
    if (stored !== '') return { languageCode: stored };
    this.currentLanguage.value = 'en';
    void this.updateLanguage('en');
    return parseLocale(this.deviceLocale());
  }

  /** Makes `locale` the lookup's and the document's language and direction. */
  applyLocale(locale: AppLocale): void {
    setTranslationLocale(locale.languageCode);
  }

  getLanguageLocaleString(): string {
    // A language outside the ten is shown in English, so its name is the one the rider reads.
    const shown = this.currentLanguage.value in AppTranslation.keys ? this.currentLanguage.value : 'en';
    return AppTranslation.languageName(shown);
  }

  /** Arabic lays every screen out right to left. */
  get isRightToLeft(): boolean {
    return this.currentLanguage.value === 'ar';
  }
}
