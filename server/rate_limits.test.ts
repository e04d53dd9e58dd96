import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { delay } from '../src/app/core/delay';
import { Validator } from '../src/app/shared/validators';
import type { RunningBackend } from './backend';
import { MOUNT_PATH } from './backend_names';
import { RestTestClient, UNMET_RATE_LIMITS, type Reply } from './rest_test_client';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './security_options';
import { startTestBackend } from './test_servers/test_backend';

type RouteLimitName = Exclude<keyof RateLimits, 'emailChangePerAccount' | 'emailChangePerAddress'>;
const PARSE_CONNECTION_FAILED = 100;
const PARSE_EMAIL_TAKEN = 203;
const PARSE_VALIDATION_ERROR = 142;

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

  type Send = (rest: RestTestClient, ctx: ScriptContext) => Promise<Reply>;
  const guess = (ctx: ScriptContext) => ({ username: ctx.victimEmail, password: `guess-${Math.random()}` });
  const inBatch =
    (path: string, body: object): Send =>
    async (rest) => {
      const reply = await rest.call('POST', '/batch', {
        requests: [{ method: 'POST', path: MOUNT_PATH + path, body }],
      });
      // A batch over the limit is refused as a whole, with the limit's code.
      return reply.body.code === PARSE_CONNECTION_FAILED ? { ...reply, status: TOO_MANY_REQUESTS } : reply;
    };

  // Each limit counts all its routes together: the requests go to them in turn.
  it.each<[string, RouteLimitName, Send[], number]>([
    [
      'password tries (sign-ins, password checks, challenges, also in a batch)',
      'signIn',
      [
        (rest, ctx) => rest.call('POST', '/login', guess(ctx)),
        (rest, ctx) => rest.call('POST', '/verifyPassword', guess(ctx)),
        (rest, ctx) => rest.call('POST', '/challenge', { ...guess(ctx), challengeData: {} }),
        (rest, ctx) => inBatch('/challenge', { ...guess(ctx), challengeData: {} })(rest, ctx),
      ],
      0,
    ],
    [
      'sign-ups (through /users and the class route)',
      'signUp',
      [
        (rest) => rest.call('POST', '/users', rest.newRider()),
        (rest) => rest.call('POST', '/classes/_User', rest.newRider()),
      ],
      1,
    ],
    [
      'password-reset mails',
      'passwordReset',
      [(rest, ctx) => rest.call('POST', '/requestPasswordReset', { email: ctx.victimEmail })],
      0,
    ],
    [
      'verification mails',
      'verificationEmail',
      [(rest, ctx) => rest.call('POST', '/verificationEmailRequest', { email: ctx.victimEmail })],
      0,
    ],
    ['uploads', 'upload', [(rest, ctx) => rest.upload(ctx.sessionToken)], 0],
    [
      'renames of one account (each says whether a name is taken)',
      'profileSave',
      [
        (rest, ctx) =>
          rest.call(
            'PUT',
            `/users/${ctx.riderId}`,
            { username: `Rider ${Math.random()}` },
            { sessionToken: ctx.sessionToken },
          ),
        (rest, ctx) =>
          rest.call(
            'PUT',
            `/classes/_User/${ctx.riderId}`,
            { username: ctx.victimName },
            { sessionToken: ctx.sessionToken },
          ),
      ],
      0,
    ],
  ])('is refused %s once it passes the limit', async (what, name, senders, alreadySent) => {
    const rest = new RestTestClient(scriptBackend);
    const ctx = await scriptContext(rest);
    const limit = DEFAULT_RATE_LIMITS[name].requests - alreadySent;
    const statuses: number[] = [];
    for (let i = 0; i <= limit; i++) statuses.push((await senders[i % senders.length](rest, ctx)).status);
    expect(statuses.slice(0, limit)).not.toContain(TOO_MANY_REQUESTS);
    expect(statuses[limit]).toBe(TOO_MANY_REQUESTS);
    // Every route of the limit is closed now, whichever was used last.
    for (const send of senders) expect((await send(rest, ctx)).status, what).toBe(TOO_MANY_REQUESTS);
    if (name === 'signIn') {
      // Even the right password waits now.
      expect((await rest.logIn(ctx.victimEmail, ctx.victimPassword)).status).toBe(TOO_MANY_REQUESTS);
    }
  });

  it("cannot use the verification pages' own resend form, which no limit covers", async () => {
    const rest = new RestTestClient(scriptBackend);
    const ctx = await scriptContext(rest);
    const mailsBefore = scriptBackend.outbox.messages.length;
    for (const path of [
      `/apps/${scriptBackend.appId}/resend_verification_email`,
      `//apps/x/RESEND_VERIFICATION_EMAIL/`,
    ]) {
      const response = await fetch(scriptBackend.serverURL + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: ctx.victimEmail }),
      });
      expect(response.status, path).toBe(404);
    }
    await delay(200);
    expect(scriptBackend.outbox.messages.length).toBe(mailsBefore);
  });
});

describe('e-mail address changes', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Accounts are made and signed in freely here; the changes keep their production limits.
    backend = await startTestBackend({
      rateLimits: { signIn: UNMET_RATE_LIMITS.signIn, signUp: UNMET_RATE_LIMITS.signUp },
    });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const changeEmail = (rest: RestTestClient, rider: { id: string; sessionToken: string }, email: string) =>
    rest.call('PUT', `/users/${rider.id}`, { email }, { sessionToken: rider.sessionToken });

  it('are limited per account, whatever the addresses', async () => {
    const rest = new RestTestClient(backend);
    const rider = await rest.signUp();
    const limit = DEFAULT_RATE_LIMITS.emailChangePerAccount.requests;
    const statuses: number[] = [];
    for (let i = 0; i <= limit; i++) statuses.push((await changeEmail(rest, rider, `moved${i}.${rider.email}`)).status);
    expect(statuses).toEqual([...Array<number>(limit).fill(200), 400]);
    const stored = await rest.master('GET', `/users/${rider.id}`);
    expect(stored.body.email).toBe(`moved${limit - 1}.${rider.email}`);
    // Its other fields still save.
    expect(
      (await rest.call('PUT', `/users/${rider.id}`, { mobileNumber: '1' }, { sessionToken: rider.sessionToken }))
        .status,
    ).toBe(200);
  });

  it('are limited per address, so they neither mail one victim again and again nor tell for long whether it has an account', async () => {
    const rest = new RestTestClient(backend);
    const victim = `victim${Date.now()}@example.com`;
    const limit = DEFAULT_RATE_LIMITS.emailChangePerAddress.requests;
    const codes: unknown[] = [];
    for (let i = 0; i <= limit; i++) {
      const reply = await changeEmail(rest, await rest.signUp(), i % 2 === 0 ? victim : ` ${victim.toUpperCase()} `);
      codes.push(reply.status === 200 ? 'changed' : reply.body.code);
    }
    // The first takes the address; later ones learn it is taken until the limit answers instead.
    expect(codes).toEqual(['changed', ...Array<number>(limit - 1).fill(PARSE_EMAIL_TAKEN), PARSE_VALIDATION_ERROR]);
    await backend.outbox.waitForLink(victim, 'verification');
    expect(backend.outbox.messages.filter((mail) => mail.to.toLowerCase() === victim)).toHaveLength(1);
  });
});
interface ScriptContext {
  victimEmail: string;
  victimPassword: string;
  victimName: string;
  riderId: string;
  sessionToken: string;
}

let context: ScriptContext | null = null;

/** A victim made with the master key (not counted) and the script's own account (one sign-up). */
async function scriptContext(rest: RestTestClient): Promise<ScriptContext> {
  if (context) return context;
  const victim = rest.newRider();
  expect((await rest.master('POST', '/users', victim)).status).toBe(201);
  const own = await rest.signUp();
  context = {
    victimEmail: victim.email,
    victimPassword: victim.password,
    victimName: victim.username,
    riderId: own.id,
    sessionToken: own.sessionToken,
  };
  return context;
}
