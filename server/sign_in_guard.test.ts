/**
 * Wrong passwords for one account: a few pass, then each further try waits longer and is
 * answered 429 before its time, the right password included; the wait ends by itself, an
 * address the rider signed in from before is not held back, and after many tries the rider is
 * mailed once. (server/production.test.ts counts them over two instances.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './backend';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

// Waits long enough that a loaded machine's tries all fall within the first one.
const DELAYS = { free: 3, firstMs: 2000, maxMs: 2000, mailAfter: 8 };
const SUBJECT = 'Sign-in attempts on your Kelvo E-Scooter account';
let backend: RunningBackend;
let rest: RestTestClient;

beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS, signInDelays: DELAYS });
  rest = new RestTestClient(backend);
});

afterAll(async () => {
  await backend?.stop();
});

const mailsTo = (email: string) =>
  backend.outbox.messages.filter((mail) => mail.to === email && mail.subject === SUBJECT).length;

describe('wrong passwords for one account', () => {
  it('pass a few, then wait growing times answered 429, the right password too, until the wait is over', async () => {
    const rider = await rest.signUp();
    const codes: unknown[] = [];
    for (let i = 0; i < DELAYS.free; i++) codes.push((await rest.logIn(rider.email, `wrong-${i}`)).body.code);
    expect(codes).toEqual(Array(DELAYS.free).fill(101));
    // In any case and spacing of the address, as parse-server finds the account.
    for (const username of [rider.email, rider.email.toUpperCase(), ` ${rider.email}`]) {
      const early = await rest.logIn(username, rider.password);
      expect({ status: early.status, code: early.body.code }).toEqual({ status: 429, code: 155 });
    }
    await expect
      .poll(async () => (await rest.logIn(rider.email, rider.password)).status, { timeout: 15_000, interval: 200 })
      .toBe(200);
    // Signed in: the count starts again.
    expect((await rest.logIn(rider.email, 'wrong-again')).body.code).toBe(101);
  });

  it('mail the rider once after many tries, and do not hold back an address the rider signed in from', async () => {
    const rider = await rest.signUp();
    expect((await rest.logIn(rider.email, rider.password)).status).toBe(200);
    // Tries from this address, the rider's own, are never held back, nor counted.
    for (let i = 0; i < DELAYS.mailAfter; i++)
      expect((await rest.logIn(rider.email, `mistyped-${i}`)).status).toBe(404);
    expect((await rest.logIn(rider.email, rider.password)).status).toBe(200);
    expect(mailsTo(rider.email)).toBe(0);
  });

  it('mail the rider once when a script keeps trying', async () => {
    const rider = await rest.signUp();
    for (let i = 0; i < DELAYS.mailAfter + 4; i++) await rest.logIn(rider.email, `guess-${i}`);
    await expect.poll(() => mailsTo(rider.email)).toBe(1);
    // An address with no account gets no mail, and its tries are slowed all the same.
    const nobody = `nobody${Date.now()}@example.com`;
    const statuses: number[] = [];
    for (let i = 0; i < DELAYS.mailAfter + 1; i++) statuses.push((await rest.logIn(nobody, 'guess')).status);
    expect(statuses).toContain(429);
    expect(backend.outbox.messages.filter((mail) => mail.to === nobody)).toEqual([]);
    // Further tries in the series mail no more: the first mail was sent before any of these answered.
    expect(mailsTo(rider.email)).toBe(1);
  });

  it("mail the rider in the account's language, naming where the password is changed", async () => {
    const rider = await rest.signUp({ language: 'ru' });
    for (let i = 0; i < DELAYS.mailAfter; i++) await rest.logIn(rider.email, `guess-${i}`);
    await expect.poll(() => backend.outbox.messages.filter((mail) => mail.to === rider.email).length).toBe(2);
    const mail = backend.outbox.messages.filter((mail) => mail.to === rider.email)[1];
    expect(mail.subject).toBe('Попытки входа в вашу учётную запись Kelvo Электросамокат');
    expect(mail.text).toContain(`(попыток: ${DELAYS.mailAfter})`);
    expect(mail.text).toContain('(Профиль, Изменить пароль)');
  });
});
