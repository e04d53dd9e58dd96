import { tr } from '../translations/translate';
import { AccountRules } from './account_rules';

/** The account forms' field checks: null when the text is valid, else the error to show. */
export class Validator {
  static password(text: string): string | null {
    return AccountRules.isPassword(text) ? null : tr('validator.password');
  }

  static name(text: string): string | null {
    return AccountRules.isName(text) ? null : tr('validator.name');
  }

  static email(text: string): string | null {
    return AccountRules.isEmail(text) ? null : tr('validator.email');
  }
}
