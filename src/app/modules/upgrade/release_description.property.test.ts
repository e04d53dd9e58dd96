/*
 * Generates release descriptions, sound and damaged, and checks which outcome
 * `readReleaseDescription` reports for each. Sound lists hold a single entry for `MODEL` among
 * others; the properties then edit the JSON text, put a wrongly typed value in one entry, or drop
 * a required key. Which entries count depends on the scooter: the search stops at the match, and
 * for an older scooter at the first entry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OtaConfigs } from '../../data/ota_configs';
import { readReleaseDescription } from './release_check';

const MODEL = 'KV-T9';
/**
 * These keys must be present and not null. The ones `KEYS` adds may be null, which `wrongTypeFor`
 * relies on.
 */
const REQUIRED = ['model', 'latestversion', 'downloadurl', 'filesize', 'whitelist'] as const;
const KEYS = [...REQUIRED, 'force', 'md5', 'releasenote', 'releasenotecn'] as const;

const entry = (model: string) => ({
  model,
  latestversion: '1.2.10',
  downloadurl: 'https://release.test/onlinedata/firmware/t9.hex',
  force: null,
  filesize: 11622,
  md5: 'ea343b91ef0d96c12c0fa32fcd13ba46',
  releasenote: 'notes',
  releasenotecn: null,
  whitelist: [],
});

/** Entries for other models, then the scooter's own, then more. */
const wellFormed = fc
  .tuple(fc.nat({ max: 3 }), fc.nat({ max: 3 }))
  .map(([before, after]) => [
    ...Array.from({ length: before }, (_, i) => entry(`other-${i}`)),
    entry(MODEL),
    ...Array.from({ length: after }, (_, i) => entry(`later-${i}`)),
  ]);

/** A value of another JSON type than the key allows. */
function wrongTypeFor(key: (typeof KEYS)[number]): fc.Arbitrary<unknown> {
  const anyJson = fc.jsonValue();
  switch (key) {
    case 'filesize':
      // Leaves numbers such as -1 and 1.5 in as wrong values, because a size must be a safe
      // integer of at least 0.
      return anyJson.filter((value) => !(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0));
    case 'whitelist':
      return anyJson.filter((value) => !Array.isArray(value));
    case 'force':
      return anyJson.filter((value) => typeof value !== 'boolean' && value !== null);
    default:
      // Null counts as wrong for a required string but is allowed for `md5` and the notes, so it
      // is filtered out for those. The cast is there because `includes` on the tuple accepts only
      // its own members.
      return anyJson.filter(
        (value) => typeof value !== 'string' && (REQUIRED.includes(key as never) || value !== null),
      );
  }
}

const scooters = fc.record({ modelNumber: fc.constantFrom(MODEL, ''), isOldProtocol: fc.boolean() });

function expectDocumented(text: string, scooter: { modelNumber: string; isOldProtocol: boolean }): void {
  const reading = readReleaseDescription(text, scooter);
  const { outcome } = reading;
  expect(['taken', 'none', 'malformed']).toContain(outcome.kind);
  if (outcome.kind === 'taken') {
    expect(outcome.entry).toBeInstanceOf(OtaConfigs);
    expect(typeof outcome.entry.latestversion).toBe('string');
    expect(Number.isSafeInteger(outcome.entry.filesize)).toBe(true);
  }
  if (outcome.kind === 'malformed') expect(outcome.error).not.toBe('');
}

describe('reading a release description', () => {
  it('never throws on mutated text: it reads an entry, finds none, or reports it malformed', () => {
    const mutatedText = fc
      .tuple(
        wellFormed,
        fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 })), { maxLength: 4 }),
      )
      .map(([firmware, edits]) => {
        let text = JSON.stringify({ firmware });
        for (const [at, insert, cut] of edits) {
          // The extra 1 lets an edit land at the very end: with 10 characters, at = 21 gives 21 %
          // 11 = 10, which appends. The length is taken afresh because earlier edits have changed
          // it.
          const index = at % (text.length + 1);
          text = text.slice(0, index) + insert + text.slice(index + cut);
        }
        return text;
      });
    fc.assert(fc.property(fc.oneof(mutatedText, fc.string(), fc.json()), scooters, expectDocumented));
  });

  it('fails the whole description on a wrongly typed value in an entry the search reaches', () => {
    const wrongValue = fc.constantFrom(...KEYS).chain((key) => fc.tuple(fc.constant(key), wrongTypeFor(key)));
    fc.assert(
      fc.property(wellFormed, wrongValue, fc.nat(), fc.boolean(), (firmware, [key, value], at, old) => {
        const match = firmware.findIndex((item) => item.model === MODEL);
        // Any entry up to the one taken, which for an older scooter is the first.
        const reached = old ? 0 : at % (match + 1);
        // With the match at index 2 and at = 7, 7 % 3 = 1 spoils the entry before the match. The
        // spread copies that entry, so the generated list stays intact.
        const mutated = firmware.map((item, i) => (i === reached ? { ...item, [key]: value } : item));
        const reading = readReleaseDescription(JSON.stringify({ firmware: mutated }), {
          modelNumber: MODEL,
          isOldProtocol: old,
        });
        expect(reading.outcome.kind).toBe('malformed');
      }),
    );
  });

  it('fails on a missing required key before the match, and never reads past the match', () => {
    fc.assert(
      fc.property(wellFormed, fc.constantFrom(...REQUIRED), (firmware, key) => {
        const match = firmware.findIndex((item) => item.model === MODEL);
        const without = (i: number) =>
          firmware.map((item, j) => {
            if (j !== i) return item;
            const copy: Record<string, unknown> = { ...item };
            delete copy[key];
            return copy;
          });
        const scooter = { modelNumber: MODEL, isOldProtocol: false };
        // The key is taken from the matching entry itself, so even a lost `model` must be reported
        // and not skipped as another scooter's entry.
        expect(readReleaseDescription(JSON.stringify({ firmware: without(match) }), scooter).outcome.kind).toBe(
          'malformed',
        );
        // The match may be the last entry, and then there is nothing behind it to damage.
        if (match + 1 < firmware.length) {
          const later = readReleaseDescription(JSON.stringify({ firmware: without(match + 1) }), scooter);
          expect(later.outcome.kind).toBe('taken');
        }
      }),
    );
  });
});
