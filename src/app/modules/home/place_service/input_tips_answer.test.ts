/*
 * Checks parseTipsAnswer in two ways: by fixed examples with known results, and by a property over
 * 2000 generated bodies. The property takes its expected result from expectedOutcome, a second
 * decoder written here, so a change to the parser's rules has to be made in both. The builders
 * produce a good answer, and each case spoils just the part it names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FETCH_FAILED, parseTipsAnswer } from './input_tips_answer';

/**
 * Overrides are spread last, so they win. One set to undefined is left out by JSON.stringify,
 * which is how a missing field is tested. The parser reads only name, district, address and
 * location.
 */
const tip = (fields: Record<string, unknown> = {}) => ({
  id: 'B02F37T2LK',
  name: '深圳湾公园',
  district: '广东省深圳市南山区',
  adcode: '440305',
  location: '113.943580,22.512340',
  address: '滨海大道',
  typecode: '110101',
  city: [],
  ...fields,
});
/**
 * Gives the body as text, as the parser takes it. Overriding the tips replaces the whole list.
 */
const answer = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ status: '1', info: 'OK', infocode: '10000', count: '1', tips: [tip()], ...fields });

describe('an input-tips answer', () => {
  it('gives the tips in the service’s order, district and address joined', () => {
    const result = parseTipsAnswer(answer({ tips: [tip(), tip({ name: '世界之窗', district: 'A', address: 'B' })] }));
    // toEqual does not compare classes, so plain objects match Suggestion instances.
    expect(result).toEqual({
      ok: true,
      suggestions: [
        { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道', location: '113.943580,22.512340' },
        { name: '世界之窗', address: 'AB', location: '113.943580,22.512340' },
      ],
    });
  });

  // District and address are joined, so emptying one leaves the other: an empty district gives
  // just 滨海大道.
  it.each([
    ['name', { name: '' }],
    ['district', { address: '滨海大道' }],
    ['address', { address: '广东省深圳市南山区' }],
    ['location', { location: '' }],
  ])('reads an empty JSON array in "%s" as an empty text', (field, expected) => {
    const result = parseTipsAnswer(answer({ tips: [tip({ [field]: [] })] }));
    // A failed result makes this expression false, which does not match the expected object, so
    // the test fails then as well.
    expect(result.ok && result.suggestions[0]).toMatchObject(expected);
  });

  // Only an empty array stands for empty text; null or a missing field spoils the whole answer,
  // not just its tip.
  it.each([
    ['a number', 5],
    ['null', null],
    ['an object', {}],
    ['a non-empty array', ['滨海大道']],
    ['nothing', undefined],
  ])('fails when a tip field is %s', (_case, value) => {
    expect(parseTipsAnswer(answer({ tips: [tip({ address: value })] }))).toEqual({ ok: false, message: FETCH_FAILED });
  });

  // The status must be the text "1". The number 1 counts as a failure, and its message is then the
  // info text, here "OK".
  it.each([
    ['status "0" with its info', answer({ status: '0', info: 'INVALID_USER_KEY' }), 'INVALID_USER_KEY'],
    ['status as the number 1', answer({ status: 1, info: 'OK' }), 'OK'],
    ['no info text', answer({ status: '0', info: 10001 }), FETCH_FAILED],
    ['tips that are no list', answer({ tips: {} }), FETCH_FAILED],
    ['a tip that is no object', answer({ tips: ['深圳湾'] }), FETCH_FAILED],
    ['a body that is not JSON', '<html>502</html>', FETCH_FAILED],
    ['a JSON list', '[]', FETCH_FAILED],
  ])('fails on %s', (_case, body, message) => {
    expect(parseTipsAnswer(body)).toEqual({ ok: false, message });
  });
});

/** What the answer must decode to, worked out independently of the parser's order of checks. */
function expectedOutcome(body: string): 'ok' | string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return FETCH_FAILED;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return FETCH_FAILED;
  const { status, info, tips } = value as Record<string, unknown>;
  // The status decides before the tips are looked at: status "0" with info "X" gives "X" even when
  // the tips are broken.
  if (status !== '1') return typeof info === 'string' ? info : FETCH_FAILED;
  const textLike = (field: unknown) => typeof field === 'string' || (Array.isArray(field) && field.length === 0);
  // An empty list passes too, since every holds when there is nothing to check.
  const usable =
    Array.isArray(tips) &&
    tips.every(
      (t) =>
        typeof t === 'object' &&
        t !== null &&
        !Array.isArray(t) &&
        ['name', 'district', 'address', 'location'].every((f) => textLike((t as Record<string, unknown>)[f])),
    );
  return usable ? 'ok' : FETCH_FAILED;
}

/**
 * The first four names belong to a tip, the last three to the answer itself. The generator splits
 * on this: a tip field is spoilt in the second of two tips, so one good tip must not save the
 * answer.
 */
const FIELDS = ['name', 'district', 'address', 'location', 'status', 'info', 'tips'] as const;

// One mutation of a good answer: a field replaced by any JSON value or removed, or the text cut.
const mutatedAnswer = fc.oneof(
  fc
    .record({ field: fc.constantFrom(...FIELDS), value: fc.oneof(fc.jsonValue(), fc.constant(undefined)) })
    .map(({ field, value }) =>
      ['status', 'info', 'tips'].includes(field)
        ? answer({ [field]: value })
        : answer({ tips: [tip(), tip({ [field]: value })] }),
    ),
  fc.nat().map((cut) => {
    // The remainder is below the text's length, so at least the closing brace is lost and the rest
    // is never valid JSON. With 200 characters, a cut of 205 keeps the first 5, and a cut of 0
    // keeps none.
    const good = answer();
    return good.slice(0, cut % good.length);
  }),
  fc.json(),
  fc.string(),
);

describe('any answer, however mangled', () => {
  it('never throws and ends in suggestions of texts or the documented failure', () => {
    fc.assert(
      fc.property(mutatedAnswer, (body) => {
        const result = parseTipsAnswer(body);
        const expected = expectedOutcome(body);
        if (expected === 'ok') {
          expect(result.ok).toBe(true);
          if (result.ok) {
            // Only the types are checked here; the fixed examples above cover the contents.
            for (const s of result.suggestions) {
              expect([typeof s.name, typeof s.address, typeof s.location]).toEqual(['string', 'string', 'string']);
            }
          }
        } else {
          // The message must match exactly, including an info text that was itself generated.
          expect(result).toEqual({ ok: false, message: expected });
        }
      }),
      { numRuns: 2000 },
    );
  });
});
