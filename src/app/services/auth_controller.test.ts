import { createServer as createHttpServer } from 'node:http';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { captureLogLines } from '../core/log_capture';
import { Nav } from '../core/navigation';
import { Registry } from '../core/registry';
import { User } from '../data/user';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../platform/memory/memory_secure_store';
import { setTranslationLocale } from '../translations/translate';
import { DialogStack } from '../widgets/dialog_stack';
import { LoadingOverlay, TopNotice } from '../widgets/feedback';
import { AuthController } from './auth_controller';
import { BackendClient, initBackendClient } from './backend/backend_client';
import { backendConfig } from './backend/backend_config';

captureLogLines();

/** Longer than any test here may run: where a server answers, its answer ends the request, never the clock. */
const UNREACHED_TIMEOUT_MS = 60_000;

function controller(keyValue = new MemoryKeyValueStore(), secure = new MemorySecureStore()) {
  const auth = new AuthController({ keyValue, secure, language: { currentLanguage: { value: 'en' } } });
  auth.onInit();
  return auth;
}

beforeAll(() => {
  setTranslationLocale('en');
  Nav.setRoutes(['/signin', '/home'].map((name) => ({ name })));
});

afterAll(() => setLogSink(null));

beforeEach(() => Nav.offAllNamed('/signin'));

afterEach(() => {
  Nav.reset();
  Registry.reset();
  DialogStack.open.clear();
  LoadingOverlay.hide();
});

describe('remembered sign-in data', () => {
  it('is empty on the first start', async () => {
    const auth = controller();
    await auth.restored;
    expect([auth.remember.value, auth.privacyState.value]).toEqual([false, false]);
    expect([auth.nameController.value, auth.emailController.value, auth.passwordController.value]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('fills the fields from the stores, the password from the secure store only', async () => {
    const keyValue = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    await keyValue.setBool('rememberUser', false);
    await keyValue.setString('userEmail', 'rider@example.com ');
    await keyValue.setBool('userAgreement', true);
    await keyValue.setString('userPassword', 'from the wrong store');
    await secure.set('userPassword', ' secret1');
    const auth = controller(keyValue, secure);
    await auth.restored;
    expect(auth.remember.value).toBe(false);
    expect(auth.privacyState.value).toBe(true);
    expect(auth.emailController.value).toBe('rider@example.com ');
    expect(auth.passwordController.value).toBe(' secret1');
  });

  it('falls back to the defaults when a store cannot be read', async () => {
    const secure = new MemorySecureStore();
    secure.get = () => Promise.reject(new Error('keystore locked'));
    const keyValue = new MemoryKeyValueStore();
    await keyValue.setString('userEmail', 'rider@example.com');
    const auth = controller(keyValue, secure);
    await auth.restored;
    expect(auth.emailController.value).toBe('rider@example.com');
    expect(auth.passwordController.value).toBe('');
  });
});

/**
 * A server that accepts connections and never answers. It counts the requests it gets and
 * tells when a given count has arrived, so a test waits for the request itself, not for a time.
 */
async function silentServer() {
  let received = '';
  const sockets = new Set<Socket>();
  const waiting: { count: number; arrived: () => void }[] = [];
  // Bodies end without a line break, so a request line is found by its path.
  const requests = () => received.match(/POST \/dedudarorazo\//g)?.length ?? 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      for (const waiter of waiting.filter(({ count }) => requests() >= count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.arrived();
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dedudarorazo`,
    requests,
    untilRequests: (count: number) =>
      requests() >= count ? Promise.resolve() : new Promise<void>((arrived) => waiting.push({ count, arrived })),
    stop: () => {
      sockets.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('a backend that does not answer', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  const TIMEOUT_MS = 300;
  const RETRY_PAUSE_MS = 1000;

  beforeAll(async () => {
    silent = await silentServer();
    await initBackendClient(new MemoryFileStore(), backendConfig(silent.url, 'TestAppIdentifie', TIMEOUT_MS));
  });

  // The app's clock is the test's: it moves only once the request it times has reached the
  // server, so a slow machine cannot make a request time out before it was even sent.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  afterAll(() => silent.stop());

  it('fails a request after the time-out with -1 "OtherCause", not before', async () => {
    const before = silent.requests();
    let settled = false;
    const replying = BackendClient.requestPasswordReset('rider@example.com').finally(() => (settled = true));
    await silent.untilRequests(before + 1);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await replying;
    expect(reply).toMatchObject({ success: false, error: { code: -1, type: 'OtherCause' } });
    expect(reply.error?.message).toContain(`${TIMEOUT_MS} ms`);
  });

  it('logs out at once, without a request, when no session is known', async () => {
    const before = silent.requests();
    expect((await BackendClient.logOut()).success).toBe(true);
    expect(silent.requests()).toBe(before);
  });

  it('makes sign-in show a notice a second later, try exactly once more, then say the server is out of reach', async () => {
    const auth = controller();
    await auth.restored;
    auth.emailController.value = 'rider@example.com';
    auth.passwordController.value = 'secret1';
    const before = silent.requests();
    const notices: { at: number; title?: string; text: string; durationMs: number }[] = [];
    const unlisten = TopNotice.current.listen((notice) => {
      if (notice) notices.push({ at: Date.now(), ...notice });
    });
    const started = Date.now();
    let settled = false;
    const signIn = auth.signInWithEmailAndPassword().finally(() => (settled = true));
    await silent.untilRequests(before + 1);
    expect(LoadingOverlay.visible.value).toBe(true);
    // The first try times out, then the pause: no notice and no second try before it ends.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS + RETRY_PAUSE_MS - 1);
    expect([notices.length, silent.requests()]).toEqual([0, before + 1]);
    await vi.advanceTimersByTimeAsync(1);
    // The second try, unless the sign-in gave up without one.
    await Promise.race([silent.untilRequests(before + 2), signIn]);
    expect(silent.requests()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signIn;
    unlisten();

    expect(silent.requests()).toBe(before + 2);
    expect(notices).toHaveLength(1);
    const unreachable = 'Cannot reach the server. Please check your internet connection and try again.';
    expect(notices[0]).toMatchObject({ title: 'Trying again…', text: unreachable, durationMs: 3000 });
    expect(notices[0].at - started).toBe(TIMEOUT_MS + RETRY_PAUSE_MS);
    // Not a wrong password, and no technical text for the rider.
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: unreachable,
      confirmText: 'OK',
    });
    expect(LoadingOverlay.visible.value).toBe(false);
    expect(Nav.currentRoute).toBe('/signin');
    expect(auth.currentUser).toBeNull();
  });
});

describe('a backend that cannot be reached', () => {
  it('fails a log-in with -1 "OtherCause", never 101', async () => {
    const closed = await silentServer();
    await closed.stop();
    // Only the refused connection ends the log-in: a time-out gives -1 as well and would hide another code.
    await initBackendClient(new MemoryFileStore(), backendConfig(closed.url, 'TestAppIdentifie', UNREACHED_TIMEOUT_MS));
    const reply = await BackendClient.logIn(new User({ username: 'rider@example.com', password: 'secret1' }));
    expect(reply).toMatchObject({ success: false, error: { code: -1, type: 'OtherCause' } });
  });
});

describe('a backend that fails with a server error or its rate limit', () => {
  const paths: string[] = [];
  let limited = false;
  const failing = createHttpServer((request, response) => {
    paths.push(request.url ?? '');
    // As parse-server's rate limit answers.
    if (limited) {
      response.writeHead(429, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 100, error: 'Too many requests. Please try again later.' }));
      return;
    }
    response.writeHead(500, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ code: 1, error: 'Internal server error.' }));
  });

  beforeAll(async () => {
    // The server keeps an idle connection open. It shares the process with the app, so a machine
    // stalled for seconds would run its idle time-out and the app's retry pause in one go: the
    // connection would close just as the retry is written on it, and the retry never arrive.
    failing.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    const { port } = failing.address() as AddressInfo;
    await initBackendClient(
      new MemoryFileStore(),
      backendConfig(`http://127.0.0.1:${port}/dedudarorazo`, 'TestAppIdentifie', UNREACHED_TIMEOUT_MS),
    );
  });

  beforeEach(() => {
    paths.length = 0;
    limited = false;
  });

  afterAll(() => new Promise<void>((resolve) => failing.close(() => resolve())));

  it('gets each request once: a sign-up is never sent again', async () => {
    const reply = await BackendClient.signUp(new User({ username: 'Rider', email: 'r@example.com', password: 'x1' }));
    expect(reply).toMatchObject({ success: false, error: { code: 1 } });
    expect(paths).toEqual(['/dedudarorazo/users']);
  });

  it("gets a failing sign-in twice, the second time from the app's own retry", async () => {
    const auth = controller();
    await auth.restored;
    auth.emailController.value = 'rider@example.com';
    auth.passwordController.value = 'secret1';
    await auth.signInWithEmailAndPassword();
    expect(paths).toEqual(['/dedudarorazo/login', '/dedudarorazo/login']);
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: 'The server could not complete the request. Please try again later.',
    });
  });

  it('says so after the rate limit, without trying again, even for the right password', async () => {
    limited = true;
    const auth = controller();
    await auth.restored;
    auth.emailController.value = 'rider@example.com';
    auth.passwordController.value = 'the-right-one';
    await auth.signInWithEmailAndPassword();
    expect(paths).toEqual(['/dedudarorazo/login']);
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: 'Too many attempts. Please wait a few minutes and try again.',
    });
    expect(LoadingOverlay.visible.value).toBe(false);
  });
});
