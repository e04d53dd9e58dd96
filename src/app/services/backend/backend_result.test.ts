/*
 * Checks how any rejection reason becomes a failed result of one shape, and how its error is laid
 * out as text.
 */
import Parse from 'parse';
import { describe, expect, it } from 'vitest';
import { describeError, failed } from './backend_result';

describe('failed backend results', () => {
  // A Parse.Error keeps its own code; a TypeError or a bare string becomes -1. The type comes from
  // the SDK's constant name, so 101 gives ObjectNotFound even though its message speaks of a
  // password.
  it.each([
    [new Parse.Error(101, 'Invalid username/password.'), 101, 'ObjectNotFound'],
    [new Parse.Error(100, 'XMLHttpRequest failed'), 100, 'ConnectionFailed'],
    [new Parse.Error(-1, 'No reply from the backend within 15000 ms'), -1, 'OtherCause'],
    [new Parse.Error(209, 'Invalid session token'), 209, 'InvalidSessionToken'],
    [new Parse.Error(203, 'Account already exists for this email address.'), 203, 'EmailTaken'],
    [new TypeError('fetch failed'), -1, 'OtherCause'],
    ['Unable to connect to the Parse API', -1, 'OtherCause'],
  ])('%s has code %i and type %s', (reason, code, type) => {
    const result = failed(reason);
    expect(result).toMatchObject({ success: false, statusCode: code, result: null, error: { code, type } });
  });

  it('describes an error with type, code and message on separate lines', () => {
    const { error } = failed(new Parse.Error(-1, 'No reply'));
    // The error field may be null by type, hence the guard; a null would fail the comparison.
    expect(error && describeError(error)).toBe('Type:OtherCause\nCode:-1\nMessage:No reply');
  });
});
