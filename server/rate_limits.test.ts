import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountRules } from '../src/app/shared/account_rules';
import type { RunningBackend } from './backend';
import { MOUNT_PATH } from './backend_names';
import { RestTestClient, UNMET_RATE_LIMITS, type Reply } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

const MINUTE = 60_000;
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
      const appAccepts = AccountRules.isPassword(password);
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
    (path: string, body: object, method = 'POST', sessionToken?: string): Send =>
    async (rest) => {
      const reply = await rest.call(
        'POST',
        '/batch',
        { requests: [{ method, path: MOUNT_PATH + path, body }] },
        sessionToken === undefined ? {} : { sessionToken },
      );
      // A batch over the limit is refused as a whole, with the limit's code.
      return reply.body.code === PARSE_CONNECTION_FAILED ? { ...reply, status: TOO_MANY_REQUESTS } : reply;
    };

  // The production limits, per client address: requests in a window of minutes, counted over
  // all the limit's routes, which the requests go to in turn. `alreadySent` of the budget went
  // to making the script's own accounts; `refusedToo` is refused as well once the limit is met.
  it.each<[what: string, requests: number, minutes: number, senders: Send[], alreadySent: number, refusedToo?: Send]>([
    [
      'password tries (sign-ins, password checks, challenges, also in a batch)',
      10,
      1,
      [
        (rest, ctx) => rest.call('POST', '/login', guess(ctx)),
        (rest, ctx) => rest.call('POST', '/verifyPassword', guess(ctx)),
        (rest, ctx) => rest.call('POST', '/challenge', { ...guess(ctx), challengeData: {} }),
        (rest, ctx) => inBatch('/challenge', { ...guess(ctx), challengeData: {} })(rest, ctx),
      ],
      0,
      // Even the right password waits now.
      (rest, ctx) => rest.logIn(ctx.victimEmail, ctx.victimPassword),
    ],
    [
      'sign-ups (through /users and the class route)',
      10,
      15,
      [
        (rest) => rest.call('POST', '/users', rest.newRider()),
        (rest) => rest.call('POST', '/classes/_User', rest.newRider()),
      ],
      2,
    ],
    [
      'password-reset mails',
      5,
      15,
      [(rest, ctx) => rest.call('POST', '/requestPasswordReset', { email: ctx.victimEmail })],
      0,
    ],
    [
      'verification mails',
      5,
      15,
      [(rest, ctx) => rest.call('POST', '/verificationEmailRequest', { email: ctx.victimEmail })],
      0,
    ],
    ['uploads', 30, 15, [(rest, ctx) => rest.upload(ctx.sessionToken)], 0],
    [
      'stored rides (refused ones count too)',
      60,
      15,
      [(rest, ctx) => rest.call('POST', '/functions/saveRide', {}, { sessionToken: ctx.sessionToken })],
      0,
    ],
    [
      'profile saves of one account (renames through both routes and in a batch)',
      10,
      15,
      [
        (rest, { renamer }) => rest.call('PUT', `/users/${renamer.id}`, { username: aName() }, renamer),
        (rest, { renamer }) => rest.call('PUT', `/classes/_User/${renamer.id}`, { username: aName() }, renamer),
        (rest, ctx) =>
          inBatch(`/users/${ctx.renamer.id}`, { mobileNumber: '1' }, 'PUT', ctx.renamer.sessionToken)(rest, ctx),
      ],
      0,
      // A taken name no longer answers that it is taken.
      (rest, { renamer, victimUsername }) =>
        rest.call('PUT', `/users/${renamer.id}`, { username: victimUsername }, renamer),
    ],
  ])('is refused %s past %i in %i min', async (what, requests, minutes, senders, alreadySent, refusedToo) => {
    const rest = new RestTestClient(scriptBackend);
    const ctx = await scriptContext(rest);
    const left = requests - alreadySent;
    const sentAt = Date.now();
    const replies: Reply[] = [];
    for (let i = 0; i <= left; i++) replies.push(await senders[i % senders.length](rest, ctx));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.slice(0, left)).not.toContain(TOO_MANY_REQUESTS);
    expect(statuses[left]).toBe(TOO_MANY_REQUESTS);
    // The server names the end of the window it counts in, in seconds since 1970.
    const windowEnd = Number(replies[0].headers.get('x-ratelimit-reset')) * 1000;
    expect(Math.round((windowEnd - sentAt) / MINUTE)).toBe(minutes);
    // Every route of the limit is closed now, whichever was used last.
    for (const send of senders) expect((await send(rest, ctx)).status, what).toBe(TOO_MANY_REQUESTS);
    if (refusedToo) expect((await refusedToo(rest, ctx)).status, what).toBe(TOO_MANY_REQUESTS);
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
        body: new URLSearchParams({ username: ctx.victimUsername }),
      });
      expect(response.status, path).toBe(404);
    }
    // The server's next mail, for the script's own change of address, comes after any the form
    // would have sent: it is the only one.
    const moved = `moved.${rest.newRider().email}`;
    const change = await rest.call('PUT', `/users/${ctx.ownId}`, { email: moved }, { sessionToken: ctx.sessionToken });
    expect(change.status).toBe(200);
    await scriptBackend.outbox.waitForLink(moved, 'verification', 5000, mailsBefore);
    expect(scriptBackend.outbox.messages.slice(mailsBefore).map((mail) => mail.to)).toEqual([moved]);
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
    // 3 an hour.
    const limit = 3;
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
    // 3 an hour.
    const limit = 3;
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
  victimUsername: string;
  victimEmail: string;
  victimPassword: string;
  ownId: string;
  sessionToken: string;
  /** A second account of the script, whose profile saves are counted. */
  renamer: { id: string; sessionToken: string };
}

/** A fresh display name under the name rule. */
const aName = () => `Rider ${Math.floor(Math.random() * 1e9)}`;

let context: ScriptContext | null = null;

/** A victim made with the master key (not counted) and the script's own two accounts (two sign-ups). */
async function scriptContext(rest: RestTestClient): Promise<ScriptContext> {
  if (context) return context;
  const victim = rest.newRider();
  expect((await rest.master('POST', '/users', victim)).status).toBe(201);
  const own = await rest.signUp();
  const renamer = await rest.signUp();
  // Its own saves are another account's.
  expect((await rest.call('PUT', `/users/${own.id}`, { mobileNumber: '2' }, own)).status).toBe(200);
  context = {
    renamer: { id: renamer.id, sessionToken: renamer.sessionToken },
    victimUsername: victim.username,
    victimEmail: victim.email,
    victimPassword: victim.password,
    ownId: own.id,
    sessionToken: own.sessionToken,
  };
  return context;
}
