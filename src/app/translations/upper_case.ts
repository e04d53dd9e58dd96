/**
 * `text` in capitals as its script writes them. The Greek rules of the platform's Unicode
 * library cover every language of the tables: Greek capitals drop accents and breathings, keep
 * the diaeresis (and gain one where an accent split a vowel pair, "Μάιος" → "ΜΑΪΟΣ"), and keep
 * the accent of the disjunctive "ή" ("Ή"), which tells "or" from the article; other scripts are
 * upper-cased as everywhere.
 */
export function upperCase(text: string): string {
  return text.toLocaleUpperCase('el');
}
