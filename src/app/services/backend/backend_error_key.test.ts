/*
 * Checks that the exact message is looked up first, then the code, and that auth.serverError is
 * the fallback for both.
 */
import { describe, expect, it } from 'vitest';
import { backendErrorKey } from './backend_error_key';

describe("the rider's text for a backend failure", () => {
  // Code 142 appears three times with different results: two known texts decide by message, while
  // the unknown text falls through, because 142 has no entry in the code map.
  it.each([
    [-1, 'Failed to fetch', 'auth.networkError'],
    [100, 'Too many requests. Please try again later.', 'auth.rateLimited'],
    [101, 'Invalid username/password.', 'auth.signInError'],
    [202, 'Account already exists for this username.', 'auth.nameTaken'],
    [203, 'Account already exists for this email address.', 'auth.emailTaken'],
    [205, 'No user found with email nobody@example.com.', 'auth.emailNotFound'],
    [209, 'Invalid session token', 'auth.sessionEnded'],
    [142, 'A name cannot be an e-mail address.', 'auth.nameIsEmail'],
    [119, 'The shared demo account cannot reset its password.', 'auth.demoNoReset'],
    [142, 'Password must be at least 6 characters.', 'validator.password'],
    [1, 'Internal server error.', 'auth.serverError'],
    [142, 'a refusal the app does not know', 'auth.serverError'],
  ])('code %i "%s" is %s', (code, message, key) => {
    // The type plays no part in the lookup, which reads just message and code.
    expect(backendErrorKey({ code, message, type: '' })).toBe(key);
  });

  it('is a server fault when no error came with the failure', () => {
    expect(backendErrorKey(null)).toBe('auth.serverError');
  });
});
