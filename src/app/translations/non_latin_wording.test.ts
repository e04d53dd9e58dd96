import { describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { ar } from './ar';
import { el } from './el';
import type { TranslationKey, TranslationTable } from './en';
import { ru } from './ru';
import { zh } from './zh';

const tables = { ru, el, ar, zh } as const;
type Language = keyof typeof tables;

// Latin words a rider of each language reads as their own: brand and product names, file
// formats, the letters the name rule allows, and the unit symbols Intl itself writes there.
const SHARED = ['Kelvo', 'DEDUDARORAZO', 'Chrome', 'Edge', 'GPX', 'CSV', 'A–Z', '°C'];
const INTL_BYTE_UNITS = ['kB', 'MB', 'GB', 'kB/s'];
const LOANWORDS: Record<Language, readonly string[]> = {
  ru: [...SHARED, 'Android', 'Bluetooth'],
  el: [...SHARED, 'Android', 'Bluetooth', 'email', ...INTL_BYTE_UNITS],
  // Arabic and Chinese have their own words for Bluetooth and Android (البلوتوث, أندرويد; 蓝牙, 安卓).
  ar: SHARED,
  zh: [...SHARED, 'km/h', 'mi/h', ...INTL_BYTE_UNITS],
};

// The maker's addresses are settings, not words; placeholders are filled in by the app; a
// count's plural forms are named by their category, in English whatever the language.
const NOT_WORDS = [
  /\b(?:zero|one|two|few|many|other)(?=\s*\{)/g,
  Settings.makerWebsite,
  Settings.makerEmail,
  Settings.makerWebsiteGreece,
  Settings.makerEmailGreece,
  /\{\w+\}/g,
];

// "kB/s", "km/h" and "A–Z" are one symbol each; a Latin letter inside a Cyrillic or Greek word
// (a look-alike "o" or "Ο") comes out as a word of its own.
const LATIN_WORD = /°?\p{Script=Latin}+(?:[/–]\p{Script=Latin}+)*/gu;

function latinWords(text: string): string[] {
  const prose = NOT_WORDS.reduce<string>((rest, notWord) => rest.replaceAll(notWord, ' '), text);
  return prose.match(LATIN_WORD) ?? [];
}

function entries(table: TranslationTable): [TranslationKey, string][] {
  return Object.entries(table) as [TranslationKey, string][];
}

/** Lower-case words of a text. */
function words(text: string): string[] {
  return text.toLowerCase().match(/\p{L}+/gu) ?? [];
}

/** Greek words with accents and final sigma folded, so "Πάτησε" and "πατήστε" compare by their endings. */
function greekWords(text: string): string[] {
  return words(text).map((word) => word.normalize('NFD').replace(/\p{M}/gu, '').replaceAll('ς', 'σ'));
}

const RUSSIAN_TY = new Set(
  'ты тебя тебе тобой тобою твой твоя твоё твое твои твоего твоей твоему твоим твоих твоими твою'.split(' '),
);
const GREEK_ESY = new Set(greekWords('εσύ εσένα σου είσαι έχεις μπορείς θέλεις ξέρεις θυμάσαι'));

/**
 * Words addressing the rider as "ты" in a table that says "вы": the pronouns, a present tense in
 * -ешь/-ишь, and an imperative whose "-те" form the same table uses ("нажми" beside "нажмите",
 * "подключись" beside "подключитесь").
 */
function russianTyForms(table: TranslationTable): string[] {
  const all = new Set(Object.values(table).flatMap(words));
  return [...all].filter(
    (word) =>
      RUSSIAN_TY.has(word) ||
      (word.length >= 5 && /(?:ешь|ёшь|ишь)$/.test(word)) ||
      (/[йиь]$/.test(word) && all.has(`${word}те`)) ||
      (/(?:сь|ся)$/.test(word) && all.has(`${word.slice(0, -2)}тесь`)),
  );
}

// A verb after these is past tense or subjunctive ("δεν το επιβεβαίωσε", it did not confirm),
// spelled as the singular imperative is; an imperative takes its pronoun after it.
const BEFORE_NO_IMPERATIVE = new Set(
  greekWords('δεν δε θα να μην το τον την τα τους της του μου σου μας σας που ότι όταν αν'),
);

/**
 * Words addressing the rider as "εσύ" in a table that says "εσείς": the pronouns and second
 * person singular verbs, and an imperative whose plural the same table uses ("πάτησε" beside
 * "πατήστε", "περίμενε" beside "περιμένετε").
 */
function greekEsyForms(table: TranslationTable): string[] {
  const texts = Object.values(table).map(greekWords);
  const all = new Set(texts.flat());
  const imperative = (word: string, before: string | undefined) =>
    word.length >= 4 &&
    word.endsWith('ε') &&
    (all.has(`${word.slice(0, -1)}τε`) || all.has(`${word}τε`)) &&
    !(before !== undefined && BEFORE_NO_IMPERATIVE.has(before));
  const found = texts.flatMap((words) =>
    words.filter((word, at) => GREEK_ESY.has(word) || imperative(word, words[at - 1])),
  );
  return [...new Set(found)];
}

/** The keys whose text holds one of `faulty`'s words, as "key: word" lines. */
function where(table: TranslationTable, faulty: readonly string[], split: (text: string) => string[]): string[] {
  return entries(table).flatMap(([key, text]) =>
    split(text)
      .filter((word) => faulty.includes(word))
      .map((word) => `${key}: ${word}`),
  );
}

describe('non-Latin tables', () => {
  it.each(Object.keys(tables) as Language[])('"%s" leaves no English word but its accepted loanwords', (code) => {
    const accepted = new Set(LOANWORDS[code].map((word) => word.toLowerCase()));
    const left = entries(tables[code]).flatMap(([key, text]) => {
      const english = latinWords(text).filter((word) => !accepted.has(word.toLowerCase()));
      return english.length > 0 ? [`${key}: ${english.join(' ')}`] : [];
    });
    expect(left).toEqual([]);
  });

  it.each([
    ['ru', ru, words, russianTyForms, /^(?:вы|вас|вам|ваш\p{L}*)$/u],
    ['el', el, greekWords, greekEsyForms, /^σασ$/u],
  ] as const)(
    '"%s" addresses the rider one way, as the table does elsewhere',
    (_code, table, split, informal, formal) => {
      expect(
        Object.values(table)
          .flatMap(split)
          .some((word) => formal.test(word)),
      ).toBe(true);
      expect(where(table, informal(table), split)).toEqual([]);
    },
  );

  // 您 and 你 are different characters, so the familiar "you" cannot hide inside another word.
  it('"zh" addresses the rider as 您 throughout', () => {
    expect(Object.values(zh).some((text) => text.includes('您'))).toBe(true);
    expect(entries(zh).filter(([, text]) => text.includes('你'))).toEqual([]);
  });
});

describe('the address-form markers', () => {
  const fixture = (texts: string[]) => Object.fromEntries(texts.map((t, i) => [`k.${i}`, t])) as TranslationTable;

  it.each([
    [russianTyForms, ['Нажмите здесь.', 'Нажми ещё раз, чтобы выйти.'], ['нажми']],
    [russianTyForms, ['Подключитесь к самокату.', 'Подключись снова.'], ['подключись']],
    [russianTyForms, ['Твой самокат готов, можешь ехать.'], ['твой', 'можешь']],
    // Plurals in -и and "лишь" are no imperatives.
    [russianTyForms, ['Поездки записываются, лишь пока вы едете. Проверьте подключение.'], []],
    [greekEsyForms, ['Πατήστε εδώ.', 'Πάτησε ξανά πίσω.'], ['πατησε']],
    // The same spelling in the past tense is no imperative.
    [greekEsyForms, ['Επιβεβαιώστε το.', 'Το πατίνι δεν το επιβεβαίωσε.'], []],
    [greekEsyForms, ['Περιμένετε λίγο.', 'Περίμενε, δεν είσαι συνδεδεμένος.'], ['περιμενε', 'εισαι']],
    // "-εις" plurals, the preposition "σε" and "ώστε" are no second person.
    [greekEsyForms, ['Οι ρυθμίσεις σας σε αυτό το τηλέφωνο, ώστε να είστε έτοιμοι.'], []],
  ])('%# flags only the familiar forms', (informal, texts, expected) => {
    expect(informal(fixture(texts)).sort()).toEqual([...expected].sort());
  });
});
