/*
 * Exercises a running backend the way the app and a browser do: accounts and their mails, the
 * preflight, the ownership rules of avatar files, and the maker host started beside it. The
 * helpers send the application id and, where given, a session token, so what they can reach is
 * what a client can reach. All tests share one backend and its data, and a counter keeps the
 * accounts made along the way distinct.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './backend';
import { startTestBackend } from './test_servers/test_backend';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // Still unset if the start failed; the ?. keeps a second error from joining the first.
  await backend?.stop();
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Returns the status instead of throwing on a refusal, so tests can expect either outcome. The
 * reply must be JSON, or parsing it rejects.
 */
async function api(method: string, path: string, body?: unknown, sessionToken?: string): Promise<Reply> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'Content-Type': 'application/json',
  };
  // Without a token the header is left out altogether, which makes the call one from nobody signed
  // in.
  if (sessionToken !== undefined) headers['X-Parse-Session-Token'] = sessionToken;
  // fetch rejects a GET that has a body, so an undefined body is passed on as undefined.
  const response = await fetch(backend.serverURL + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

let riders = 0;
async function signUp(): Promise<{ email: string; password: string; sessionToken: string }> {
  riders += 1;
  const email = `rider${riders}@example.com`;
  const password = `secret-${riders}`;
  const reply = await api('POST', '/users', { username: `Rider ${riders}`, email, password });
  expect(reply.status).toBe(201);
  return { email, password, sessionToken: String(reply.body.sessionToken) };
}

/**
 * The e-mail address goes in the username field although the account's username is "Rider 1" or
 * the like; the server matches either.
 */
function logIn(email: string, password: string): Promise<Reply> {
  return api('POST', '/login', { username: email, password });
}

/**
 * Sends raw bytes, which api would turn into JSON. Callers go on with the returned name, as the
 * stored file need not be called avatar.jpg.
 */
async function upload(sessionToken: string): Promise<{ name: string; url: string }> {
  const response = await fetch(`${backend.serverURL}/files/avatar.jpg`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': 'image/jpeg',
    },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
  });
  expect(response.status).toBe(201);
  return (await response.json()) as { name: string; url: string };
}

function deleteImageFile(fileName: string, sessionToken?: string): Promise<Reply> {
  // The app sends its application id and the text "no" as the master key.
  return api('POST', '/functions/deleteImageFile', { fileName, appId: backend.appId, masterKey: 'no' }, sessionToken);
}

async function fileStatus(url: string): Promise<number> {
  const response = await fetch(url);
  // Reading the body to its end lets fetch release the connection.
  await response.arrayBuffer();
  return response.status;
}

describe('accounts', () => {
  it('has the demo account seeded, verified and named', async () => {
    const reply = await logIn(backend.demoAccount.email, backend.demoAccount.password);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      email: backend.demoAccount.email,
      username: 'Demo Rider',
      emailVerified: true,
    });
  });

  it('mails a verification link on sign-up that verifies the account', async () => {
    const rider = await signUp();
    // An unverified address does not bar signing in (preventLoginWithUnverifiedEmail is false), so
    // the flag can be read before and after.
    expect((await logIn(rider.email, rider.password)).body.emailVerified).toBe(false);

    // The mail may arrive after the sign-up reply, hence a wait of up to five seconds.
    const link = await backend.outbox.waitForLink(rider.email, 'verification', 5000);
    expect(link.startsWith(`${backend.serverURL}/apps/${backend.appId}/verify_account?`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);

    expect((await logIn(rider.email, rider.password)).body.emailVerified).toBe(true);
  });

  it('mails a password-reset link', async () => {
    const rider = await signUp();
    const reply = await api('POST', '/requestPasswordReset', { email: rider.email });
    expect(reply.status).toBe(200);
    // Sign-up has mailed this address a verification link too; the kind picks out the right mail.
    const link = await backend.outbox.waitForLink(rider.email, 'passwordReset', 5000);
    expect(link.startsWith(`${backend.serverURL}/apps/`)).toBe(true);
  });

  it('answers the browser preflight for the headers the app sends', async () => {
    // A browser sends the preflight without the app's own headers, so it must be answered with no
    // application id.
    const response = await fetch(`${backend.serverURL}/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'x-parse-application-id,x-parse-session-token,x-parse-installation-id,content-type',
      },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case. A missing header becomes an empty text, which fails the
    // expectations below instead of throwing here.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of [
      'x-parse-application-id',
      'x-parse-session-token',
      'x-parse-installation-id',
      'content-type',
    ]) {
      expect(allowed).toContain(header);
    }
  });
});

describe('avatar files and deleteImageFile', () => {
  let owner: { sessionToken: string };
  let other: { sessionToken: string };

  // Runs after the file's own beforeAll, so the backend is already up.
  beforeAll(async () => {
    owner = await signUp();
    other = await signUp();
  });

  it('refuses uploads without a signed-in user', async () => {
    // Bytes, name and type are those of a JPEG, leaving the absent session as the reason to
    // refuse.
    const response = await fetch(`${backend.serverURL}/files/avatar.jpg`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
  });

  it('keeps the uploader records away from clients', async () => {
    // Puts at least one record in the class, so the missing results below cannot be put down to
    // there being none. Even the uploader's own session is refused.
    await upload(owner.sessionToken);
    const reply = await api('GET', '/classes/FileOwner', undefined, owner.sessionToken);
    expect(reply.status).not.toBe(200);
    expect(reply.body.results).toBeUndefined();
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set `other`; reading its token right here would throw.
  it.each([
    ['another user', () => other.sessionToken],
    ['nobody signed in', () => undefined],
  ])('refuses %s and leaves the file', async (_who, token) => {
    const file = await upload(owner.sessionToken);
    const reply = await deleteImageFile(file.name, token());
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.result).toBeUndefined();
    expect(await fileStatus(file.url)).toBe(200);
  });

  it('deletes the file for its uploader, once', async () => {
    const file = await upload(owner.sessionToken);
    const reply = await deleteImageFile(file.name, owner.sessionToken);
    expect(reply.status).toBe(200);
    expect(reply.body.result).toEqual({ deleted: true, fileName: file.name });
    expect(await fileStatus(file.url)).toBe(404);

    // Deleting is not repeatable: the same user and name now get an error status.
    const again = await deleteImageFile(file.name, owner.sessionToken);
    expect(again.status).toBeGreaterThanOrEqual(400);
  });

  it('refuses a file nobody uploaded', async () => {
    const reply = await deleteImageFile('0123abcd_unknown.jpg', owner.sessionToken);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.result).toBeUndefined();
  });
});

describe('the maker host beside it', () => {
  it('serves the banner description', async () => {
    const response = await fetch(`${backend.makerURL}/onlinedata/kelvo_ad/ads.json`);
    expect(response.status).toBe(200);
    const ads = (await response.json()) as { banner: Record<string, string> };
    // The expected address contains the port taken at this start, so a description with a fixed
    // address would fail.
    expect(ads.banner.banner1).toBe(`${backend.makerURL}/onlinedata/kelvo_ad/m3banner.png`);
  });
});
