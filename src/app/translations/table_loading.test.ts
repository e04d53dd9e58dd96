import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { AppStorage } from '../shared/app_storage';

/** The translation modules as the app starts them: English at hand, nothing else fetched. */
async function freshTranslations() {
  vi.resetModules();
  const { AppTranslation } = await import('./app_translation');
  const { tr } = await import('./translate');
  const { LanguageController } = await import('../services/language_controller');
  // The fresh modules log through a fresh log module.
  const { setLogSink } = await import('../core/log');
  const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language']);
  const controller = new LanguageController(storage, () => 'en-US');
  return { AppTranslation, setLogSink, tr, controller };
}

afterEach(() => {
  vi.doUnmock('./de');
});

describe('translation tables fetched on demand', () => {
  it('start with English alone; a language change fetches its table before any text changes', async () => {
    const { AppTranslation, tr, controller, setLogSink } = await freshTranslations();
    setLogSink(() => {});
    expect(Object.keys(AppTranslation.keys)).toEqual(['en']);
    controller.applyLocale({ languageCode: 'de' });
    // Not fetched yet: German falls back to English, as a language without a table does.
    expect(tr('appbar.titleSettings')).toBe('Settings');
    await controller.updateLanguage('de');
    expect(Object.keys(AppTranslation.keys)).toEqual(['en', 'de']);
    expect(tr('appbar.titleSettings')).toBe('Einstellungen');
    // The other rules hold as before: a missing key shows itself, an unknown language English.
    expect(tr('no.such.key')).toBe('no.such.key');
    await controller.updateLanguage('ja');
    expect(Object.keys(AppTranslation.keys)).toEqual(['en', 'de']);
    expect(tr('appbar.titleSettings')).toBe('Settings');
  });

  it('a table that cannot be fetched is logged and changes nothing: the rider keeps reading their language', async () => {
    vi.doMock('./de', () => {
      throw new Error('offline');
    });
    const { AppTranslation, tr, controller, setLogSink } = await freshTranslations();
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    await controller.updateLanguage('fr');
    let rebuilds = 0;
    controller.changes.listen(() => rebuilds++);
    expect(await controller.updateLanguage('de')).toBe(false);
    expect(controller.currentLanguage.value).toBe('fr');
    expect(controller.getLanguageLocaleString()).toBe('Français');
    expect(Object.keys(AppTranslation.keys)).toEqual(['en', 'fr']);
    expect(tr('appbar.titleSettings')).toBe('Réglages');
    expect(rebuilds).toBe(0);
    expect(lines.join('\n')).toMatch(/"de" table could not be loaded/);
  });
});
