/*
 * Sends mails through the real adapter to small SMTP servers on loopback addresses, and checks
 * what arrives and what is logged. The adapter swallows send failures, so the failure tests
 * redirect the log to an array and read the outcome there. That log sink is shared state, which is
 * why they reset it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../src/app/core/log';
import { smtpMailAdapter } from './smtp_mail';
import { freePort } from './test_servers/child_server';
import { startSmtp, type TestSmtp } from './test_servers/smtp';

const rider = { get: (key: string) => (key === 'email' ? 'rider@example.com' : undefined) };
/**
 * Longer than the 76 characters an encoded mail line may hold, and containing "=", so it only
 * compares equal if the mail's encoding is undone correctly.
 */
const link = 'https://api.example.com/dedudarorazo/apps/KelvoLive/verify_email?token=abc&username=rider%40example.com';
let smtp: TestSmtp;

beforeAll(async () => {
  smtp = await startSmtp();
});

afterAll(async () => {
  await smtp?.stop();
});

describe('the SMTP mail adapter', () => {
  it('sends the verification mail with its whole link', async () => {
    const mail = smtpMailAdapter({
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      user: null,
      password: null,
      from: 'Kelvo <no-reply@example.com>',
    });
    await mail.sendVerificationEmail({ link, appName: 'Kelvo E-Scooter', user: rider });
    mail.close();
    // The recorded sender is the bare address, without the display name given in the settings.
    expect(smtp.mails.at(-1)).toMatchObject({
      from: 'no-reply@example.com',
      to: ['rider@example.com'],
      subject: 'Please verify your e-mail for Kelvo E-Scooter',
    });
    expect(await smtp.waitForLink('rider@example.com')).toBe(link);
  });

  it('sends nothing, not even its password, to a mail server elsewhere that offers no TLS', async () => {
    // A server that answers without STARTTLS, as one would whose offer someone between strips.
    const plain = await startSmtp('127.0.0.2');
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const mail = smtpMailAdapter({
        host: '127.0.0.2',
        port: plain.port,
        secure: false,
        user: 'mailer',
        password: 'smtp-secret-2',
        from: 'no-reply@example.com',
      });
      // Resolves although nothing is sent: the failure shows only in the log.
      await mail.sendPasswordResetEmail({ link, appName: 'Kelvo E-Scooter', user: rider });
      mail.close();
    } finally {
      setLogSink(null);
      await plain.stop();
    }
    expect(plain.mails).toEqual([]);
    // The m flag lets ^ match at the start of each joined command, not just the first.
    expect(plain.commands.join('\n')).not.toMatch(/^AUTH/m);
    expect(lines).toEqual([expect.stringMatching(/^MAIL: could not send "Password reset for Kelvo E-Scooter"/)]);
  });

  it('reports a mail server it cannot reach without failing the caller or showing the password', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      // The port was free a moment ago, so the connection is refused.
      const mail = smtpMailAdapter({
        host: '127.0.0.1',
        port: await freePort(),
        secure: false,
        user: 'mailer',
        password: 'smtp-secret-1',
        from: 'no-reply@example.com',
      });
      await expect(
        mail.sendPasswordResetEmail({ link, appName: 'Kelvo E-Scooter', user: rider }),
      ).resolves.toBeUndefined();
      mail.close();
    } finally {
      setLogSink(null);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^MAIL: could not send "Password reset for Kelvo E-Scooter" to rider@example.com through 127.0.0.1: /,
    );
    expect(lines[0]).not.toContain('smtp-secret-1');
  });
});
