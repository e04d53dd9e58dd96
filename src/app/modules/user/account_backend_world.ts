import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { RunningBackend } from '../../../../server/backend';
import { UNMET_RATE_LIMITS } from '../../../../server/rest_test_client';
import { startTestBackend } from '../../../../server/test_servers/test_backend';
import { setLogSink } from '../../core/log';
import { Nav } from '../../core/navigation';
import { MemoryAppInfo } from '../../platform/memory/memory_app_info';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemoryNetworkStatus } from '../../platform/memory/memory_network_status';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { BackendClient, initBackendClient } from '../../services/backend/backend_client';
import { backendConfig, type BackendConfig } from '../../services/backend/backend_config';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay } from '../../widgets/feedback';
import { signIn as signInFlow, signUp as signUpFlow } from './account_flow';
import { followSession } from './session_follow';

// The account flows' integration tests' world: a real backend per test file, accounts made
// through the app, the server's records read with the master key. The log is kept over the
// whole file (not emptied per test): the file's last test reads all of it. `backend`, `config`
// and `files` are live bindings, set once the backend is up.

export let backend: RunningBackend;
export let config: BackendConfig;
export let files: MemoryFileStore;
export const logLines: string[] = [];
export const passwordsUsed = new Set<string>();

export interface Account {
  name: string;
  email: string;
  password: string;
}

let accounts = 0;
export function newAccount(password = `secret${accounts + 1}x`): Account {
  accounts += 1;
  passwordsUsed.add(password);
  return { name: `Rider ${accounts}`, email: `rider${accounts}.${Date.now()}@example.com`, password };
}

export function newController() {
  const keyValue = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const auth = new AuthController({ keyValue, secure, language: { currentLanguage: { value: '' } } });
  // As at start-up: the screens follow a session the backend refused to sign-in.
  followSession(auth, { appInfo: new MemoryAppInfo(), network: new MemoryNetworkStatus() });
  auth.onInit();
  return { auth, keyValue, secure };
}

/** The debug log's request lines (each request's body follows its path; replies have " -> "). */
export function requestsLogged(method: string, path: string): string[] {
  return logLines.filter((line) => line.startsWith(`BACKEND: ${method} /${path} {`));
}

/** The record as the server keeps it, read with the master key (the test's, never the app's). */
export async function serverRecord(className: string, where: object): Promise<Record<string, unknown>[]> {
  const url = `${backend.serverURL}/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}`;
  const reply = await fetch(url, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  return ((await reply.json()) as { results: Record<string, unknown>[] }).results;
}

export async function sessionsOf(userId: string): Promise<number> {
  return (await serverRecord('_Session', { user: { __type: 'Pointer', className: '_User', objectId: userId } })).length;
}

export async function signUp(auth: AuthController, account: Account): Promise<void> {
  auth.nameController.value = account.name;
  auth.emailController.value = account.email;
  auth.passwordController.value = account.password;
  await signUpFlow(auth);
}

export async function verify(email: string): Promise<void> {
  const link = await backend.outbox.waitForLink(email, 'verification', 5000);
  expect((await fetch(link)).ok).toBe(true);
}

export async function signIn(auth: AuthController, email: string, password: string): Promise<void> {
  auth.emailController.value = email;
  auth.passwordController.value = password;
  await signInFlow(auth);
}

/** A new, verified account, signed in through the app. */
export async function signedInAccount(auth: AuthController, password?: string): Promise<Account> {
  const account = newAccount(password);
  await signUp(auth, account);
  await verify(account.email);
  Nav.offAllNamed('/signin');
  await signIn(auth, account.email, account.password);
  expect(Nav.currentRoute).toBe('/home');
  return account;
}

/** For a test file of the account flows: its own backend, the log kept over the whole file, the app signed out after each test. */
export function accountSuite(): void {
  beforeAll(async () => {
    setTranslationLocale('en');
    setLogSink((_level, line) => logLines.push(line));
    Nav.setRoutes(['/splash', '/signin', '/signup', '/resetpassword', '/home', '/profile'].map((name) => ({ name })));
    // The suite signs in and up far more often than the production limits let one address.
    backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
    passwordsUsed.add(backend.demoAccount.password);
    files = new MemoryFileStore();
    // Configured with a trailing "/": the client must reach the same addresses as without it.
    config = backendConfig(`${backend.serverURL}/`, backend.appId, 10000);
    await initBackendClient(files, config);
  });

  afterAll(async () => {
    setLogSink(null);
    await backend?.stop();
  });

  beforeEach(() => Nav.offAllNamed('/signin'));

  afterEach(async () => {
    await BackendClient.logOut();
    Nav.reset();
    DialogStack.open.clear();
    LoadingOverlay.hide();
  });
}

/** Nothing the whole file logged holds a password or a session token. */
export function expectNoSecretLogged(): void {
  for (const line of logLines) {
    expect(line).not.toMatch(/r:[0-9a-f]{32}/);
    for (const password of passwordsUsed) expect(line).not.toContain(password.trim());
  }
}
