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
  /**
   * TLS from the first byte (usually port 465); otherwise STARTTLS, required unless the server
   * is on this machine.
   */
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

// A relay on this machine is reached without a network that could strip TLS.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

export function smtpMailAdapter(settings: SmtpSettings): SmtpMailAdapter {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    // Without it a server (or anyone between) that offers no STARTTLS gets the password and
    // the mailed links in the clear.
    requireTLS: !settings.secure && !LOCAL_HOSTS.has(settings.host.toLowerCase()),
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
    sendVerificationEmail: ({ link, user }) => send(recipientOf(user), verificationMail(user, link)),
    sendPasswordResetEmail: ({ link, user }) => send(recipientOf(user), passwordResetMail(user, link)),
    sendMail: ({ to, subject = '', text = '' }) => send(to, { subject, text }),
    close: () => transport.close(),
  };
}
