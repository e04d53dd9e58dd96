/*
 * Holds each translation table to the English one: the same keys in the same order, no empty text,
 * matching outer spacing and line breaks, plus content rules for particular texts. The English key
 * list drives the comparisons, and the per-language cases carry the language code in their titles.
 * The last group compares the language menu with the tables, so neither can name a language the
 * other lacks.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { AppTranslation } from './app_translation';
import { en, type TranslationKey, type TranslationTable } from './en';

/**
 * These string keys come back in the order `en` declares them, which the order checks below rely
 * on.
 */
const englishKeys = Object.keys(en) as TranslationKey[];
const tables = Object.entries(AppTranslation.keys);
const translations = tables.filter(([code]) => code !== 'en');

/** Leading and trailing white space: the screens glue some texts together around links. */
function edges(text: string): [string, string] {
  // Both patterns also match an empty run, so a text without outer spaces gives two empty strings.
  return [/^\s*/.exec(text)?.[0] ?? '', /\s*$/.exec(text)?.[0] ?? ''];
}

// Around the agreement links each language sets its own spacing (Chinese needs none).
const OWN_SPACING = new Set<string>(['auth.privacyComment1', 'auth.privacyComment2']);

describe('translation tables', () => {
  it('hold the ten languages, English first', () => {
    expect(Object.keys(AppTranslation.keys)).toEqual(['en', 'zh', 'ar', 'de', 'es', 'el', 'fr', 'it', 'pt', 'ru']);
  });

  it('keep the 375 English keys as group.item, the original ones grouped in their fixed order, the later ones after them', () => {
    // Collapses the keys into runs of neighbours with the same group: a.x, a.y, b.z, a.w would
    // give [a, 2], [b, 1], [a, 1]. A group that returns later opens a new run, so some groups
    // stand in the expected list more than once. Adding a key means changing a run here and the
    // total below.
    const runs: [string, number][] = [];
    for (const key of englishKeys) {
      expect(key).toMatch(/^[a-z]+\.[A-Za-z0-9]+$/);
      const group = key.split('.')[0] ?? '';
      const last = runs[runs.length - 1];
      // `last` is the very pair held in `runs`, so raising its count updates the list; it is
      // undefined for the first key, which therefore opens a run.
      if (last?.[0] === group) last[1] += 1;
      else runs.push([group, 1]);
    }
    expect(runs).toEqual([
      ['app', 11],
      ['tab', 4],
      ['rides', 37],
      ['appbar', 11],
      ['riding', 21],
      ['alert', 11],
      ['auth', 43],
      ['account', 3],
      ['profile', 16],
      ['settings', 17],
      ['home', 17],
      ['lock', 1],
      ['deviceslist', 7],
      ['validator', 6],
      ['auth', 12],
      ['profile', 6],
      ['settings', 4],
      ['home', 2],
      ['lock', 2],
      ['deviceslist', 3],
      ['app', 2],
      ['upgrade', 35],
      ['load', 6],
      ['page', 15],
      ['mail', 6],
      ['rides', 4],
      ['stats', 13],
      ['label', 14],
      ['upgrade', 1],
      ['rides', 1],
      ['riding', 1],
      ['label', 1],
      ['voice', 15],
      ['garage', 27],
    ]);
    expect(englishKeys).toHaveLength(375);
  });

  it.each(tables)('"%s" has every key in order, no empty text, spacing kept', (_code, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
    // Gathers the offending keys so that a failure lists them together. Only the presence of a
    // line break is compared, not the number, which leaves a language free to use more paragraphs
    // than English.
    const faults = englishKeys.filter((key) => {
      const text = table[key];
      const english = en[key];
      return (
        text.trim() === '' ||
        (!OWN_SPACING.has(key) && edges(text).join('|') !== edges(english).join('|')) ||
        english.includes('\n') !== text.includes('\n')
      );
    });
    expect(faults).toEqual([]);
  });

  it.each(translations)('"%s" is translated, not copied from English', (_code, table) => {
    // With 375 keys the limit is 37.5: 37 texts equal to the English pass, 38 fail.
    const copied = englishKeys.filter((key) => table[key] === en[key]);
    // Brand names, "OK", "Firmware" and loanwords may stay as they are, but only a few.
    expect(copied.length).toBeLessThan(englishKeys.length * 0.1);
  });

  it.each(tables)('"%s" names the brand and the maker', (code, table: TranslationTable) => {
    expect(table['app.name']).toContain('Kelvo');
    expect(table['app.fullName'].toLowerCase()).toBe('dedudarorazo');
    const paragraphs = table['app.introduce'].split('\n');
    expect(paragraphs.length).toBeGreaterThanOrEqual(2);
    // Exactly four spaces, then a visible character; an empty line between paragraphs would fail
    // as well.
    for (const paragraph of paragraphs) expect(paragraph).toMatch(/^ {4}\S/);

    if (code === 'el') {
      // The Greek distributor's contacts stand alone, without a label.
      expect(table['app.website']).toBe(Settings.makerWebsiteGreece);
      expect(table['app.email']).toBe(Settings.makerEmailGreece);
      return;
    }
    for (const [key, address] of [
      ['app.website', Settings.makerWebsite],
      ['app.email', Settings.makerEmail],
    ] as const) {
      const text = table[key];
      expect(text.endsWith(address)).toBe(true);
      // With the address cut off the end, something other than white space has to remain as its
      // label.
      expect(text.slice(0, -address.length).trim()).not.toBe('');
    }
  });

  it('introduce the maker in two English paragraphs and a longer Chinese text of its own', () => {
    const english = en['app.introduce'].split('\n');
    // Without a Chinese table the list is empty and the length comparison below fails, instead of
    // this line throwing.
    const chinese = AppTranslation.keys['zh']?.['app.introduce'].split('\n') ?? [];
    expect(english).toHaveLength(2);
    expect(chinese.length).toBeGreaterThan(english.length);
  });

  it('write English contractions with their apostrophe', () => {
    // "cannot" is one word; "donot", "dont" or "cant" are slips.
    const slip = /\b(?:do|does|did|is|are|was|were|would|could|should|has|have|had)(?:not|nt)\b|\b(?:cant|wont)\b/i;
    // The pattern wants "not" or "nt" directly after the verb, so "isnt" is reported while the
    // apostrophe in "isn't" keeps it from matching. The text is listed beside its key to make the
    // slip easy to find.
    expect(englishKeys.filter((key) => slip.test(en[key])).map((key) => `${key}: ${en[key]}`)).toEqual([]);
  });

  // Accents, symbols and other scripts are refused, so every language says what a name may hold.
  it.each(tables)('"%s" names the letters A–Z and the digits 0–9 in the name rule', (_code, table) => {
    // The ranges are matched with an en dash, so a plain hyphen fails, and the letters have to
    // come before the digits on the same line.
    expect(table['validator.name']).toMatch(/A–Z.*0–9/);
  });

  // The upgrade screen writes these into its state line and re-reads that line for "Error" and
  // "success": a translation containing either would raise its dialog a second time.
  it.each(tables)('"%s" upgrade state texts cannot re-trigger the upgrade dialogs', (_c, table) => {
    const stateKeys: TranslationKey[] = [
      'upgrade.stateConnecting',
      'upgrade.stateDownloading',
      'upgrade.stateFailure',
      'upgrade.stateSuccess',
    ];
    for (const key of stateKeys) {
      // Case counts in both checks: "Success" with a capital passes, "success" does not.
      expect(table[key]).not.toContain('Error');
      expect(table[key]).not.toContain('success');
    }
  });
});

describe('language options', () => {
  it('list the ten languages in menu order under their own names', () => {
    expect(AppTranslation.languageOptions.map((o) => [o.key, o.value, o.icon])).toEqual([
      ['zh', '中文', undefined],
      ['en', 'English', undefined],
      ['ar', 'عربي', undefined],
      ['de', 'Deutsch', undefined],
      ['es', 'Español', undefined],
      ['el', 'Ελληνικά', undefined],
      ['fr', 'Français', undefined],
      ['it', 'Italiano', undefined],
      ['pt', 'Português', undefined],
      ['ru', 'русский', undefined],
    ]);
    // Sorted on both sides because the menu starts with Chinese and the tables with English; a
    // language added to just one of them, or listed twice in the menu, fails.
    const codes = AppTranslation.languageOptions.map((o) => o.key).sort();
    expect(codes).toEqual(Object.keys(AppTranslation.keys).sort());
  });
});
