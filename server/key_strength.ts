/**
 * How many bits of guessing a key would take. zxcvbn finds what makes a key cheap to guess
 * (words, names, common passwords, keyboard runs, sequences, repeats, the published keys);
 * what it leaves unexplained counts as random characters of the alphabet the key draws on.
 * zxcvbn itself prices those at ten guesses a character, too little for a machine-drawn key.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

const zxcvbn = new ZxcvbnFactory({
  // Its default tries so many look-alike spellings that a long key takes a third of a second.
  l33tMaxSubstitutions: 10,
  dictionary: { ...common.dictionary, ...english.dictionary },
  graphs: common.adjacencyGraphs,
});

/** A key this many edits from a published one is that key, typed again. */
export const MAX_EDITS_FROM_KNOWN = 4;

/** The size of the alphabet the key's characters come from: hex, or the classes it uses. */
function alphabetSize(key: string): number {
  if (/^[0-9a-f]+$/.test(key) || /^[0-9A-F]+$/.test(key)) return 16;
  let size = 0;
  if (/[a-z]/.test(key)) size += 26;
  if (/[A-Z]/.test(key)) size += 26;
  if (/[0-9]/.test(key)) size += 10;
  if (/[^a-zA-Z0-9]/.test(key)) size += 33;
  return size;
}

/** The estimated bits of a key; `known` are keys published elsewhere (the dev backend's). */
export function estimatedKeyBits(key: string, known: string[] = []): number {
  const randomBits = Math.log2(alphabetSize(key));
  return zxcvbn
    .check(key, known)
    .sequence.reduce(
      (bits, match) =>
        bits + (match.pattern === 'bruteforce' ? match.token.length * randomBits : Math.log2(match.guesses)),
      0,
    );
}

/** Levenshtein distance, stopping once it exceeds `limit`. */
export function editsBetween(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    if (Math.min(...row) > limit) return limit + 1;
    previous = row;
  }
  return previous[b.length];
}
