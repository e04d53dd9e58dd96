/**
 * The dev backend as `npm start` runs it, in a process of its own: what one caller sends must
 * not end that process or touch anybody else's account.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOUNT_PATH } from './backend_names';
import { backendSettings } from './backend_settings';
import { RestTestClient } from './rest_test_client';
import { freePort, startChildServer, temporaryFolder, type ChildServer } from './test_servers/child_server';
import {
  columnsOf,
  HANGING_PROBES,
  QUOTED_LIST,
  sendProbe,
  SESSION_PROBES,
  type ProbeBackend,
  type ProbeRider,
} from './test_servers/request_probes';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each resource adds its own step as soon as it exists, so a start that fails halfway still leaves
 * the earlier ones to be released.
 */
const cleanUp: (() => Promise<void>)[] = [];
let server: ChildServer;
let rest: RestTestClient;
let serverURL: string;

beforeAll(async () => {
  const folder = await temporaryFolder('kelvo-dev-backend-');
  cleanUp.push(() => folder.remove());
  const [port, makerPort] = [await freePort(), await freePort()];
  // The overrides come after the inherited environment so that they win: free ports and a
  // temporary data folder keep this run apart from a dev backend already running on the usual
  // ones. The script path is relative, hence `cwd`. `ready` matches the line main.ts logs once the
  // backend has started.
  server = await startChildServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), MAKER_PORT: String(makerPort), DATA_DIR: folder.path },
    ready: /Backend ready:/,
    timeoutMs: 40_000,
  });
  cleanUp.push(() => server.stop());
  // The child inherits this process's environment apart from the three overrides, so both sides
  // work out the app id and keys from the same variables.
  const settings = backendSettings();
  serverURL = `http://127.0.0.1:${port}${MOUNT_PATH}`;
  rest = new RestTestClient({
    serverURL,
    appId: settings.appId,
    masterKey: settings.masterKey,
  });
}, 60_000);

afterAll(async () => {
  // Newest first, so the server has stopped before its data folder is removed. `splice(0)` empties
  // the list, and a step that fails does not keep the others from running.
  for (const step of cleanUp.splice(0).reverse()) await step().catch(() => undefined);
});

it('answers on after malformed fields and forty verification requests at once, with every other account intact', async () => {
  const others = [await rest.signUp(), await rest.signUp()];
  // The index ends each number (…0000000, …0000001), so the sign-ins at the end would also notice
  // one account's data landing in the other.
  for (const [i, rider] of others.entries()) {
    const edit = { mobileNumber: `+30 210 000000${i}`, usedDevices: ['K1'] };
    expect((await rest.call('PUT', `/users/${rider.id}`, edit, { sessionToken: rider.sessionToken })).status).toBe(200);
  }
  const attacker = await rest.signUp();
  const session = { sessionToken: attacker.sessionToken };

  // Each value claims a Parse type its content does not fit: a file with only a name, a date that
  // cannot be parsed, a latitude beyond 90. They go out together, so the process meets them while
  // handling the others.
  const malformed = await Promise.all([
    rest.call('POST', '/users', { ...rest.newRider(), displayPicture: { __type: 'File', name: 'a.jpg' } }),
    rest.call('PUT', `/users/${attacker.id}`, { usedDevices: { __type: 'Date', iso: 'not-a-date' } }, session),
    rest.call(
      'PUT',
      `/users/${attacker.id}`,
      { mobileNumber: { __type: 'GeoPoint', latitude: 100, longitude: 0 } },
      session,
    ),
  ]);
  expect(malformed.map((reply) => reply.status)).toEqual([400, 400, 400]);

  // Forty requests over three addresses: 14 for the first, 13 for each of the others.
  const addresses = [attacker.email, ...others.map((rider) => rider.email)];
  const requests = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      rest.call('POST', '/verificationEmailRequest', { email: addresses[i % addresses.length] }),
    ),
  );
  // Beyond the limit the rest are refused; none is left unanswered.
  expect(requests.every((reply) => reply.status === 200 || reply.status === 429)).toBe(true);

  expect((await fetch(`${serverURL}/health`)).status).toBe(200);
  for (const [i, rider] of others.entries()) {
    const signIn = await rest.logIn(rider.email, rider.password);
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({ email: rider.email, mobileNumber: `+30 210 000000${i}`, usedDevices: ['K1'] });
  }
  // Replies do not show what the process logged on the way, so its console output is searched as
  // well.
  expect(server.output()).not.toMatch(/Tried to encode|invalid date/);
});

// The mailed pages in each language the app speaks, as a link of a rider who signed up in it
// opens them (the process loads the app's tables itself: nothing here loads them for it).
const PAGE_LOCALES = ['en', 'ar', 'de', 'zh', 'el', 'es', 'fr', 'it', 'pt', 'ru'];

it.each(PAGE_LOCALES)('opens every mailed page in "%s", with a made-up token too', async (locale) => {
  const { appId } = backendSettings();
  const pages = ['verify_account?token=made-up', 'reset_password?token=made-up', 'message?kind=verified'];
  for (const path of pages) {
    // Every path already has a query, so the locale is appended with "&".
    const response = await fetch(`${serverURL}/apps/${appId}/${path}&locale=${locale}`);
    const html = await response.text();
    expect(response.status, path).toBe(200);
    expect(html, path).toContain(`<html lang="${locale}" dir="${locale === 'ar' ? 'rtl' : 'ltr'}">`);
  }
});

describe('requests spelled to pass the checks', () => {
  let backend: ProbeBackend;
  let rider: ProbeRider & { email: string };

  // Runs after the outer `beforeAll`, which sets `serverURL` and `rest`; in the body of `describe`
  // both would still be undefined.
  beforeAll(async () => {
    backend = { serverURL, appId: backendSettings().appId };
    rider = await rest.signUp();
  });

  // The table is built while tests are collected, before any hook runs, so it holds only the
  // probes; backend and rider are read inside the test. The name comes first because "%s" prints
  // the first element.
  it.each([...HANGING_PROBES, ...SESSION_PROBES].map((probe) => [probe.name, probe] as const))(
    'refuses %s',
    async (_name, probe) => {
      expect((await sendProbe(backend, probe, rider)).status).toBe(probe.status);
    },
  );

  it('answers 150 of them at once, and the account and the sessions stay as they were', async () => {
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) => sendProbe(backend, HANGING_PROBES[i % HANGING_PROBES.length], rider)),
    );
    // Comparing the filtered list with an empty one makes a failure print the replies that got
    // through.
    expect(replies.filter((reply) => reply.status < 400)).toEqual([]);
    const me = await rest.call('GET', '/users/me', undefined, { sessionToken: rider.sessionToken });
    expect(me.body).toMatchObject({ objectId: rider.id, email: rider.email });
    expect(me.body).not.toHaveProperty('displayPicture');
    // parse-server can add a column for a field it has not seen before, so a stray field that was
    // saved would show in the class's schema.
    expect(await columnsOf(backend, backendSettings().masterKey, '_Session')).not.toContain('anyName');
    expect(server.output()).not.toMatch(/Tried to encode|invalid date/);
  });

  it('takes no quoted address list, at sign-up or as a change', async () => {
    const email = QUOTED_LIST('victim@example.org');
    // "%5F" decodes to "_", so this is the `_User` class by another path. `email` follows the
    // spread to replace the new rider's own.
    const signUp = await rest.call('POST', '/classes/%5FUser', { ...rest.newRider(), email });
    const change = await rest.call('PUT', `/users/${rider.id}`, { email }, { sessionToken: rider.sessionToken });
    // 142 is Parse's validation error code.
    expect([signUp.body.code, change.body.code]).toEqual([142, 142]);
  });

  // Last: it spends this address's sign-ups.
  it('counts sign-ups and ride saves into their limits whatever the spelling', async () => {
    // Five spellings of one sign-up route, with "%55" for "U"; twelve requests go round them twice
    // and begin a third time.
    const signUpPaths = ['/classes/%5FUser', '/classes/_%55ser', '/Users', '/CLASSES/_User/', '//users'];
    const signUps: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Sent one after another, so the last two entries are the ones furthest over the limit.
      signUps.push((await rest.call('POST', signUpPaths[i % signUpPaths.length], rest.newRider())).status);
    }
    expect(signUps.slice(-2)).toEqual([429, 429]);
    // An upper bound, not an exact count: sign-ups made by earlier tests may have used part of the
    // allowance.
    expect(signUps.filter((status) => status === 201).length).toBeLessThanOrEqual(10);

    const session = { sessionToken: rider.sessionToken };
    const rideSaves: number[] = [];
    for (let i = 0; i < 62; i++) {
      // The two spellings alternate, 31 calls each. Counted separately, neither would come near
      // 60, so refusals at calls 61 and 62 show that they share one count.
      const path = ['/functions/%73aveRide', '/FUNCTIONS/saveRide'][i % 2];
      rideSaves.push((await rest.call('POST', path, { rideId: 'none' }, session)).status);
    }
    // Only 429 matters here; what else the made-up ride id is answered with is left open.
    expect(rideSaves.slice(0, 60).filter((status) => status === 429)).toEqual([]);
    expect(rideSaves.slice(-2)).toEqual([429, 429]);
  });
});
