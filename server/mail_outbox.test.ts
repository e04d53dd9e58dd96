/*
 * Exercises the in-memory outbox through the same adapter calls the server would make, then looks
 * the links up again. Each test builds its own quiet outbox, so no mails carry over and nothing is
 * printed. Lookups depend on address, kind and position in the list.
 */
import { describe, expect, it } from 'vitest';
import { MailOutbox } from './mail_outbox';

const user = (email: string) => ({ get: (key: string) => (key === 'email' ? email : undefined) });

function sendVerification(outbox: MailOutbox, email: string, link: string): Promise<void> {
  return outbox.adapter.sendVerificationEmail({ link, appName: 'Kelvo E-Scooter', user: user(email) });
}

describe('MailOutbox', () => {
  it('waits for a mail that is sent after the request was answered', async () => {
    const outbox = new MailOutbox(true);
    const waiting = outbox.waitForLink('a@example.com', 'verification', 1000);
    // The mail arrives after about 50 ms, so the first polls find nothing and a later one, 20 ms
    // apart, picks it up well within the 1000 ms limit.
    setTimeout(() => void sendVerification(outbox, 'a@example.com', 'http://x/verify?token=1'), 50);
    await expect(waiting).resolves.toBe('http://x/verify?token=1');
  });

  it('gives up after the timeout when no such mail comes', async () => {
    const outbox = new MailOutbox(true);
    await sendVerification(outbox, 'a@example.com', 'http://x/verify?token=1');
    // A mail to this address exists but is of another kind; the next line varies the address
    // instead.
    await expect(outbox.waitForLink('a@example.com', 'passwordReset', 100)).rejects.toThrow(/No passwordReset mail/);
    await expect(outbox.waitForLink('b@example.com', 'verification', 100)).rejects.toThrow();
  });

  it('hands out the newest link, since a newer mail revokes the older one', async () => {
    const outbox = new MailOutbox(true);
    await sendVerification(outbox, 'a@example.com', 'http://x/verify?token=old');
    // This is 1 here, so the wait below starts at index 1 and the old link at index 0 cannot
    // satisfy it.
    const seen = outbox.messages.length;
    // The different capitals check that addresses are compared without regard to case.
    await sendVerification(outbox, 'A@Example.com', 'http://x/verify?token=new');
    await outbox.adapter.sendMail({ to: 'a@example.com', subject: 'Hi', text: 'see http://x/other now' });

    expect(outbox.latestLink('a@example.com', 'verification')).toBe('http://x/verify?token=new');
    expect(outbox.latestLink('a@example.com', 'other')).toBe('http://x/other');
    await expect(outbox.waitForLink('a@example.com', 'verification', 100, seen)).resolves.toBe(
      'http://x/verify?token=new',
    );
  });
});
