/*
 * Starts a real backend and checks over its REST interface what riders, anonymous clients and the
 * master key may do to accounts and system classes. One backend serves the whole file, so
 * accounts, schemas and mails left by one test are still there for the next. Most tests therefore
 * sign up a rider of their own, act with that rider's session token, and read the stored record
 * back with the master key. The demo account is the exception: it is shared, and the tests that
 * damage it seed it again before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { MOUNT_PATH } from './backend_names';
import { DEMO_ACCOUNT_MARK, DEMO_USERNAME } from './cloud_names';
import { MasterRest } from './master_rest';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { seedBackend } from './seed';

let backend: RunningBackend;
let rest: RestTestClient;

beforeAll(async () => {
  // The tests send many sign-ups, sign-ins and mail requests in quick succession, so the backend
  // gets rate limits chosen for them.
  backend = await startBackend({ quiet: true, rateLimits: UNMET_RATE_LIMITS });
  rest = new RestTestClient(backend);
});

afterAll(async () => {
  // If the start failed, backend is still undefined here; the optional call keeps a second error
  // from covering up the first.
  await backend?.stop();
});

/**
 * Parse's own error numbers, found in the reply body's code. They tell why a request was refused,
 * which the HTTP status 400 alone does not.
 */
const VALIDATION_ERROR = 142;
const PARSE_EMAIL_TAKEN = 203;

describe('a display name that is an e-mail address', () => {
  it('is refused at sign-up and in the profile, so the owner of the address keeps it', async () => {
    // Details only, no account yet: a refusal of this address as a name cannot come from the
    // address being in use already.
    const victim = rest.newRider();
    const squatterDetails = rest.newRider();

    const atSignUp = await rest.call('POST', '/users', { ...squatterDetails, username: victim.email });
    expect(atSignUp.status).toBe(400);
    expect(atSignUp.body.code).toBe(VALIDATION_ERROR);

    const squatter = await rest.signUp();
    // Besides the plain address, the names try one whose domain has no dot and one with leading
    // spaces, which would become the plain address once trimmed.
    for (const name of [victim.email, 'someone@elsewhere', `  ${victim.email}`]) {
      const inProfile = await rest.call(
        'PUT',
        `/users/${squatter.id}`,
        { username: name },
        { sessionToken: squatter.sessionToken },
      );
      // The name is passed as the message, so a failure in the loop says which of the three got
      // through.
      expect(inProfile.status, name).toBe(400);
      expect(inProfile.body.code).toBe(VALIDATION_ERROR);
    }

    // The owner of the address signs up after all that and is the one who signs in with it.
    const owner = await rest.call('POST', '/users', victim);
    // The refused attempts must not have reserved the address: its owner can still register it,
    // and the sign-in below must lead to this same record.
    expect(owner.status).toBe(201);
    const ownSignIn = await rest.logIn(victim.email, victim.password);
    expect(ownSignIn.status).toBe(200);
    expect(ownSignIn.body.objectId).toBe(owner.body.objectId);
    // Nobody gets into the squatter's account with the owner's address.
    const squatterSignIn = await rest.logIn(victim.email, squatter.password);
    // Parse answers a failed sign-in with "object not found", hence 404 rather than 401.
    expect(squatterSignIn.status).toBe(404);
    expect(squatterSignIn.body.objectId).toBeUndefined();
  });

  // The name rule binds clients, not the master key: the same kind of name that a rider is refused
  // is accepted here.
  it('may still be given by the master key', async () => {
    const rider = await rest.signUp();
    const reply = await rest.master('PUT', `/users/${rider.id}`, { username: 'support@kelvo.example' });
    expect(reply.status).toBe(200);
  });
});

describe('fields a rider may not grant themselves', () => {
  it.each([
    ['proUser', true],
    ['mobileVerified', true],
    ['emailVerified', true],
    ['isAdmin', true],
    [DEMO_ACCOUNT_MARK, true],
    ['ACL', { '*': { read: true, write: true } }],
  ])('refuses %s at sign-up and on the profile', async (field, value) => {
    // The computed key comes after the spread, so the forbidden value is added to otherwise valid
    // sign-up details and is the one thing to refuse.
    const atSignUp = await rest.call('POST', '/users', { ...rest.newRider(), [field]: value });
    expect(atSignUp.status).toBeGreaterThanOrEqual(400);
    expect(atSignUp.body.objectId).toBeUndefined();

    const rider = await rest.signUp();
    const update = await rest.call(
      'PUT',
      `/users/${rider.id}`,
      { [field]: value },
      { sessionToken: rider.sessionToken },
    );
    expect(update.status).toBeGreaterThanOrEqual(400);
    const stored = await rest.master('GET', `/users/${rider.id}`);
    // Read with the master key, so the rider's own read permissions cannot hide a value that was
    // stored after all. A field that was never set reads as undefined and passes.
    expect(stored.body[field]).not.toEqual(value);
  });

  // The counterpart to the refusals above: proUser and mobileVerified may be sent as false at
  // sign-up, though true is refused.
  it('accepts everything the app itself writes', async () => {
    const rider = await rest.signUp({
      displayPicture: '',
      mobileNumber: '',
      mobileVerified: false,
      usedDevices: [],
      proUser: false,
      language: 'de',
    });
    const update = await rest.call(
      'PUT',
      `/users/${rider.id}`,
      { username: 'New Name', mobileNumber: '+49 30 1234567', displayPicture: 'abc_avatar.jpg', usedDevices: ['A1'] },
      { sessionToken: rider.sessionToken },
    );
    expect(update.status).toBe(200);
    // Verified first by the master key, so that the false found after the move can only come from
    // the change of address.
    await rest.master('PUT', `/users/${rider.id}`, { emailVerified: true });
    const newAddress = `moved.${rider.email}`;
    const move = await rest.call(
      'PUT',
      `/users/${rider.id}`,
      { email: newAddress },
      { sessionToken: rider.sessionToken },
    );
    expect(move.status).toBe(200);
    // A new address is unverified until its own link is opened.
    expect((await rest.logIn(newAddress, rider.password)).body.emailVerified).toBe(false);
  });

  it('keeps e-mail verification working end to end', async () => {
    const rider = await rest.signUp();
    // Unverified before the link is opened; without this check the true at the end would prove
    // nothing about the link.
    expect((await rest.logIn(rider.email, rider.password)).body.emailVerified).toBe(false);
    const link = await backend.outbox.waitForLink(rider.email, 'verification', 5000);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect((await rest.logIn(rider.email, rider.password)).body.emailVerified).toBe(true);
  });

  it.each([
    ['verification', '/verificationEmailRequest'],
    ['passwordReset', '/requestPasswordReset'],
  ] as const)('mails the %s link already sent again, to requests at once too, and it works', async (kind, path) => {
    const rider = await rest.signUp();
    // Waits until the sign-up mail is in the outbox; arriving later, it would be counted among the
    // five mails below.
    await backend.outbox.waitForLink(rider.email, 'verification');
    // Sign-up mailed the first verification link; the first reset request mails the reset link.
    if (kind === 'passwordReset') await rest.call('POST', path, { email: rider.email });
    const first = await backend.outbox.waitForLink(rider.email, kind);
    // The outbox is shared and keeps growing, so its length now marks where this test's repeated
    // mails begin; the filter then drops mails to other addresses.
    const before = backend.outbox.messages.length;
    // Five requests at once, so that one may start before another has finished. If each made a new
    // token, the mails would carry different links.
    await Promise.all(Array.from({ length: 5 }, () => rest.call('POST', path, { email: rider.email })));
    const mails = () => backend.outbox.messages.slice(before).filter((mail) => mail.to === rider.email);
    // Polled, since a mail may reach the outbox after the reply to its request.
    await expect.poll(() => mails().length).toBe(5);
    // A set folds equal links into one, so five mails with the first link give a set of one; a
    // single differing link makes it two.
    expect(new Set(mails().map((mail) => mail.link))).toEqual(new Set([first]));
    if (kind === 'verification') {
      expect((await fetch(first)).status).toBe(200);
      expect((await rest.logIn(rider.email, rider.password)).body.emailVerified).toBe(true);
    }
  });

  it('leaves roles to the master key', async () => {
    const rider = await rest.signUp();
    const role = { name: 'Admins', ACL: { '*': { read: true } } };
    const byRider = await rest.call('POST', '/roles', role, { sessionToken: rider.sessionToken });
    expect(byRider.status).toBeGreaterThanOrEqual(400);
    // Takes another name, so that a clash with the role "Admins" can never be the reason for the
    // refusal.
    const anonymous = await rest.call('POST', '/roles', { ...role, name: 'Others' });
    expect(anonymous.status).toBeGreaterThanOrEqual(400);
    // The master key creates the very role the rider was refused, which shows that the body is
    // valid and the refusals were about who asked. Its id also gives the deletion below a real
    // target.
    const byMaster = await rest.master('POST', '/roles', role);
    expect(byMaster.status).toBe(201);
    const deleteByRider = await rest.call('DELETE', `/roles/${String(byMaster.body.objectId)}`, undefined, {
      sessionToken: rider.sessionToken,
    });
    expect(deleteByRider.status).toBeGreaterThanOrEqual(400);
  });
});

describe('the shared demo account', () => {
  // Signs in anew in each test instead of keeping an id, because seeding can put a new record in
  // the place of a damaged one.
  async function demoSession(): Promise<{ id: string; sessionToken: string }> {
    const reply = await rest.logIn(backend.demoAccount.email, backend.demoAccount.password);
    expect(reply.status).toBe(200);
    return { id: String(reply.body.objectId), sessionToken: String(reply.body.sessionToken) };
  }

  it.each([
    ['renamed', { username: 'Taken Over' }],
    ['given another address', { email: 'attacker@example.com' }],
    ['given another password', { password: 'attacker-password' }],
  ])('cannot be %s by whoever signs in to it', async (_change, fields) => {
    const demo = await demoSession();
    const reply = await rest.call('PUT', `/users/${demo.id}`, fields, { sessionToken: demo.sessionToken });
    expect(reply.status).toBe(400);
    // The original address and password must still sign in, which covers two of the changes; the
    // name in the reply covers the third.
    const signIn = await rest.logIn(backend.demoAccount.email, backend.demoAccount.password);
    expect(signIn.body).toMatchObject({ username: DEMO_USERNAME, email: backend.demoAccount.email });
  });

  it('cannot be deleted or have its password reset, but its profile picture may change', async () => {
    const demo = await demoSession();
    const deletion = await rest.call('DELETE', `/users/${demo.id}`, undefined, { sessionToken: demo.sessionToken });
    expect(deletion.status).toBeGreaterThanOrEqual(400);
    const reset = await rest.call('POST', '/requestPasswordReset', { email: backend.demoAccount.email });
    expect(reset.status).toBeGreaterThanOrEqual(400);
    const picture = await rest.call(
      'PUT',
      `/users/${demo.id}`,
      { displayPicture: 'abc_demo.jpg' },
      { sessionToken: demo.sessionToken },
    );
    expect(picture.status).toBe(200);
    // The record is still there and its password still works after the refused deletion and reset.
    expect((await rest.logIn(backend.demoAccount.email, backend.demoAccount.password)).status).toBe(200);
  });

  // Runs the seeding with the master key against the backend already running, so it meets whatever
  // a test has done to the demo account.
  const seed = () =>
    seedBackend(new MasterRest(backend.serverURL, backend.appId, backend.masterKey), backend.demoAccount);
  // Parse's operation for removing a field. Spread into a change, it takes the mark away, so that
  // seeding cannot find the record by it.
  const unmarked = { [DEMO_ACCOUNT_MARK]: { __op: 'Delete' } };

  // Each as data from before these rules could leave it. A record found by its address or its
  // mark is repaired; one that neither names gets a successor.
  it.each([
    ['renamed, re-passworded, unverified and locked', { username: 'Renamed', password: 'changed-1', ACL: {} }, true],
    ['renamed and given another address after it was marked', { username: 'Other', email: 'moved@example.com' }, true],
    ['given another address before it was marked', { email: 'moved2@example.com', ...unmarked }, false],
  ])('is repaired by seeding when it was %s', async (_how, damage, sameRecord) => {
    const demo = await demoSession();
    // Done with the master key, as the account rules refuse such changes to whoever is signed in
    // to the demo account.
    expect((await rest.master('PUT', `/users/${demo.id}`, damage)).status).toBe(200);
    await rest.master('PUT', `/users/${demo.id}`, { emailVerified: false });

    // Seeded twice, as on repeated starts: the second run meets the repaired account and must
    // leave it just as usable.
    await seed();
    await seed();

    const signIn = await rest.logIn(backend.demoAccount.email, backend.demoAccount.password);
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({
      username: DEMO_USERNAME,
      email: backend.demoAccount.email,
      emailVerified: true,
      [DEMO_ACCOUNT_MARK]: true,
    });
    // The first case keeps its address and the second its mark, so the id stays the same. The
    // third lost both, so the sign-in must lead to a new id.
    expect(signIn.body.objectId === demo.id).toBe(sameRecord);
    // Signing in does not prove that the owner may write. The first case emptied the ACL, which
    // leaves the record to the master key until seeding restores the owner's access.
    const ownProfile = await rest.call(
      'PUT',
      `/users/${String(signIn.body.objectId)}`,
      { displayPicture: 'abc_again.jpg' },
      { sessionToken: String(signIn.body.sessionToken) },
    );
    expect(ownProfile.status).toBe(200);
  });

  it('is seeded again when another account took its name and it was deleted', async () => {
    const demo = await demoSession();
    // Names are unique, so the demo account has to give up its own before the other rider can take
    // it.
    await rest.master('PUT', `/users/${demo.id}`, { username: 'Gone Demo' });
    const other = await rest.signUp();
    await rest.master('PUT', `/users/${other.id}`, { username: DEMO_USERNAME });
    await rest.master('DELETE', `/users/${demo.id}`);

    await seed();

    const signIn = await rest.logIn(backend.demoAccount.email, backend.demoAccount.password);
    expect(signIn.body).toMatchObject({ username: DEMO_USERNAME, emailVerified: true });
    // Seeding must not adopt the other rider's record just because it bears the demo name. That
    // rider loses the name but keeps the account and its password.
    expect(signIn.body.objectId).not.toBe(other.id);
    expect((await rest.master('GET', `/users/${other.id}`)).body.username).not.toBe(DEMO_USERNAME);
    expect((await rest.logIn(other.email, other.password)).status).toBe(200);
  });
});

describe('a malformed field value', () => {
  const FILE_WITHOUT_FILE = { __type: 'File', name: 'a.jpg' };
  const NO_DATE = { __type: 'Date', iso: 'not-a-date' };
  // Latitude ends at 90 degrees, so 100 has the right shape but an impossible value.
  const FAR_POINT = { __type: 'GeoPoint', latitude: 100, longitude: 0 };
  // Every rider field with a value of another type than the app writes.
  const CASES: [string, Record<string, unknown>][] = [
    ['a file that was never uploaded', { displayPicture: FILE_WITHOUT_FILE }],
    ['a date that is no date', { usedDevices: NO_DATE }],
    ['a point off the globe', { mobileNumber: FAR_POINT }],
    ['a number for a text', { language: 7 }],
    ['a list of other things than texts', { usedDevices: ['A1', { __type: 'Date', iso: 'x' }] }],
    ['an object for the name', { username: { first: 'A' } }],
    ['an unknown field holding a file', { nickname: FILE_WITHOUT_FILE }],
  ];

  it.each(CASES)('is refused with a 4xx at sign-up and in every change: %s', async (_what, fields) => {
    // Wraps one change in Parse's batch request, where each inner path must include the mount
    // path. Parse usually answers a batch with 200 and lists failures inside, but here the
    // malformed value has to turn the whole reply into a 400.
    const batch = (path: string, method: string, body: object, sessionToken?: string) =>
      rest.call('POST', '/batch', { requests: [{ method, path: MOUNT_PATH + path, body }] }, { sessionToken });
    const rider = await rest.signUp();
    const session = { sessionToken: rider.sessionToken };
    // The same fields go in by six ways: sign-up by both of its paths, a change by both, a POST
    // naming PUT in its body, and a batch. A check tied to one route would let another through.
    const replies = [
      await rest.call('POST', '/users', { ...rest.newRider(), ...fields }),
      await rest.call('POST', '/classes/_User', { ...rest.newRider(), ...fields }),
      await rest.call('PUT', `/users/${rider.id}`, fields, session),
      await rest.call('PUT', `/classes/_User/${rider.id}`, fields, session),
      // The method named in the body, as Parse's REST calls may.
      await rest.call('POST', `/classes/_User/${rider.id}`, { ...fields, _method: 'PUT' }, session),
      await batch(`/users/${rider.id}`, 'PUT', fields, rider.sessionToken),
    ];
    // Exactly 400 with the validation code: a value that got further and broke something inside
    // the server would show as a 500 or another code.
    for (const reply of replies) {
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(VALIDATION_ERROR);
    }
    // The server answers on, and the account is as it was.
    const stored = await rest.master('GET', `/users/${rider.id}`);
    for (const [key, value] of Object.entries(fields)) expect(stored.body[key]).not.toEqual(value);
  });
});

describe('names and e-mail addresses', () => {
  // Lets a fresh rider change their own record and returns the reply together with what was
  // stored, since a value may be accepted and still be saved in another form.
  const changeOwn = async (fields: object) => {
    const rider = await rest.signUp();
    const reply = await rest.call('PUT', `/users/${rider.id}`, fields, { sessionToken: rider.sessionToken });
    return { reply, stored: (await rest.master('GET', `/users/${rider.id}`)).body };
  };

  it.each([
    ['a list of addresses', (victim: string) => `${victim},other@example.com`],
    ['an address with a display name', (victim: string) => `"Support" <${victim}>`],
    ['two addresses with a space between', (victim: string) => `${victim} other@example.com`],
    ['an address with a line break', (victim: string) => `${victim}\nBcc: other@example.com`],
  ])('refuses %s at sign-up and as a change', async (_what, address) => {
    const victim = rest.newRider().email;
    const signUp = await rest.call('POST', '/users', { ...rest.newRider(), email: address(victim) });
    expect(signUp.body.code).toBe(VALIDATION_ERROR);
    const { reply } = await changeOwn({ email: address(victim) });
    expect(reply.body.code).toBe(VALIDATION_ERROR);
    expect(backend.outbox.messages.filter((mail) => mail.to.includes(victim))).toEqual([]);
  });

  it('stores an address trimmed, so spaces cannot pass the check that it is taken', async () => {
    const owner = await rest.signUp();
    const copy = await rest.call('POST', '/users', { ...rest.newRider(), email: ` ${owner.email} ` });
    // The code for a taken address, not for an invalid one: the spaces are removed before the
    // address is compared with those in use.
    expect(copy.body.code).toBe(PARSE_EMAIL_TAKEN);
    const { reply, stored } = await changeOwn({ email: `  moved.${owner.email}  ` });
    expect(reply.status).toBe(200);
    expect(stored.email).toBe(`moved.${owner.email}`);
  });

  it.each([
    ['"Demo Rider " with a trailing space', 'Demo Rider ', VALIDATION_ERROR],
    ['"demo  rider" in other case and spacing', 'demo  rider', VALIDATION_ERROR],
    ['a Cyrillic letter', 'Demo R\u0456der', VALIDATION_ERROR],
    ['an accent', 'Jos\u00e9', VALIDATION_ERROR],
  ])('refuses a name with %s', async (_what, username, code) => {
    expect((await rest.call('POST', '/users', { ...rest.newRider(), username })).body.code).toBe(code);
    expect((await changeOwn({ username })).reply.body.code).toBe(code);
  });

  // Here the tidied name is free and allowed, so it is stored: "  Anna   Maria 2 " becomes "Anna
  // Maria 2".
  it('trims a name and makes inner runs of spaces one, as the sign-up form leaves it', async () => {
    const { reply, stored } = await changeOwn({ username: '  Anna   Maria 2 ' });
    expect(reply.status).toBe(200);
    expect(stored.username).toBe('Anna Maria 2');
  });
});

describe('classes the app does not write', () => {
  it('keeps installations to the master key', async () => {
    // Gives the reads and changes below a real installation to aim at; with an invented id, a
    // plain "not found" would pass for a refusal.
    const made = await rest.master('POST', '/installations', { deviceType: 'android', installationId: 'seeded-1' });
    expect(made.status).toBe(201);
    const id = String(made.body.objectId);
    const big = { deviceType: 'android', installationId: 'x-1', padding: 'x'.repeat(100_000) };
    for (const reply of [
      await rest.call('POST', '/installations', big),
      await rest.call('GET', `/installations/${id}`),
      await rest.call('PUT', `/installations/${id}`, { padding: 'x' }),
      await rest.call('GET', '/installations'),
    ]) {
      expect(reply.status).toBeGreaterThanOrEqual(400);
    }
  });

  it('lets no client add a column to a system class', async () => {
    const rider = await rest.signUp();
    const session = { sessionToken: rider.sessionToken };
    // The replies to these two writes are not looked at: what counts is whether the schemas read
    // afterwards have gained a column, since Parse can add one for an unknown field.
    await rest.call('PUT', '/sessions/me', { addedBySession: 'x' }, session);
    await rest.call('POST', '/installations', { deviceType: 'ios', installationId: 'x-2', addedByInstallation: 1 });
    const schemas = (await rest.master('GET', '/schemas')).body.results as { className: string; fields: object }[];
    for (const className of ['_User', '_Session', '_Role', '_Installation']) {
      const schema = schemas.find((each) => each.className === className);
      expect(schema?.fields, className).not.toHaveProperty('addedBySession');
      expect(schema?.fields, className).not.toHaveProperty('addedByInstallation');
      expect((await rest.master('GET', `/schemas/${className}`)).body.classLevelPermissions).toMatchObject({
        addField: {},
      });
    }
  });

  it("keeps the demo account's record as private as a rider's", async () => {
    const rider = await rest.signUp();
    const demo = await rest.logIn(backend.demoAccount.email, backend.demoAccount.password);
    const demoId = String(demo.body.objectId);
    // Undefined stands for a client that is not signed in; the second token belongs to a rider
    // other than the demo account.
    for (const sessionToken of [undefined, rider.sessionToken]) {
      expect((await rest.call('GET', `/users/${demoId}`, undefined, { sessionToken })).status).toBe(404);
      const found = await rest.call(
        'GET',
        `/users?where=${encodeURIComponent('{"username":"Demo Rider"}')}`,
        undefined,
        { sessionToken },
      );
      // A query does not fail on records the caller may not read, it leaves them out, so the
      // refusal shows as an empty list rather than a 404.
      expect(found.body.results).toEqual([]);
    }
    // The same permissions as any rider's record: its owner alone.
    const acls = await Promise.all(
      [demoId, rider.id].map(async (id) => [id, (await rest.master('GET', `/users/${id}`)).body.ACL]),
    );
    // The ACL has a single entry, the record's own id. An additional "*" entry, which is Parse's
    // key for everyone, would make the comparison fail.
    for (const [id, acl] of acls) expect(acl).toEqual({ [String(id)]: { read: true, write: true } });
  });
});
