/*
 * Checks how a sign-in ends when the server stays silent, fails or limits its rate. Each block
 * starts its own test server and points the one shared backend client at it, so the blocks must
 * run one after the other. The first block moves a fake clock to measure the timeout and the pause
 * before the retry; the second runs on the real clock and counts the requests that arrived.
 * Routes, dialogs and the overlay are shared state too and are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { initBackendClient } from '../../services/backend/backend_client';
import { backendConfig } from '../../services/backend/backend_config';
import { failingServer, type FailingServer } from '../../services/backend/test_fixtures/failing_server';
import { silentServer, type SilentServer } from '../../services/backend/test_fixtures/silent_server';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay, TopNotice } from '../../widgets/feedback';
import { signIn } from './account_flow';

captureLogLines();

/** Longer than any test here may run: where a server answers, its answer ends the request, never the clock. */
const UNREACHED_TIMEOUT_MS = 60_000;

/**
 * Gives a controller on empty stores with both fields filled in, ready for signIn. The fields are
 * set after the restore has finished, which could otherwise replace them.
 */
async function riderAtSignIn(): Promise<AuthController> {
  const auth = new AuthController({
    keyValue: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    language: { currentLanguage: { value: 'en' } },
  });
  auth.onInit();
  await auth.restored;
  auth.emailController.value = 'rider@example.com';
  auth.passwordController.value = 'secret1';
  return auth;
}

beforeAll(() => {
  setTranslationLocale('en');
  Nav.setRoutes(['/signin', '/home'].map((name) => ({ name })));
});

afterAll(() => setLogSink(null));

beforeEach(() => Nav.offAllNamed('/signin'));

// A dialog left open here would be taken for the next test's alert, since the tests look only at
// the top of the stack.
afterEach(() => {
  Nav.reset();
  Registry.reset();
  DialogStack.open.clear();
  LoadingOverlay.hide();
});

describe('a sign-in the backend does not answer', () => {
  let silent: SilentServer;
  const TIMEOUT_MS = 300;
  // The timeout is handed to the client, but this pause is not: it has to match the one the app
  // keeps. Together they put the second try at 300 + 1000 = 1300 ms and the end at 1600 ms.
  const RETRY_PAUSE_MS = 1000;

  beforeAll(async () => {
    silent = await silentServer();
    await initBackendClient(new MemoryFileStore(), backendConfig(silent.url, 'TestAppIdentifie', TIMEOUT_MS));
  });

  // The app's clock is the test's: it moves only once the request it times has reached the
  // server, so a slow machine cannot make a request time out before it was even sent.
  beforeEach(() => {
    // Only these are faked. The request still travels over a real connection, which needs the rest
    // of the event loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  afterAll(() => silent.stop());

  it('shows a notice a second later, tries exactly once more, then says the server is out of reach', async () => {
    const auth = await riderAtSignIn();
    // The server counts on for the whole block, so the tries are measured from here.
    const before = silent.requests();
    const notices: { at: number; title?: string; text: string; durationMs: number }[] = [];
    const unlisten = TopNotice.current.listen((notice) => {
      if (notice) notices.push({ at: Date.now(), ...notice });
    });
    const started = Date.now();
    let settled = false;
    // Not awaited, because the sign-in can end only when the test moves the clock. The flag shows
    // whether it has ended, by success or by error.
    const signingIn = signIn(auth).finally(() => (settled = true));
    await silent.untilRequests(before + 1);
    expect(LoadingOverlay.visible.value).toBe(true);
    // The first try times out, then the pause: no notice and no second try before it ends.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS + RETRY_PAUSE_MS - 1);
    // At 1299 ms the first try has been over for 999 ms and one millisecond of the pause is left.
    expect([notices.length, silent.requests()]).toEqual([0, before + 1]);
    await vi.advanceTimersByTimeAsync(1);
    // The second try, unless the sign-in gave up without one.
    await Promise.race([silent.untilRequests(before + 2), signingIn]);
    expect(silent.requests()).toBe(before + 2);
    // The second try began at 1300 ms, so at 1599 ms it must still be waiting; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signingIn;
    unlisten();

    expect(silent.requests()).toBe(before + 2);
    expect(notices).toHaveLength(1);
    const unreachable = 'Cannot reach the server. Please check your internet connection and try again.';
    expect(notices[0]).toMatchObject({ title: 'Trying again…', text: unreachable, durationMs: 3000 });
    // Measured on the fake clock, hence an exact 1300 and no tolerance.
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

describe('a sign-in the backend fails with a server error or its rate limit', () => {
  let failing: FailingServer;

  beforeAll(async () => {
    failing = await failingServer();
    // Replaces the client's server for the tests that follow.
    await initBackendClient(
      new MemoryFileStore(),
      backendConfig(failing.url, 'TestAppIdentifie', UNREACHED_TIMEOUT_MS),
    );
  });

  beforeEach(() => failing.reset());

  afterAll(() => failing.stop());

  it("is sent twice, the second time from the app's own retry", async () => {
    await signIn(await riderAtSignIn());
    // Comparing the full list fixes the number of tries as well: a third request would fail here.
    expect(failing.state.paths).toEqual(['/dedudarorazo/login', '/dedudarorazo/login']);
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: 'The server could not complete the request. Please try again later.',
    });
  });

  it('says so after the rate limit, without trying again, even for the right password', async () => {
    failing.state.limited = true;
    const auth = await riderAtSignIn();
    auth.passwordController.value = 'the-right-one';
    await signIn(auth);
    // A single entry: unlike the server error above, the rate limit is not tried again.
    expect(failing.state.paths).toEqual(['/dedudarorazo/login']);
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: 'Too many attempts. Please wait a few minutes and try again.',
    });
    expect(LoadingOverlay.visible.value).toBe(false);
  });
});
