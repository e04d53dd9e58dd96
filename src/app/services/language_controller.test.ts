/*
 * Runs `LanguageController` on an in-memory store to check which language it picks at start, how a
 * change reaches storage, texts and listeners, and what happens when a write fails. `start`
 * repeats the app's startup order: open storage, initialise the controller, apply the locale. The
 * lookup locale is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { AppStorage } from '../shared/app_storage';
import { setTranslationLocale, tr } from '../translations/translate';
import { LanguageController } from './language_controller';

async function start(deviceLocale: string, stored?: string) {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) store.values.set('language', stored);
  const storage = await AppStorage.open(store, ['language']);
  const controller = new LanguageController(storage, () => deviceLocale);
  controller.onInit();
  // `onInit` starts `updateLanguage` without handing back its promise, so this yields a turn to
  // it. If storage still read as empty afterwards, `getLocale` would switch to "en".
  await Promise.resolve();
  // The app root applies the locale on its first build.
  controller.applyLocale(controller.getLocale);
  return { store, controller };
}

afterEach(() => {
  setTranslationLocale(null);
  setLogSink(null);
});

describe('LanguageController', () => {
  // The stored code is the first two letters of the device locale, even without a table for it:
  // "ja-JP" stores "ja" but shows English.
  it.each([
    // device locale, stored code, shown name, a text in that language
    ['de-DE', 'de', 'Deutsch', 'de'],
    ['ja-JP', 'ja', 'English', 'en'],
    ['ar-EG', 'ar', 'عربي', 'ar'],
  ])('first start on a device set to %s stores %s', async (device, code, name, table) => {
    setLogSink(() => {});
    const { store, controller } = await start(device);
    expect(store.values.get('language')).toBe(code);
    expect(controller.getLanguageLocaleString()).toBe(name);
    setTranslationLocale(table);
    const expected = tr('auth.signInButton');
    controller.applyLocale(controller.getLocale);
    expect(tr('auth.signInButton')).toBe(expected);
  });

  it('keeps a stored choice over the device language', async () => {
    setLogSink(() => {});
    const { store, controller } = await start('de-DE', 'fr');
    expect(store.values.get('language')).toBe('fr');
    expect(controller.currentLanguage.value).toBe('fr');
    expect(controller.getLanguageLocaleString()).toBe('Français');
  });

  it('updateLanguage stores the code, switches every text and notifies the app root', async () => {
    setLogSink(() => {});
    const { store, controller } = await start('en-US');
    const english = tr('appbar.titleSettings');
    let rebuilds = 0;
    controller.changes.listen(() => rebuilds++);
    await controller.updateLanguage('zh');
    expect(store.values.get('language')).toBe('zh');
    expect(controller.getLanguageLocaleString()).toBe('中文');
    // `updateLanguage` waits for the table to load before applying the locale, so the new text is
    // there once it resolves.
    expect(tr('appbar.titleSettings')).not.toBe(english);
    expect(rebuilds).toBe(1);
  });

  it('still changes language when the store cannot be written', async () => {
    setLogSink(() => {});
    const { store, controller } = await start('en-US');
    store.failWrites = true;
    await controller.updateLanguage('it');
    // `getLocale` overwrites `currentLanguage` with what `AppStorage` reads back, so "it" must
    // still be readable there after the failed write.
    expect(controller.currentLanguage.value).toBe('it');
    expect(controller.getLanguageLocaleString()).toBe('Italiano');
  });
});

describe('translation lookup', () => {
  it.each([
    ['no locale yet gives the key', null, 'alert.okButtonText', 'alert.okButtonText'],
    ['a language outside the ten falls back to English', 'ja', 'alert.okButtonText', 'OK'],
    ['a key in no table stays the key, dots included', 'de', 'profile.noSuchKey', 'profile.noSuchKey'],
  ])('%s', (_case, locale, key, expected) => {
    setTranslationLocale(locale);
    expect(tr(key)).toBe(expected);
  });
});
