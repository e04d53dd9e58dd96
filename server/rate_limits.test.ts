import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '../src/app/shared/validators';
import type { RunningBackend } from './backend';
import { RestTestClient, type Reply } from './rest_test_client';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './security_options';
import { startTestBackend } from './test_servers/test_backend';

// Each part has a backend of its own with the production limits, started after the other
// stopped (two backends with one application id in one process would share their counters).
let riderBackend: RunningBackend;
let scriptBackend: RunningBackend;

const TOO_MANY_REQUESTS = 429;

describe("a rider's ordinary use", () => {
  beforeAll(async () => {
    riderBackend = await startTestBackend();
  });
  afterAll(async () => {
    await riderBackend?.stop();
  });

  it('never meets a limit', async () => {
    const rest = new RestTestClient(riderBackend);
    const replies: Reply[] = [];
    const rider = await rest.signUp();
    replies.push(await rest.logIn(rider.email, 'mistyped-password'));
    replies.push(await rest.logIn(rider.email, 'mistyped-again'));
    replies.push(await rest.logIn(rider.email, rider.password));
    const mailsBefore = riderBackend.outbox.messages.length;
    replies.push(await rest.call('POST', '/verificationEmailRequest', { email: rider.email }));
    const link = await riderBackend.outbox.waitForLink(rider.email, 'verification', 5000, mailsBefore);
    expect((await fetch(link)).status).toBe(200);
    for (let i = 0; i < 3; i++) replies.push(await rest.upload(rider.sessionToken));
    replies.push(await rest.call('POST', '/requestPasswordReset', { email: rider.email }));
    const signIn = await rest.logIn(rider.email, rider.password);
    expect(signIn.status).toBe(200);
    expect(signIn.body.emailVerified).toBe(true);
    expect(replies.map((reply) => reply.status)).not.toContain(TOO_MANY_REQUESTS);
  });

  it('is held to the same password rule as the app', async () => {
    const rest = new RestTestClient(riderBackend);
    for (const password of ['12345', 'abcdef', '      ', 'abc\ndef', 'ünïcödé']) {
      const reply = await rest.call('POST', '/users', { ...rest.newRider(), password });
      const appAccepts = Validator.password(password) === null;
      expect(reply.status, JSON.stringify(password)).toBe(appAccepts ? 201 : 400);
    }
    const rider = await rest.signUp();
    const weak = await rest.call(
      'PUT',
      `/users/${rider.id}`,
      { password: 'abc' },
      { sessionToken: rider.sessionToken },
    );
    expect(weak.status).toBe(400);
  });
});

describe('a script', () => {
  beforeAll(async () => {
    scriptBackend = await startTestBackend();
  });
  afterAll(async () => {
    await scriptBackend?.stop();
  });

  it.each<[string, keyof RateLimits, (rest: RestTestClient, ctx: ScriptContext) => Promise<Reply>, number]>([
    ['sign-ins', 'signIn', (rest, ctx) => rest.logIn(ctx.victimEmail, 'guess-' + Math.random()), 0],
    [
      'password checks',
      'signIn',
      (rest, ctx) => rest.call('POST', '/verifyPassword', { username: ctx.victimEmail, password: 'guess' }),
      0,
    ],
    ['sign-ups', 'signUp', (rest) => rest.call('POST', '/users', rest.newRider()), 1],
    [
      'accounts made through the class route',
      'signUp',
      (rest) => rest.call('POST', '/classes/_User', rest.newRider()),
      0,
    ],
    [
      'password-reset mails',
      'passwordReset',
      (rest, ctx) => rest.call('POST', '/requestPasswordReset', { email: ctx.victimEmail }),
      0,
    ],
    [
      'verification mails',
      'verificationEmail',
      (rest, ctx) => rest.call('POST', '/verificationEmailRequest', { email: ctx.victimEmail }),
      0,
    ],
    ['uploads', 'upload', (rest, ctx) => rest.upload(ctx.sessionToken), 0],
  ])('is refused %s once it passes the limit', async (what, name, send, alreadySent) => {
    const rest = new RestTestClient(scriptBackend);
    const ctx = await scriptContext(rest);
    const limit = DEFAULT_RATE_LIMITS[name].requests - alreadySent;
    const statuses: number[] = [];
    for (let i = 0; i <= limit; i++) statuses.push((await send(rest, ctx)).status);
    expect(statuses.slice(0, limit)).not.toContain(TOO_MANY_REQUESTS);
    expect(statuses[limit]).toBe(TOO_MANY_REQUESTS);
    if (what === 'sign-ins') {
      // Even the right password waits now.
      expect((await rest.logIn(ctx.victimEmail, ctx.victimPassword)).status).toBe(TOO_MANY_REQUESTS);
    }
  });
});

interface ScriptContext {
  victimEmail: string;
  victimPassword: string;
  sessionToken: string;
}

let context: ScriptContext | null = null;

/** A victim made with the master key (not counted) and the script's own account (one sign-up). */
async function scriptContext(rest: RestTestClient): Promise<ScriptContext> {
  if (context) return context;
  const victim = rest.newRider();
  expect((await rest.master('POST', '/users', victim)).status).toBe(201);
  const own = await rest.signUp();
  context = { victimEmail: victim.email, victimPassword: victim.password, sessionToken: own.sessionToken };
  return context;
}
