/*
 * Starts the app over a stored session while the backend cannot be reached or fails, and checks
 * that the rider stays signed in until the server itself refuses the session. A small local HTTP
 * server plays the backend and answers according to a shared variable, while replacing the global
 * fetch imitates a phone without network. Each test sets the answer and the fetch first, then
 * starts the app and sends it through the splash. The second group goes on to bring the network
 * back and follows the one question this sets off.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryAppInfo } from '../../platform/memory/memory_app_info';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemoryNetworkStatus } from '../../platform/memory/memory_network_status';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { registerAuthController } from '../../services/accounts_startup';
import { BackendClient, initBackendClient } from '../../services/backend/backend_client';
import { backendConfig } from '../../services/backend/backend_config';
import { LanguageController } from '../../services/language_controller';
import { ParseRideBackend } from '../../services/rides/ride_backend';
import { AppStorage } from '../../shared/app_storage';
import { setTranslationLocale } from '../../translations/translate';
import { Snackbar } from '../../widgets/feedback';
import { SplashController } from '../splash/splash_controller';
import { followSession } from './session_follow';

const APP_ID = 'TestAppIdentifie';
/**
 * Kept short because the link that carries nothing ends only when this time-out fires, and the
 * test waits for it.
 */
const TIMEOUT_MS = 300;
/**
 * Serves both as the user written to the local store and as the body of the server's good reply,
 * so a confirmed session describes the same rider.
 */
const STORED_USER = { objectId: 'rider1', username: 'Rider One', email: 'rider@example.com', sessionToken: 'r:kept' };

/**
 * The names double as test case titles. 209 is the code in the reply's body, sent with HTTP status
 * 400, whereas 500 is the HTTP status itself.
 */
type Answer = 'session holds' | 'session invalid (209)' | 'server fault (500)';

/** The backend's "who am I" as parse-server answers it; every other request is not expected. */
let answer: Answer = 'session holds';
/**
 * Paths of the requests that really reached the server. A stubbed fetch adds nothing here, which
 * is how the tests prove that the app was offline.
 */
const asked: string[] = [];
const backend = createServer((request: IncomingMessage, response: ServerResponse) => {
  asked.push(request.url ?? '');
  const reply = (status: number, body: object) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  // Any other path gets an error, so a test cannot pass on a request this server was not built to
  // answer.
  if (!request.url?.endsWith('/users/me')) return reply(404, { code: 119, error: 'unexpected' });
  if (answer === 'session invalid (209)') return reply(400, { code: 209, error: 'Invalid session token' });
  if (answer === 'server fault (500)') return reply(500, { code: 1, error: 'Internal server error.' });
  reply(200, { ...STORED_USER, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' });
});

/** How each platform's page fetches while the phone has no network. */
const OFFLINE: Record<string, () => Promise<never>> = {
  // The browser and the Android shell's web view are both Chromium.
  'Chromium (browser, Android shell)': () => Promise.reject(new TypeError('Failed to fetch')),
  'WKWebView (iOS shell)': () => Promise.reject(new TypeError('Load failed')),
  // A link that carries nothing: the request's own time-out ends it.
  'a link that carries nothing': () => new Promise<never>(() => {}),
};

const logLines = captureLogLines();

/** A new run of the app over a phone that kept a signed-in rider's session. */
async function startWithStoredSession() {
  const files = new MemoryFileStore();
  // The session must be in the file before the client is initialised, since this run never signs
  // in.
  await files.writeText(
    '/documents/data',
    JSON.stringify({ [`Parse/${APP_ID}/currentUser`]: JSON.stringify(STORED_USER) }),
  );
  // The system picks the port when the server starts listening, so it can be read only after
  // beforeAll has run.
  const { port } = backend.address() as AddressInfo;
  await initBackendClient(files, backendConfig(`http://127.0.0.1:${port}/dedudarorazo`, APP_ID, TIMEOUT_MS));
  const network = new MemoryNetworkStatus();
  // The session is followed before onInit runs, so the handlers for an ended session and a
  // returning network are in place from the start.
  const auth = followSession(
    registerAuthController({ keyValue: new MemoryKeyValueStore(), secure: new MemorySecureStore() }),
    { appInfo: new MemoryAppInfo(), network },
  );
  auth.onInit();
  Nav.offAllNamed('/splash');
  return { auth, network };
}

beforeAll(async () => {
  setTranslationLocale('en');
  Nav.setRoutes(['/splash', '/signin', '/home'].map((name) => ({ name })));
  // Port 0 asks the system for any free port, which avoids clashes with other test runs on the
  // same machine.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())));

beforeEach(async () => {
  asked.length = 0;
  const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language']);
  Registry.put(LanguageController, new LanguageController(storage, () => 'en-US'));
});

afterEach(async () => {
  // The real fetch comes back before logging out, so the clean-up does not run into a stub that
  // rejects or never settles.
  vi.unstubAllGlobals();
  await BackendClient.logOut();
  Nav.reset();
  Registry.reset();
});

describe('a start the backend does not answer', () => {
  // The server is set to fail in every case, but with a stubbed fetch the request never gets that
  // far. Only the null case keeps the real fetch and receives the 500.
  it.each([
    ...Object.keys(OFFLINE).map((offline) => [`offline in ${offline}`, offline] as const),
    ['a server fault', null] as const,
  ])('(%s) keeps the stored session: the dashboard, its rider, rides recorded under them', async (_case, offline) => {
    answer = 'server fault (500)';
    if (offline) vi.stubGlobal('fetch', OFFLINE[offline]);
    const { auth } = await startWithStoredSession();
    await new SplashController().leave(Promise.resolve(), auth);

    expect(Nav.routeNames).toEqual(['/home']);
    expect(auth.currentUser?.id).toBe(STORED_USER.objectId);
    expect(auth.email.value).toBe(STORED_USER.email);
    // The backend client signs its requests with the stored session, so rides go up under this rider.
    expect(new ParseRideBackend().riderId()).toBe(STORED_USER.objectId);
    expect(logLines.some((line) => line.startsWith('AuthController: session not confirmed'))).toBe(true);
    // The failed question is logged, and the log must not carry the session token with it.
    expect(logLines.join('\n')).not.toContain(STORED_USER.sessionToken);
  });

  it.each([
    ['session invalid (209)', ['/signin'], ['You were signed out. Please sign in again.']],
    ['session holds', ['/home'], []],
    ['server fault (500)', ['/home'], []],
  ] as const)('asks again when the network is back: "%s" leaves the rider on %j', async (online, route, notices) => {
    vi.stubGlobal('fetch', OFFLINE['Chromium (browser, Android shell)']);
    const { auth, network } = await startWithStoredSession();
    await new SplashController().leave(Promise.resolve(), auth);
    expect(Nav.routeNames).toEqual(['/home']);
    // Reaching the dashboard with no recorded request shows that the stored session alone was
    // enough.
    expect(asked).toEqual([]);

    // Fetch and answer are both set before the network event, because going online asks the server
    // at once.
    vi.unstubAllGlobals();
    answer = online;
    const shown: string[] = [];
    const unlisten = Snackbar.current.listen((notice) => notice && shown.push(notice.text));
    // The spy is set after the start, so it counts only the question caused by the network event.
    // It still calls the real method.
    const confirming = vi.spyOn(auth, 'confirmSession');
    network.goOnline();
    expect(confirming).toHaveBeenCalledTimes(1);
    // Waits for the very promise the event handler started and dropped, so the assertions below
    // see the finished answer.
    await confirming.mock.results[0]?.value;
    expect(asked[0]).toBe('/dedudarorazo/users/me');
    // A refusal puts the session away after the answer; the other answers leave it as it is.
    if (auth.isSessionEnding) await auth.sessionEnded();
    expect(Nav.routeNames).toEqual(route);
    unlisten();
    expect(shown).toEqual(notices);
    const signedOut = route[0] === '/signin';
    // expect.anything() matches whatever is neither null nor undefined, so a kept session needs
    // some user and a refused one needs null.
    expect(await BackendClient.currentUser()).toEqual(signedOut ? null : expect.anything());
    expect(new ParseRideBackend().riderId()).toBe(signedOut ? null : STORED_USER.objectId);
  });
});
