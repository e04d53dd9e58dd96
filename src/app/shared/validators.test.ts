import { beforeAll, describe, expect, it } from 'vitest';
import { setTranslationLocale } from '../translations/translate';
import { Validator } from './validators';

const EMAIL_ERROR = 'Please enter a valid email address.';
const PASSWORD_ERROR = 'Password must be at least 6 characters.';
const NAME_ERROR = 'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.';

// The messages are looked up by locale when a check fails, so it must be set before the first
// test.
beforeAll(() => setTranslationLocale('en'));

describe('the account form checks', () => {
  it.each([
    ['rider@kelvo-scooter.com', null],
    ['first.last@mail.example.co', null],
    // A quoted local part is refused: a mailer reads '"x",victim@example.org,"y"@example.com' as a list.
    ['"quoted name"@example.com', EMAIL_ERROR],
    ['"x",victim@example.org,"y"@example.com', EMAIL_ERROR],
    ['"Support" <rider@example.com>', EMAIL_ERROR],
    ['rider@example.com@example.org', EMAIL_ERROR],
    ['rider@[192.168.1.20]', null],
    ['Rider@Example.COM', null],
    ['rider@kelvo-scooter.com ', EMAIL_ERROR],
    [' rider@kelvo-scooter.com', EMAIL_ERROR],
    ['', EMAIL_ERROR],
    ['rider', EMAIL_ERROR],
    ['rider@localhost', EMAIL_ERROR],
    ['rider@example.c', EMAIL_ERROR],
    ['ri..der@example.com', EMAIL_ERROR],
    ['rider@exa_mple.com', EMAIL_ERROR],
    ['rider,x@example.com', EMAIL_ERROR],
  ])('e-mail %j gives %j', (text, expected) => {
    expect(Validator.email(text)).toBe(expected);
  });

  it.each([
    ['12345', PASSWORD_ERROR],
    ['123456', null],
    // Judged as sent: the app trims a password, so spaces around it do not count.
    ['      ', PASSWORD_ERROR],
    [' 12345 ', PASSWORD_ERROR],
    ['  123456  ', null],
    ['12 456', null],
    ['     ', PASSWORD_ERROR],
    ['', PASSWORD_ERROR],
    ['pässwörd', null],
    // A line break is not "any character": the field is a single line.
    ['123\n456', PASSWORD_ERROR],
  ])('password %j gives %j', (text, expected) => {
    expect(Validator.password(text)).toBe(expected);
  });

  it.each([
    ['Ab 1', null],
    ['Rider', null],
    [' Ann ', null],
    // Trimmed as the app sends it, a name of spaces is no name.
    ['   ', NAME_ERROR],
    ['ann@example.com', NAME_ERROR],
    ['José', NAME_ERROR],
    ['Zoë', NAME_ERROR],
    ['骑手', NAME_ERROR],
    ['rider_1', NAME_ERROR],
    ['rider-1', NAME_ERROR],
    ['', NAME_ERROR],
  ])('name %j gives %j', (text, expected) => {
    expect(Validator.name(text)).toBe(expected);
  });
});
