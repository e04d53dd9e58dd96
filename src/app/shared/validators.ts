import { tr } from '../translations/translate';

const PASSWORD = /^.{6,}$/;
const NAME = /^[a-zA-Z0-9 ]+$/;
// One plain address: dot-separated runs without quotes, commas, angle brackets, spaces or a
// second "@". A quoted local part ("a,b"@x) is left out: mail libraries split such a text into
// several recipients, so one field would mail a list.
const EMAIL =
  /^[^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The account forms' field checks: null when the text is valid, else the error to show. Checks
 * are case-sensitive. A name and a password are judged as the app sends them, without the
 * spaces around them that it trims; an e-mail address must be typed without any.
 */
export class Validator {
  /** At least six characters of any kind. */
  static password(text: string): string | null {
    return PASSWORD.test(text.trim()) ? null : tr('validator.password');
  }

  /** ASCII letters, digits and spaces only. */
  static name(text: string): string | null {
    return NAME.test(text.trim()) ? null : tr('validator.name');
  }

  static email(text: string): string | null {
    return EMAIL.test(text) ? null : tr('validator.email');
  }
}
