import { describe, expect, it } from 'vitest';
import { de } from './de';
import { en, type TranslationKey, type TranslationTable } from './en';
import { es } from './es';
import { fr } from './fr';
import { it as italian } from './it';
import { pt } from './pt';

const KEYS = Object.keys(en) as TranslationKey[];

// A count's plural forms are named by their category, in English whatever the language.
const PLURAL_CATEGORY = /\b(?:zero|one|two|few|many|other)(?=\s*\{)/g;

/** Lower-case words of three letters or more; placeholders, plural categories, addresses and links left out. */
function words(text: string): Set<string> {
  const plain = text
    .replace(/\{\w+\}/g, ' ')
    .replace(PLURAL_CATEGORY, ' ')
    .replace(/\S*[@/]\S*/g, ' ');
  return new Set((plain.toLowerCase().match(/\p{L}+/gu) ?? []).filter((word) => word.length >= 3));
}

// Names and terms every one of these languages writes as English does ("mail" of "e-mail").
const BRANDS = ['kelvo', 'dedudarorazo', 'bluetooth', 'android', 'chrome', 'edge', 'gpx', 'csv', 'mail'];

/** The words of a list written one after another, across lines. */
function list(text: string): string[] {
  return text.trim().split(/\s+/);
}

// Words a language spells exactly as the English text of the same key does and that are its own
// (loanwords riders know, or words both languages share). Anything else found in both is English left.
const ACCEPTED: Readonly<Record<string, readonly string[]>> = {
  de: list(`alarm app browser build computer controller demo download downloads firmware link name normal
    online position problem radius route scooter scooters server sport system version website zone`),
  es: list('app demo error firmware internet local normal sport'),
  fr: list(`accents application distance suggestions image incorrect info instructions internet minutes mode normal photo position
    positions sport version zone`),
  it: list(`account app browser computer demo download email file firmware home info internet link online
    password privacy server sport`),
  pt: list('app demo downloads firmware internet link local normal online sport'),
};

const TABLES: readonly [string, TranslationTable][] = [
  ['de', de],
  ['es', es],
  ['fr', fr],
  ['it', italian],
  ['pt', pt],
];

/** Whole words (letters on neither side), case-insensitive: alternatives split by "|", across lines. */
function wholeWords(alternatives: string): RegExp {
  const joined = alternatives.trim().replace(/\|\s+/g, '|');
  return new RegExp(`(?<!\\p{L})(?:${joined})(?!\\p{L})`, 'iu');
}

// German speaks to the rider as "Sie": the "du" pronouns and the du-imperatives of these texts.
const GERMAN_DU = wholeWords(`du|dich|dir|dein(?:e[mnrs]?)?|euch|euer|eure[mnrs]?|bist|hast|kannst|musst|wurdest|
  prüfe|versuche es|wähle|tippe|schalte|verbinde|warte|melde|gib|öffne|installiere|starte|aktualisiere|lies`);

// Spanish speaks to the rider as "tú": "usted", its imperatives and "su" before the rider's own things.
const SPANISH_USTED = wholeWords(`usted(?:es)?|toque|elija|pulse|compruebe|inténtelo|introduzca|seleccione|
  actualícelo|vuelva|abra|instale|revise|siga|lea|acepte|active|espere|verifique|conéctese|reinicie|escriba|
  asegúrese|mantenga|cargue|sus? (?:cuenta|contraseña|correo|teléfono|dirección|descargas|sesión|posición|ruta|viajes)`);

// Brazilian Portuguese throughout: words, spelling and the "a + infinitive" progressive of Portugal.
const EUROPEAN_PORTUGUESE = [
  wholeWords(`trotinetes?|telemóve(?:l|is)|ecrãs?|definições|guardar|guardad[oa]s?|eliminar|eliminad[oa]s?|
    elimine|ligaç(?:ão|ões)|utilizador(?:es)?|registos?|ficheiros?|transferências|equipa|contactos?|a meio`),
  /(?:^|(?<!\p{L})(?:está|estão|estou|estar|estava|fica|ficar)\s+)a\s+\p{L}+[aei]r(?!\p{L})/iu,
  /[«»]/u,
];
// Where English connects, Brazil "conecta": "ligar"/"desligar" there mean switching on and off.
const SWITCH_WORD = /(?<!\p{L})(?:des)?lig(?:a|ue|ou|ad|ar|aç)\p{L}*/iu;

function placeholders(text: string): string[] {
  return (text.match(/\{\w+\}/g) ?? []).sort();
}

describe('wording of the Latin-script tables', () => {
  it.each(TABLES)('"%s" leaves no English word where it has its own, and keeps every placeholder', (code, table) => {
    const accepted = new Set([...BRANDS, ...(ACCEPTED[code] ?? [])]);
    const faults = KEYS.flatMap((key) => {
      const english = words(en[key]);
      const left = [...words(table[key])].filter((word) => english.has(word) && !accepted.has(word));
      const kept = placeholders(table[key]).join() === placeholders(en[key]).join();
      return [...(left.length > 0 ? [`${key}: ${left.join(', ')}`] : []), ...(kept ? [] : [`${key}: placeholders`])];
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ['de', de, [GERMAN_DU]],
    ['es', es, [SPANISH_USTED]],
    ['pt', pt, EUROPEAN_PORTUGUESE],
  ] as const)('"%s" speaks in one voice', (_code, table, markers) => {
    const faults = KEYS.filter((key) => markers.some((marker) => marker.test(table[key]))).map(
      (key) => `${key}: ${table[key]}`,
    );
    expect(faults).toEqual([]);
  });

  it('Portuguese connects and disconnects, never switches, where English connects', () => {
    const faults = KEYS.filter((key) => /connect/i.test(en[key]) && SWITCH_WORD.test(pt[key])).map(
      (key) => `${key}: ${pt[key]}`,
    );
    expect(faults).toEqual([]);
  });
});
