import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { captureLogLines } from '../core/log_capture';
import { Registry } from '../core/registry';
import { User } from '../data/user';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../platform/memory/memory_secure_store';
import { setTranslationLocale } from '../translations/translate';
import { AuthController } from './auth_controller';
import { BackendClient, initBackendClient } from './backend/backend_client';
import { backendConfig } from './backend/backend_config';
import { failingServer, type FailingServer } from './backend/test_fixtures/failing_server';
import { silentServer, type SilentServer } from './backend/test_fixtures/silent_server';

captureLogLines();

/** Longer than any test here may run: where a server answers, its answer ends the request, never the clock. */
const UNREACHED_TIMEOUT_MS = 60_000;

/**
 * Calling onInit by hand starts the restore of the remembered data. A test must await
 * auth.restored before it types into the fields, or the restore would overwrite the text when it
 * finishes.
 */
function controller(keyValue = new MemoryKeyValueStore(), secure = new MemorySecureStore()) {
  const auth = new AuthController({ keyValue, secure, language: { currentLanguage: { value: 'en' } } });
  auth.onInit();
  return auth;
}

beforeAll(() => setTranslationLocale('en'));

afterAll(() => setLogSink(null));

afterEach(() => Registry.reset());

describe('remembered sign-in data', () => {
  it('is empty on the first start', async () => {
    const auth = controller();
    await auth.restored;
    // The remember field is created as true, so false here shows that the restore ran and applied
    // its default.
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
    // The flag is false, yet the e-mail and password still fill in, because the restore does not
    // consult it. The stray spaces must survive too: trimming happens at sign-in, not here.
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
    // The controller wraps each read on its own and turns a rejection into null, then into the
    // default. So the failing password read leaves the e-mail, read just before it, in place.
    secure.get = () => Promise.reject(new Error('keystore locked'));
    const keyValue = new MemoryKeyValueStore();
    await keyValue.setString('userEmail', 'rider@example.com');
    const auth = controller(keyValue, secure);
    await auth.restored;
    expect(auth.emailController.value).toBe('rider@example.com');
    expect(auth.passwordController.value).toBe('');
  });
});

describe('a backend that does not answer', () => {
  let silent: SilentServer;
  const TIMEOUT_MS = 300;

  beforeAll(async () => {
    silent = await silentServer();
    await initBackendClient(new MemoryFileStore(), backendConfig(silent.url, 'TestAppIdentifie', TIMEOUT_MS));
  });

  // The app's clock is the test's: it moves only once the request it times has reached the
  // server, so a slow machine cannot make a request time out before it was even sent.
  beforeEach(() => {
    // Only these three are faked. Sockets and the other scheduling functions stay real, so
    // requests still travel while the app's clock stands still.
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
    // At 299 ms the request must still be pending; the next single millisecond reaches 300 and
    // ends it. The async form also lets promise callbacks run, so settled is up to date when
    // checked.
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
  let failing: FailingServer;

  beforeAll(async () => {
    failing = await failingServer();
    await initBackendClient(
      new MemoryFileStore(),
      backendConfig(failing.url, 'TestAppIdentifie', UNREACHED_TIMEOUT_MS),
    );
  });

  beforeEach(() => failing.reset());

  afterAll(() => failing.stop());

  it.each([
    ['a server error', false, { kind: 'refused', reason: 'auth.serverError' }, ['auth.serverError'], 2],
    ['the rate limit', true, { kind: 'refused', reason: 'auth.rateLimited' }, [], 1],
  ] as const)('refuses a sign-in after %s, telling of each retry', async (_case, limited, result, retries, tries) => {
    failing.state.limited = limited;
    const auth = controller();
    await auth.restored;
    auth.emailController.value = 'rider@example.com';
    auth.passwordController.value = 'secret1';
    const told: string[] = [];
    expect(await auth.signInWithEmailAndPassword((reason) => told.push(reason))).toEqual(result);
    expect(told).toEqual(retries);
    expect(failing.state.paths).toHaveLength(tries);
    expect(auth.currentUser).toBeNull();
  });

  it('gets each request once: a sign-up is never sent again', async () => {
    const reply = await BackendClient.signUp(new User({ username: 'Rider', email: 'r@example.com', password: 'x1' }));
    expect(reply).toMatchObject({ success: false, error: { code: 1 } });
    expect(failing.state.paths).toEqual(['/dedudarorazo/users']);
  });
});
