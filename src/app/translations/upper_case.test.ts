import { describe, expect, it } from 'vitest';
import { upperCase } from './upper_case';

describe('upper-casing a label', () => {
  it.each([
    ['Σύνδεση', 'ΣΥΝΔΕΣΗ'],
    ['Ακύρωση', 'ΑΚΥΡΩΣΗ'],
    ['Εγγραφή', 'ΕΓΓΡΑΦΗ'],
    ['Επαναφορά κωδικού', 'ΕΠΑΝΑΦΟΡΑ ΚΩΔΙΚΟΥ'],
    // The diaeresis stays; an accent that split a vowel pair becomes one on its second vowel.
    ['προϊόν', 'ΠΡΟΪΟΝ'],
    ['ΐ', 'Ϊ'],
    ['Μάιος', 'ΜΑΪΟΣ'],
    ['Ἑλλάς', 'ΕΛΛΑΣ'],
    // The disjunctive "ή" keeps its accent, so "or" still reads apart from the article "η".
    ['email ή κωδικός', 'EMAIL Ή ΚΩΔΙΚΟΣ'],
    ['η σύνδεση', 'Η ΣΥΝΔΕΣΗ'],
    // Other scripts keep their own capitals.
    ['Café sign in', 'CAFÉ SIGN IN'],
    ['Straße', 'STRASSE'],
    ['Войти', 'ВОЙТИ'],
    ['تسجيل الدخول', 'تسجيل الدخول'],
  ])('%s → %s', (text, expected) => {
    expect(upperCase(text)).toBe(expected);
  });
});
