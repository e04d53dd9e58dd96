// Greek capitals carry no accents or breathings; only the diaeresis stays, as it changes how
// the word is read. When an accent that went marked a vowel pair as two sounds ("Μάιος"), the
// second vowel takes a diaeresis instead ("ΜΑΪΟΣ").
const GREEK_LETTER = /[\u0370-\u03ff\u1f00-\u1fff]/u;
const GREEK_DROPPED_MARKS = /[\u0300\u0301\u0313\u0314\u0342\u0343]/u;
const DIAERESIS = '\u0308';
const PAIR_FIRST = /[αεουηΑΕΟΥΗ]/u;
const PAIR_SECOND = /[ιυΙΥ]/u;
const MARK = /\p{M}/u;

/** `text` in capitals as its script writes them: the Greek without accents. */
export function upperCase(text: string): string {
  const letters = [...text.normalize('NFD')];
  let out = '';
  let accentedPairStart = false;
  for (let index = 0; index < letters.length; index += 1) {
    const letter = letters[index];
    if (MARK.test(letter)) {
      const base = lastBase(letters, index);
      if (base !== null && GREEK_LETTER.test(base) && GREEK_DROPPED_MARKS.test(letter)) {
        accentedPairStart = PAIR_FIRST.test(base);
        continue;
      }
      out += letter;
      continue;
    }
    const next = letters[index + 1];
    const bare = next === undefined || !MARK.test(next);
    out += letter;
    if (accentedPairStart && PAIR_SECOND.test(letter) && bare) out += DIAERESIS;
    accentedPairStart = false;
  }
  return out.toUpperCase().normalize('NFC');
}

function lastBase(letters: string[], index: number): string | null {
  for (let at = index - 1; at >= 0; at -= 1) if (!MARK.test(letters[at])) return letters[at];
  return null;
}
