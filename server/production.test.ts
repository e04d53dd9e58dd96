/**
 * The production start as it is deployed: two instances of `npm run server` behind one public
 * address, on Debian's PostgreSQL and Redis servers, files on S3 (s3rver), mail over SMTP; and
 * a single instance the other way (local files, no Redis, a demo account asked for).
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_BYTES, type RestTestClient } from './rest_test_client';
import { DEFAULT_RATE_LIMITS } from './security_options';
import { DEFAULT_SIGN_IN_DELAYS } from './sign_in_guard';
import { MALFORMED_REQUESTS, sendMalformed } from './test_servers/malformed_requests';
import {
  APP_ID,
  callFrom,
  clients,
  DEMO,
  instances,
  logs,
  MASTER_KEY,
  PARSE_CONNECTION_FAILED,
  s3,
  singleInstance,
  smtp,
  startDeployment,
  stopDeployment,
  verifiedRider,
} from './test_servers/production_deployment';
import {
  columnsOf,
  HANGING_PROBES,
  QUOTED_LIST,
  sendProbe,
  SESSION_PROBES,
  type ProbeBackend,
} from './test_servers/request_probes';
import { TEST_BUCKET } from './test_servers/s3';

// One deployment serves the whole file, so accounts, received mails and rate-limit counters carry
// over from one test to the next. Tests that use up a limit therefore send from client addresses
// of their own, and a new test needs an unused one. The 90 seconds replace vitest's much shorter
// default for hooks.
beforeAll(startDeployment, 90_000);
afterAll(stopDeployment);

describe('two instances on one PostgreSQL and one Redis', () => {
  it('share accounts and sessions: made on one, valid on the other, ended on both', async () => {
    const rider = await verifiedRider();
    // Only the first mail to this rider is taken. If none arrived, the value is undefined and the
    // match below fails.
    const [mail] = smtp.mails.filter((each) => each.to.includes(rider.email));
    expect(mail).toMatchObject({
      from: 'no-reply@example.com',
      subject: 'Please verify your e-mail for Kelvo E-Scooter',
    });

    const session = { sessionToken: rider.sessionToken };
    const edit = (client: RestTestClient, mobileNumber: string) =>
      client.call('PUT', `/users/${rider.id}`, { mobileNumber }, session);
    // The number ends in the instance's index, so the second round cannot pass on the value the
    // first one left behind: it must read 0000001, not 0000000.
    for (const [i, client] of clients.entries()) {
      expect((await edit(client, `+30 210 000000${i}`)).status).toBe(200);
      const me = await client.call('GET', '/users/me', undefined, session);
      expect(me.body).toMatchObject({ objectId: rider.id, email: rider.email, mobileNumber: `+30 210 000000${i}` });
    }
    // Each instance now holds the session in its cache; the sign-out on the second must reach
    // the first at once.
    expect((await clients[1].call('POST', '/logout', {}, session)).status).toBe(200);
    // Code 209 is Parse's invalid session token. The first instance is asked first and without
    // polling: a cache private to that process could go on honouring the session until its entry
    // expired.
    for (const client of clients) expect((await edit(client, '+30 210 9999999')).body.code).toBe(209);
  });

  it('count a client address over both instances for a rate limit, each limit on its own', async () => {
    const limit = DEFAULT_RATE_LIMITS.signIn.requests;
    // The address is a parameter because the limit counts by it. The default keeps the calls below
    // on one counter, and the last check passes another address to get a fresh one.
    const wrongSignIn = (instance: string, clientAddress = '203.0.113.7') =>
      // A new account each time: the wrong passwords of one account have a limit of their own.
      callFrom(clientAddress, instance, '/login', {
        username: `nobody${randomBytes(4).toString('hex')}@example.com`,
        password: 'wrong-guess',
      });

    const answers: unknown[] = [];
    // The tries alternate between the instances. Were the limit 10, each would see only 5, so
    // separate counters would still have room and the refusals expected next would not come.
    for (let i = 0; i < limit; i++) answers.push((await wrongSignIn(instances[i % 2])).code);
    // Code 101 is Parse's answer to a wrong name or password, so each of these tries got past the
    // limit and reached the password check.
    expect(answers).toEqual(Array(limit).fill(101));
    for (const instance of instances) {
      expect(await wrongSignIn(instance)).toEqual({ code: 100, error: 'Too many requests. Please try again later.' });
    }

    // Sign-ins used up are not password resets used up, nor another rider's sign-ins.
    const reset = await callFrom('203.0.113.7', instances[1], '/requestPasswordReset', { email: 'nobody@example.com' });
    // Only the rate-limit code is ruled out. What a reset for an unknown address answers otherwise
    // does not matter here.
    expect(reset.code).not.toBe(100);
    expect((await wrongSignIn(instances[1], '203.0.113.8')).code).toBe(101);
  });

  it('see a permission change made through one instance at once on the other', async () => {
    const rider = await verifiedRider();
    const probe = `Probe${randomBytes(3).toString('hex')}`;
    // The star opens an operation to everyone, while an empty object leaves it to the master key
    // alone. Creating starts open so that closing it later is a visible change.
    const open = {
      find: { '*': true },
      get: { '*': true },
      create: { '*': true },
      update: {},
      delete: {},
      addField: {},
    };
    const made = await clients[0].master('POST', `/schemas/${probe}`, {
      className: probe,
      fields: { note: { type: 'String' } },
      classLevelPermissions: open,
    });
    expect(made.status).toBe(200);
    // The second instance hears of the new class through the database's notification, which a
    // loaded machine delivers later: a client would try again.
    const create = () =>
      clients[1].call('POST', `/classes/${probe}`, { note: 'x' }, { sessionToken: rider.sessionToken });
    // Each poll sends a new create request, so refusals are retried until one succeeds. This
    // success also shows that the second instance knows the class while it is still open, without
    // which the refusal below would prove little.
    await expect.poll(async () => (await create()).status, { timeout: 10_000, interval: 100 }).toBe(201);

    // The empty create rule must follow the spread, or the open one would override it.
    const closed = await clients[0].master('PUT', `/schemas/${probe}`, {
      classLevelPermissions: { ...open, create: {} },
    });
    expect(closed.status).toBe(200);
    // Code 119 is Parse's forbidden operation. The wait is 10 seconds while SCHEMA_CACHE_TTL_S is
    // 60, so a recently cached schema would normally outlast it: passing depends on the
    // notification, not on the expiry.
    await expect.poll(async () => (await create()).body.code, { timeout: 10_000, interval: 100 }).toBe(119);
  });

  it('count every route of a limit together, over both instances', async () => {
    const limit = DEFAULT_RATE_LIMITS.signIn.requests;
    const guess = { username: 'nobody-else@example.com', password: 'wrong-guess' };
    const routes = ['/login', '/verifyPassword', '/challenge'];
    const codes: unknown[] = [];
    // Two instances and three routes have no common factor, so six tries cover every pairing: try
    // 0 is /login on the first instance, try 3 is /login on the second.
    for (let i = 0; i < limit; i++) {
      codes.push((await callFrom('203.0.113.20', instances[i % 2], routes[i % routes.length], guess)).code);
    }
    // The three routes need not refuse a guess with the same code, so the check is only that none
    // of these tries hit the limit.
    expect(codes).not.toContain(PARSE_CONNECTION_FAILED);
    for (const route of routes) {
      // Each route is asked once more on the second instance. A counter per route would have seen
      // only about a third of the limit and let the request through. The route is passed as the
      // message, to name the one that failed.
      expect((await callFrom('203.0.113.20', instances[1], route, guess)).code, route).toBe(PARSE_CONNECTION_FAILED);
    }
  });

  it('slow the wrong passwords of one account over both instances and all addresses, not its rider, and mail the rider', async () => {
    const { email, password } = await clients[0].signUp();
    const riderAddress = '198.51.100.200';
    // This sign-in has to come before the wrong guesses: it makes the address one the account has
    // been used from, which the last check relies on. A reply without a code is a success.
    expect((await callFrom(riderAddress, instances[1], '/login', { username: email, password })).code).toBeUndefined();
    // Guesses rotate over five addresses and both instances, so try 7 comes from the address
    // ending in 2 on the second instance. That spreads them thinly over the per-address limit,
    // leaving the account's own count to do the refusing.
    const tryPassword = (i: number, guess: string) =>
      callFrom(`198.51.100.${i % 5}`, instances[i % 2], '/login', { username: email, password: guess });
    const { free, mailAfter } = DEFAULT_SIGN_IN_DELAYS;
    const codes: unknown[] = [];
    for (let i = 0; i < free; i++) codes.push((await tryPassword(i, `guess-${i}`)).code);
    expect(codes).toEqual(Array(free).fill(101));
    // The next tries wait, on either instance, from any other address, even with the right password.
    for (let i = free; i < mailAfter; i++) {
      // Even tries carry the right password and odd ones a wrong guess, and both must get 155,
      // Parse's request limit code. A different answer to the right password would tell a guesser
      // that it was found.
      expect((await tryPassword(i, i % 2 === 0 ? password : `guess-${i}`)).code).toBe(155);
    }
    // The mail may arrive after the sign-in replies, so the subjects are collected afresh on each
    // poll.
    await expect
      .poll(() => smtp.mails.filter((mail) => mail.to.includes(email)).map((mail) => mail.subject), { timeout: 10_000 })
      .toContain('Sign-in attempts on your Kelvo E-Scooter account');
    // The rider, from where they signed in before, is not held back on either instance.
    for (const instance of instances) {
      expect((await callFrom(riderAddress, instance, '/login', { username: email, password })).code).toBeUndefined();
    }
  });

  it('refuse malformed values with 400 and a Parse error code on both instances, and keep answering', async () => {
    const rider = await clients[0].signUp();
    for (const [i, instance] of instances.entries()) {
      for (const request of MALFORMED_REQUESTS) {
        const answer = await sendMalformed({ serverURL: instance, appId: APP_ID }, rider, request, {
          'X-Forwarded-For': `192.0.2.${i}`,
        });
        // The expected code is the word "number", not a particular code: the requests may differ
        // in which Parse error they get, but not in the status.
        expect(answer, `${request[0]} on instance ${i + 1}`).toEqual({ status: 400, code: 'number' });
      }
      // Asked after the whole batch, so a request that was answered but brought the process down
      // afterwards still shows.
      expect((await fetch(`${instance}/health`)).status).toBe(200);
    }
  });

  it('take the master key only from a caller at its address, never from a forwarded one', async () => {
    // Without an argument the header is left out altogether, which makes this a direct call from
    // the machine itself. The calls below differ from it only in that header.
    const asMaster = (forwardedFor?: string) =>
      fetch(`${instances[0]}/schemas`, {
        headers: {
          'X-Parse-Application-Id': APP_ID,
          'X-Parse-Master-Key': MASTER_KEY,
          ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
        },
      }).then((response) => response.status);
    expect(await asMaster()).toBe(200);
    // Loopback appears alone, in its IPv6 form and at the end of a chain. None may pass, since a
    // caller can write anything into this header and would otherwise gain the master key's rights
    // by naming loopback.
    for (const forwardedFor of ['127.0.0.1', '::1', '203.0.113.9, 127.0.0.1', '203.0.113.9']) {
      expect(await asMaster(forwardedFor), forwardedFor).toBe(403);
    }
  });

  it('keep serving through a storm of mail requests and malformed fields, every account intact', async () => {
    const rider = await verifiedRider();
    const session = { sessionToken: rider.sessionToken };
    // The 32 requests are 20 verification mails from 20 different addresses, 10 changes of the
    // e-mail address split between the instances, and one malformed date for each client.
    const storm = [
      ...Array.from({ length: 20 }, (_, i) =>
        callFrom(`203.0.113.${100 + i}`, instances[i % 2], '/verificationEmailRequest', { email: rider.email }),
      ),
      ...Array.from({ length: 10 }, (_, i) =>
        clients[i % 2].call('PUT', `/users/${rider.id}`, { email: `storm${i}.${rider.email}` }, session),
      ),
      ...clients.map((client) =>
        client.call('PUT', `/users/${rider.id}`, { usedDevices: { __type: 'Date', iso: 'not-a-date' } }, session),
      ),
    ];
    // The replies' statuses are not checked, as some requests are meant to be refused. A dropped
    // connection would reject the promise and fail the test.
    await Promise.all(storm);
    for (const [i, client] of clients.entries()) {
      const me = await client.call('GET', '/users/me', undefined, session);
      expect(me.status, `instance ${i}`).toBe(200);
      // Only the id is compared, because the storm may have changed the account's e-mail address.
      expect(me.body.objectId).toBe(rider.id);
    }
    // A reply can look fine while the failure shows only in the server's output, so the logs are
    // searched as well.
    for (const log of logs.slice(0, 2)) expect(log.output()).not.toMatch(/Tried to encode|invalid date/);
  });

  it('seed no demo account unless asked for', async () => {
    // The name is the one the single instance's demo account carries in the test further down, so
    // an empty result means the account was not seeded. The JSON condition is encoded because it
    // contains braces and quotes.
    const users = await clients[0].master('GET', `/users?where=${encodeURIComponent('{"username":"Demo Rider"}')}`);
    expect(users.body.results).toEqual([]);
  });
});

describe('requests spelled to pass the checks, on both instances', () => {
  const PROBES = [...HANGING_PROBES, ...SESSION_PROBES];
  // With 150 requests, each gets an address of its own, ending in 0 to 149. The modulus of 200
  // stays below the addresses ending in 200 to 202 that other tests use for their own counts.
  const probeBackend = (i: number): ProbeBackend => ({
    serverURL: instances[i % 2],
    appId: APP_ID,
    headers: { 'X-Forwarded-For': `198.51.100.${i % 200}` },
  });

  it('refuses each and answers 150 at once, the account and the sessions as they were', async () => {
    const rider = await verifiedRider();
    // The requests go out together, so one that hangs its instance would hold up the others too.
    // The index picks the probe, which sends each one repeatedly and in turn.
    const replies = await Promise.all(
      Array.from({ length: 150 }, async (_, i) => {
        const probe = PROBES[i % PROBES.length];
        return [probe.name, probe.status, (await sendProbe(probeBackend(i), probe, rider)).status];
      }),
    );
    for (const [name, expected, status] of replies) expect(status, String(name)).toBe(expected);
    const me = await clients[1].call('GET', '/users/me', undefined, { sessionToken: rider.sessionToken });
    expect(me.body).toMatchObject({ objectId: rider.id, email: rider.email });
    // Parse adds a column for an unknown field when it saves one, so a write that slipped through
    // would leave its trace in the session class even if the reply was a refusal.
    expect(await columnsOf(probeBackend(0), MASTER_KEY, '_Session')).not.toContain('anyName');
    for (const log of logs.slice(0, 2)) expect(log.output()).not.toMatch(/Tried to encode|invalid date/);
  });

  it('mails no quoted list of addresses, at sign-up or as a change', async () => {
    const victim = `victim${randomBytes(3).toString('hex')}@example.org`;
    const rider = await verifiedRider();
    // The path is /classes/_User with its underscore percent-encoded, so the sign-up also tests
    // that the address check applies to this spelling.
    const signUp = await callFrom('198.51.100.201', instances[0], '/classes/%5FUser', {
      username: 'Probe Rider',
      password: 'secret-1',
      email: QUOTED_LIST(victim),
    });
    const change = await clients[1].call(
      'PUT',
      `/users/${rider.id}`,
      { email: QUOTED_LIST(victim) },
      { sessionToken: rider.sessionToken },
    );
    // Code 142 is Parse's validation error. Comparing both codes at once shows in one failure
    // which of the two ways let the list through.
    expect([signUp.code, change.body.code]).toEqual([142, 142]);
    // The next mail goes out after these would have: none of them reached the victim.
    const mailsBefore = smtp.mails.length;
    const next = await clients[0].signUp();
    await smtp.waitForLink(next.email, mailsBefore);
    // Recipients are searched for the address as a part of the text, so a form with quotes or
    // brackets around it would count as well.
    expect(smtp.mails.filter((mail) => mail.to.some((to) => to.includes(victim)))).toEqual([]);
  });

  it('count sign-ups of every spelling into one limit over both instances', async () => {
    // %5F is an underscore and %55 a capital U, so the first two mean /classes/_User. The others
    // vary the case, a trailing slash and a doubled slash.
    const paths = ['/classes/%5FUser', '/classes/_%55ser', '/Users', '/CLASSES/_User/', '//users'];
    const codes: unknown[] = [];
    for (let i = 0; i < DEFAULT_RATE_LIMITS.signUp.requests + 2; i++) {
      // Name and address are new each time, so no sign-up is refused for an account already taken,
      // which would blur what the limit does.
      const rider = { username: `Limit Rider ${i}`, email: `limit${i}.${randomBytes(3).toString('hex')}@example.com` };
      codes.push(
        (
          await callFrom('198.51.100.202', instances[i % 2], paths[i % paths.length], {
            ...rider,
            password: 'secret-1',
          })
        ).code,
      );
    }
    expect(codes.slice(0, -2)).not.toContain(PARSE_CONNECTION_FAILED);
    // Were the limit 10, tries 0 to 9 would pass and 10 and 11 be refused. The two refusals fall
    // on different instances, since consecutive tries alternate.
    expect(codes.slice(-2)).toEqual([PARSE_CONNECTION_FAILED, PARSE_CONNECTION_FAILED]);
  });
});

describe('files on S3', () => {
  async function upload(sessionToken: string): Promise<{ name: string; url: string }> {
    const reply = await clients[0].upload(sessionToken);
    expect(reply.status).toBe(201);
    return reply.body as { name: string; url: string };
  }

  async function read(url: string): Promise<{ status: number; bytes: Uint8Array }> {
    // No session or application id is sent: the URL alone has to be enough to read a file.
    const response = await fetch(url);
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  /** The object names s3rver holds in the bucket. */
  async function bucketObjects(): Promise<string[]> {
    // A folder that cannot be read counts as an empty bucket.
    const entries = await readdir(`${s3.directory}/${TEST_BUCKET}`, { recursive: true }).catch(() => [] as string[]);
    return entries
      .filter((entry) => entry.endsWith('._S3rver_object'))
      .map((entry) => entry.replace('._S3rver_object', ''));
  }

  it('keeps an upload in the bucket, serves it from each instance, and deletes it only for its uploader', async () => {
    const owner = await verifiedRider();
    const other = await verifiedRider();
    const file = await upload(owner.sessionToken);
    // The upload went through the first client, so the URL names the first instance although the
    // bytes lie in the bucket both share.
    expect(file.url).toBe(`${instances[0]}/files/${APP_ID}/${file.name}`);
    expect(await bucketObjects()).toContain(file.name);
    for (const instance of instances) {
      expect(await read(`${instance}/files/${APP_ID}/${file.name}`)).toEqual({ status: 200, bytes: JPEG_BYTES });
    }

    // Deleting goes through the second instance although the first took the upload, so who
    // uploaded the file must be known beyond the process that received it.
    const deleteImageFile = (sessionToken: string) =>
      clients[1].call('POST', '/functions/deleteImageFile', { fileName: file.name }, { sessionToken });
    const refused = await deleteImageFile(other.sessionToken);
    expect(refused.body).toMatchObject({ code: 119 });
    // The refusal has to leave the file in place, so this read comes before the owner's deletion.
    expect((await read(file.url)).status).toBe(200);

    expect((await deleteImageFile(owner.sessionToken)).body.result).toEqual({ deleted: true, fileName: file.name });
    expect(await bucketObjects()).not.toContain(file.name);
    for (const instance of instances) {
      // Both instances are asked, so a copy still served by the one that did not delete the file
      // would be noticed.
      expect((await read(`${instance}/files/${APP_ID}/${file.name}`)).status).toBe(404);
    }
  });
});

describe('a single instance with local files', () => {
  it('keeps uploads in its folder and seeds the demo account it is asked for', async () => {
    const { client, filesDir } = singleInstance;
    const demo = await client.logIn(DEMO.email, DEMO.password);
    expect(demo.body).toMatchObject({ username: 'Demo Rider', emailVerified: true });
    const upload = await client.upload(String(demo.body.sessionToken));
    expect(upload.status).toBe(201);
    // The listing is recursive and matched by part of the path, so the file may lie in a
    // subfolder.
    expect(await readdir(filesDir, { recursive: true })).toContainEqual(
      expect.stringContaining(String(upload.body.name)),
    );
  });
});

describe('the production start', () => {
  it('logs no secret', () => {
    for (const log of logs) {
      // The ready line comes first because an empty log would pass the check for the key without
      // proving anything.
      expect(log.output()).toContain('Backend ready on 127.0.0.1:');
      expect(log.output()).not.toContain(MASTER_KEY);
    }
  });
});
