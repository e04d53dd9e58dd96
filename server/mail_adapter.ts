/**
 * What parse-server hands an e-mail adapter, and the texts of the mails it sends, shared by the
 * dev outbox and the SMTP adapter so both send the same mails.
 */
import { fillIn } from '../src/app/translations/fill_in';
import type { TranslationKey } from '../src/app/translations/en';
import { wordsOf } from './page_texts';

/** The part of a Parse user the server hands to the adapter. */
export interface MailUser {
  get(key: string): unknown;
}

export interface LinkMailOptions {
  link: string;
  appName: string;
  user: MailUser;
}

export interface PlainMail {
  to: string;
  subject?: string;
  text?: string;
}

/**
 * The shape parse-server expects of an e-mail adapter. It does not await these calls, so a
 * rejected promise would end the process: adapters resolve and report failures themselves.
 */
export interface MailAdapter {
  sendVerificationEmail(options: LinkMailOptions): Promise<void>;
  sendPasswordResetEmail(options: LinkMailOptions): Promise<void>;
  sendMail(mail: PlainMail): Promise<void>;
}

export interface MailText {
  subject: string;
  text: string;
}

/** A mail of the app's tables in the account's language (the app saves it with the account). */
function mailIn(
  user: MailUser,
  subject: TranslationKey,
  text: TranslationKey,
  values: Record<string, string | number>,
) {
  const { table } = wordsOf(user.get('language'));
  const filled = { app: table['app.name'], ...values };
  return { subject: fillIn(table[subject], filled), text: fillIn(table[text], filled) };
}

export function verificationMail(user: MailUser, link: string): MailText {
  return mailIn(user, 'mail.verifySubject', 'mail.verifyText', { link });
}

export function passwordResetMail(user: MailUser, link: string): MailText {
  return mailIn(user, 'mail.resetSubject', 'mail.resetText', { link });
}

/** The mail after many wrong passwords for the account; it names where to change the password. */
export function signInAttemptsMail(user: MailUser, tries: number): MailText {
  const { table } = wordsOf(user.get('language'));
  return mailIn(user, 'mail.signInsSubject', 'mail.signInsText', {
    tries,
    profile: table['appbar.titleProfile'],
    changePassword: table['auth.changePasswordLabelButton'],
  });
}

export function recipientOf(user: MailUser): string {
  return String(user.get('email') ?? '');
}
