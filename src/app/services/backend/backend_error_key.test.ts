/*
 * Checks how a backend error becomes a translation key, using tables of code, message and expected
 * key. The exact message is looked up before the code, so the rows with 142 differ by text alone.
 * Where no key is found, one function falls back to a general text and the other gives null.
 */
import { describe, expect, it } from 'vitest';
import { backendErrorKey, backendRefusalKey } from './backend_error_key';

describe("the rider's text for a backend failure", () => {
  // Code 119 has no entry of its own, so its row depends on the exact message; 205 is matched by
  // code, as its message varies with the address.
  it.each([
    [-1, 'Failed to fetch', 'auth.networkError'],
    [100, 'Too many requests. Please try again later.', 'auth.rateLimited'],
    [101, 'Invalid username/password.', 'auth.signInError'],
    [202, 'Account already exists for this username.', 'auth.nameTaken'],
    [203, 'Account already exists for this email address.', 'auth.emailTaken'],
    [205, 'No user found with email nobody@example.com.', 'auth.emailNotFound'],
    [209, 'Invalid session token', 'auth.sessionEnded'],
    [142, 'A name cannot be an e-mail address.', 'auth.nameIsEmail'],
    [142, 'A name may have only the letters A to Z, the digits 0 to 9 and spaces.', 'validator.name'],
    [119, 'The shared demo account cannot reset its password.', 'auth.demoNoReset'],
    [142, 'Password must be at least 6 characters.', 'validator.password'],
    [1, 'Internal server error.', 'auth.serverError'],
    [142, 'a refusal the app does not know', 'auth.serverError'],
  ])('code %i "%s" is %s', (code, message, key) => {
    // `type` can stay empty: the lookup reads only `code` and `message`.
    expect(backendErrorKey({ code, message, type: '' })).toBe(key);
  });

  it('is a server fault when no error came with the failure', () => {
    // Null has no code to match the network case, so it reaches the final fallback.
    expect(backendErrorKey(null)).toBe('auth.serverError');
  });
});

describe("the backend's reason for a refusal, as a screen tells it", () => {
  it.each([
    [142, 'A name cannot be an e-mail address.', 'auth.nameIsEmail'],
    [202, 'Account already exists for this username.', 'auth.nameTaken'],
    [142, 'a refusal the app does not know', null],
    [1, 'Internal server error.', null],
    // No answer is no refusal: the request never reached the server.
    [-1, 'Failed to fetch', null],
  ])('code %i "%s" is %s', (code, message, key) => {
    expect(backendRefusalKey({ code, message, type: '' })).toBe(key);
  });
});
