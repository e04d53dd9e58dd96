/*
 * Runs `ThemeController` over an in-memory store and checks what a stored value becomes: the kept
 * choice, the mode, the shown name and the value written back. `start` fills the store before
 * `AppStorage.open`, because the storage reads its keys once at opening.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { AppStorage } from '../shared/app_storage';
import { setTranslationLocale } from '../translations/translate';
import { ThemeController } from './theme_controller';

async function start(stored?: string) {
  const store = new MemoryKeyValueStore();
  // Without an argument the key stays absent, which is the case where the controller falls back to
  // "system".
  if (stored !== undefined) store.values.set('theme', stored);
  const controller = new ThemeController(await AppStorage.open(store, ['theme']));
  return { store, controller };
}

describe('ThemeController', () => {
  setTranslationLocale('en');

  // The "Dark" row shows that matching is case-sensitive: the text is kept and stored as given,
  // yet mode and name fall back to system.
  it.each([
    // stored, kept choice, toolkit mode, shown name, stored afterwards
    [undefined, 'system', 'system', 'System', 'system'],
    ['light', 'light', 'light', 'Light', 'light'],
    ['dark', 'dark', 'dark', 'Dark', 'dark'],
    ['Dark', 'Dark', 'system', 'System', 'Dark'],
  ])('stored %s', async (stored, choice, mode, name, after) => {
    const { store, controller } = await start(stored);
    await controller.getThemeModeFromStore();
    expect(controller.currentTheme.value).toBe(choice);
    expect(controller.themeMode).toBe(mode);
    expect(controller.getThemeLocaleString()).toBe(name);
    expect(store.values.get('theme')).toBe(after);
  });

  it('uses dark until a mode is set, then stores each choice and notifies', async () => {
    const { store, controller } = await start();
    expect(controller.themeMode).toBe('dark');
    let notified = 0;
    // Expecting exactly one call also shows that `listen` does not report the current value on
    // subscribing.
    controller.changes.listen(() => notified++);
    await controller.setThemeMode('light');
    expect(store.values.get('theme')).toBe('light');
    expect(controller.getThemeLocaleString()).toBe('Light');
    expect(notified).toBe(1);
  });
});
