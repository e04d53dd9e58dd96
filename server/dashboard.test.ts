/*
 * Runs the dashboard script as a child process against a test backend and checks over HTTP what a
 * caller can get from it. The backend starts first because the child needs its address, and both
 * are shared by all the tests. Signing in yields a cookie, the cookie opens the dashboard's
 * configuration, and the key found there is then tried on the backend itself, so the refusal of
 * writes is proven at the server and not just in the dashboard's pages.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './backend';
import { freePort, startChildServer, type ChildServer } from './test_servers/child_server';
import { startTestBackend } from './test_servers/test_backend';

const USER = 'night-operator';
const PASSWORD = 'a dashboard password';
let backend: RunningBackend;
let dashboard: ChildServer;
let dashboardURL: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const port = await freePort();
  dashboardURL = `http://127.0.0.1:${port}`;
  // The child gets only the listed variables, so settings in the developer's own shell cannot
  // change the result. The script path is relative and relies on cwd being the folder above this
  // one.
  dashboard = await startChildServer(process.execPath, ['--import', 'tsx', 'server/dashboard.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      PATH: process.env.PATH,
      DASHBOARD_PORT: String(port),
      DASHBOARD_BACKEND_URL: backend.serverURL,
      DASHBOARD_USER: USER,
      DASHBOARD_PASSWORD: PASSWORD,
    },
    ready: /The dashboard is now available at/,
  });
});

afterAll(async () => {
  // The dashboard goes first, since it points at the backend. The optional calls let this run when
  // beforeAll failed before assigning one of them.
  await dashboard?.stop();
  await backend?.stop();
});

/** Signs in through the login form (with its CSRF token) and gives the session cookie. */
async function signIn(password: string): Promise<string> {
  const page = await fetch(`${dashboardURL}/login`);
  const token = /<script id="csrf" type="application\/json">"([^"]+)"<\/script>/.exec(await page.text())?.[1];
  // Only the name=value part goes back to the server; attributes such as Path come after the first
  // semicolon. The token and this cookie come from the same page load and must be sent together.
  const pageCookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  // A followed redirect would hide this reply's own set-cookie header, so redirects are left
  // alone.
  const reply = await fetch(`${dashboardURL}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: pageCookie },
    body: new URLSearchParams({ username: USER, password, _csrf: token ?? '' }),
  });
  // A reply that sets no cookie falls back to the page's cookie. A refused sign-in therefore gives
  // a cookie too, and only the configuration request shows whether it is worth anything.
  return (reply.headers.get('set-cookie') ?? pageCookie).split(';')[0];
}

function dashboardConfig(cookie?: string): Promise<Response> {
  return fetch(`${dashboardURL}/parse-dashboard-config.json`, { headers: cookie ? { Cookie: cookie } : {} });
}

function backendCall(
  key: string,
  method: string,
  path: string,
  body?: object,
): Promise<{ status: number; code?: number }> {
  return fetch(backend.serverURL + path, {
    method,
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': key, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, code: ((await response.json()) as { code?: number }).code }));
}

describe('the operator dashboard', () => {
  it('lets nobody in without the password, even on this machine', async () => {
    expect((await dashboardConfig()).status).toBe(401);
    expect((await dashboardConfig(await signIn('not the password'))).status).toBe(401);
  });

  it('gives its user the read-only key only: reading works, writing does not', async () => {
    const reply = await dashboardConfig(await signIn(PASSWORD));
    expect(reply.status).toBe(200);
    const text = await reply.text();
    // Searching the raw text catches the full key in any field, not just in the ones parsed below.
    expect(text).not.toContain(backend.masterKey);
    const { apps } = JSON.parse(text) as { apps: { appId: string; serverURL: string; masterKey: string }[] };
    expect(apps).toEqual([
      expect.objectContaining({
        appId: backend.appId,
        serverURL: backend.serverURL,
        masterKey: backend.readOnlyMasterKey,
      }),
    ]);

    const key = apps[0].masterKey;
    // Reading users needs the key to be accepted, so the refusals that follow are not simply
    // caused by a bad key.
    expect((await backendCall(key, 'GET', '/classes/_User')).status).toBe(200);
    expect(
      await backendCall(key, 'POST', '/classes/_User', { username: 'Intruder', password: 'x1234567' }),
    ).toMatchObject({
      code: 119,
    });
    expect((await backendCall(key, 'DELETE', '/schemas/FileOwner')).code).toBe(119);
  });
});
