/**
 * The production e-mail adapter: verification and reset mails through an SMTP server, with the
 * same texts as the dev outbox. A mail that cannot be sent is reported on the console (without
 * the server's password) and never ends the process.
 */
import nodemailer from 'nodemailer';
import { logError } from '../src/app/core/log';
import { passwordResetMail, recipientOf, verificationMail, type MailAdapter, type MailText } from './mail_adapter';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  /** Both null when the server takes mail without signing in. */
  user: string | null;
  password: string | null;
  /** The sender, e.g. "Kelvo E-Scooter <no-reply@example.com>". */
  from: string;
}

export interface SmtpMailAdapter extends MailAdapter {
  close(): void;
}

export function smtpMailAdapter(settings: SmtpSettings): SmtpMailAdapter {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user === null ? undefined : { user: settings.user, pass: settings.password ?? '' },
  });

  const send = async (to: string, mail: MailText): Promise<void> => {
    try {
      await transport.sendMail({ from: settings.from, to, subject: mail.subject, text: mail.text });
    } catch (error) {
      logError(`MAIL: could not send "${mail.subject}" to ${to} through ${settings.host}: `, error);
    }
  };

  return {
    sendVerificationEmail: ({ link, appName, user }) => send(recipientOf(user), verificationMail(appName, link)),
    sendPasswordResetEmail: ({ link, appName, user }) => send(recipientOf(user), passwordResetMail(appName, link)),
    sendMail: ({ to, subject = '', text = '' }) => send(to, { subject, text }),
    close: () => transport.close(),
  };
}
