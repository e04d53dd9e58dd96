/**
 * The dev backend's e-mail adapter: nothing leaves the machine. Every mail is kept in memory
 * for tests and printed as one console line with its link, so a developer can click it.
 */
import { log } from '../src/app/core/log';
import { passwordResetMail, recipientOf, verificationMail, type MailAdapter } from './mail_adapter';

export type MailKind = 'verification' | 'passwordReset' | 'other';

export interface OutboxMail {
  to: string;
  subject: string;
  kind: MailKind;
  /** The verification or reset link; for other mails the first web address in the text. */
  link: string | null;
  text: string;
}

const POLL_INTERVAL_MS = 20;
const WEB_ADDRESS = /https?:\/\/\S+/;

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export class MailOutbox {
  private readonly mails: OutboxMail[] = [];

  /** Tests pass `quiet` to keep the console clean; the mails are kept either way. */
  constructor(private readonly quiet = false) {}

  get messages(): readonly OutboxMail[] {
    return [...this.mails];
  }

  /** The newest link of that kind sent to that address (older links may have been revoked). */
  latestLink(to: string, kind: MailKind): string | null {
    return this.linkSince(to, kind, 0);
  }

  /**
   * Waits for the newest link of that kind to that address among the mails from index `since`
   * on (pass `messages.length` taken before a request to wait for that request's own mail).
   * The server sends mails without awaiting them, so a reply can arrive before its mail.
   */
  async waitForLink(to: string, kind: MailKind, timeoutMs = 5000, since = 0): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const link = this.linkSince(to, kind, since);
      if (link !== null) return link;
      if (Date.now() >= deadline) {
        throw new Error(`No ${kind} mail to ${to} within ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
  }

  readonly adapter: MailAdapter = {
    sendVerificationEmail: async ({ link, user }) => {
      this.keep({ to: recipientOf(user), kind: 'verification', link, ...verificationMail(user, link) });
    },
    sendPasswordResetEmail: async ({ link, user }) => {
      this.keep({ to: recipientOf(user), kind: 'passwordReset', link, ...passwordResetMail(user, link) });
    },
    sendMail: async ({ to, subject = '', text = '' }) => {
      this.keep({ to, subject, kind: 'other', link: WEB_ADDRESS.exec(text)?.[0] ?? null, text });
    },
  };

  private linkSince(to: string, kind: MailKind, since: number): string | null {
    for (let i = this.mails.length - 1; i >= since; i--) {
      const mail = this.mails[i];
      if (mail.kind === kind && sameAddress(mail.to, to) && mail.link !== null) return mail.link;
    }
    return null;
  }

  private keep(mail: OutboxMail): void {
    this.mails.push(mail);
    if (!this.quiet) log(`MAIL: ${mail.kind} to ${mail.to}: ${mail.link ?? mail.subject}`);
  }
}
