/**
 * What parse-server hands an e-mail adapter, and the texts of the mails it sends, shared by the
 * dev outbox and the SMTP adapter so both send the same mails.
 */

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

export function verificationMail(appName: string, link: string): MailText {
  return {
    subject: `Please verify your e-mail for ${appName}`,
    text: `Verify your e-mail address by opening ${link}`,
  };
}

export function passwordResetMail(appName: string, link: string): MailText {
  return {
    subject: `Password reset for ${appName}`,
    text: `Choose a new password by opening ${link}`,
  };
}

export function recipientOf(user: MailUser): string {
  return String(user.get('email') ?? '');
}
