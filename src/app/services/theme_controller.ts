/*
 * Keeps the theme choice as raw text, derives a `ThemeMode` from it and writes it through
 * `AppStorage`. Loading feeds the stored value back into `setThemeMode`, so loading and choosing
 * take the same path.
 */
import { Controller } from '../core/controller';
import { Registry } from '../core/registry';
import { Rx } from '../core/rx';
import type { AppStorage } from '../shared/app_storage';
import { tr } from '../translations/translate';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_KEY = 'theme';

/** Keeps the theme-mode choice under "theme". Every mode shows the one dark theme. */
export class ThemeController extends Controller {
  readonly currentTheme = new Rx('system');
  /** Dark until the first `setThemeMode`. */
  themeMode: ThemeMode = 'dark';
  /** Notified after each `setThemeMode` (the theme selector rebuilds). */
  readonly changes = new Rx(0);

  constructor(private readonly storage: AppStorage) {
    super();
  }

  static get to(): ThemeController {
    return Registry.find(ThemeController);
  }

  getThemeModeFromString(mode: string): ThemeMode {
    if (mode === 'light') return 'light';
    if (mode === 'dark') return 'dark';
    return 'system';
  }

  async setThemeMode(mode: string): Promise<void> {
    this.currentTheme.value = mode;
    this.themeMode = this.getThemeModeFromString(mode);
    await this.storage.write(THEME_KEY, mode);
    // Raised last, so listeners find both theme fields already updated. `AppStorage.write` catches
    // store failures, so a failed write still gets here.
    this.changes.value = this.changes.value + 1;
  }

  async getThemeModeFromStore(): Promise<void> {
    // Loading also writes: an absent value is stored as "system". "theme" must be among the keys
    // given to `AppStorage.open`, or `read` yields null and the saved choice is overwritten.
    await this.setThemeMode(this.storage.read(THEME_KEY) ?? 'system');
  }

  getThemeLocaleString(): string {
    if (this.currentTheme.value === 'light') return tr('settings.light');
    if (this.currentTheme.value === 'dark') return tr('settings.dark');
    return tr('settings.system');
  }
}
