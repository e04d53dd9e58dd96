/**
 * The account fields' rules, one for the app's forms and the server's checks. Checks are
 * case-sensitive. A name and a password are judged as the app sends them, without the spaces
 * around them that it trims; an e-mail address must be typed without any.
 */

const PASSWORD = /^.{6,}$/;
const NAME = /^[a-zA-Z0-9 ]+$/;
// One plain address: dot-separated runs without quotes, commas, angle brackets, spaces or a
// second "@". A quoted local part ("a,b"@x) is left out: mail libraries split such a text into
// several recipients, so one field would mail a list.
const EMAIL =
  /^[^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export class AccountRules {
  /** At least six characters of any kind. */
  static isPassword(text: string): boolean {
    return PASSWORD.test(text.trim());
  }

  /** ASCII letters, digits and spaces only. */
  static isName(text: string): boolean {
    return NAME.test(text.trim());
  }

  static isEmail(text: string): boolean {
    return EMAIL.test(text);
  }
}
