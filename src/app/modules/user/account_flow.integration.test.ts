import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { LoadingOverlay, Snackbar, TopNotice } from '../../widgets/feedback';
import { AvatarCropStep } from '../profile/avatar_crop_step';
import { croppedFileName } from '../profile/crop_image';
import { ProfileController } from '../profile/profile_controller';
import { SplashController } from '../splash/splash_controller';
import { resetPassword, signIn as signInFlow, signOut, signUp as signUpFlow } from './account_flow';
import { followSession } from './session_follow';

let backend: RunningBackend;
let config: BackendConfig;
let files: MemoryFileStore;
const logLines: string[] = [];
const passwordsUsed = new Set<string>();

interface Account {
  name: string;
  email: string;
  password: string;
}

let accounts = 0;
function newAccount(password = `secret${accounts + 1}x`): Account {
  accounts += 1;
  passwordsUsed.add(password);
  return { name: `Rider ${accounts}`, email: `rider${accounts}.${Date.now()}@example.com`, password };
}

function newController() {
  const keyValue = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const auth = new AuthController({ keyValue, secure, language: { currentLanguage: { value: '' } } });
  // As at start-up: the screens follow a session the backend refused to sign-in.
  followSession(auth, { appInfo: new MemoryAppInfo(), network: new MemoryNetworkStatus() });
  auth.onInit();
  return { auth, keyValue, secure };
}

/** The debug log's request lines (each request's body follows its path; replies have " -> "). */
function requestsLogged(method: string, path: string): string[] {
  return logLines.filter((line) => line.startsWith(`BACKEND: ${method} /${path} {`));
}

/** The record as the server keeps it, read with the master key (the test's, never the app's). */
async function serverRecord(className: string, where: object): Promise<Record<string, unknown>[]> {
  const url = `${backend.serverURL}/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}`;
  const reply = await fetch(url, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  return ((await reply.json()) as { results: Record<string, unknown>[] }).results;
}

async function sessionsOf(userId: string): Promise<number> {
  return (await serverRecord('_Session', { user: { __type: 'Pointer', className: '_User', objectId: userId } })).length;
}

async function signUp(auth: AuthController, account: Account): Promise<void> {
  auth.nameController.value = account.name;
  auth.emailController.value = account.email;
  auth.passwordController.value = account.password;
  await signUpFlow(auth);
}

async function verify(email: string): Promise<void> {
  const link = await backend.outbox.waitForLink(email, 'verification', 5000);
  expect((await fetch(link)).ok).toBe(true);
}

async function signIn(auth: AuthController, email: string, password: string): Promise<void> {
  auth.emailController.value = email;
  auth.passwordController.value = password;
  await signInFlow(auth);
}

/** A new, verified account, signed in through the app. */
async function signedInAccount(auth: AuthController, password?: string): Promise<Account> {
  const account = newAccount(password);
  await signUp(auth, account);
  await verify(account.email);
  Nav.offAllNamed('/signin');
  await signIn(auth, account.email, account.password);
  expect(Nav.currentRoute).toBe('/home');
  return account;
}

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

describe('sign-up', () => {
  it('creates the account, sends a verification mail and never signs in', async () => {
    const { auth } = newController();
    Nav.toNamed('/signup');
    const account = newAccount();
    await signUp(auth, { ...account, name: ` ${account.name}  `, email: ` ${account.email}` });

    expect(await backend.outbox.waitForLink(account.email, 'verification', 5000)).toContain('/verify_account?');
    expect(await BackendClient.currentUser()).toBeNull();
    expect(auth.currentUser).toBeNull();
    const [record] = await serverRecord('_User', { email: account.email });
    expect(record).toMatchObject({
      username: account.name,
      displayPicture: '',
      mobileNumber: '',
      mobileVerified: false,
      usedDevices: [],
      proUser: false,
      language: 'en',
      emailVerified: false,
    });
    expect(await sessionsOf(record.objectId as string)).toBe(0);

    const notice = DialogStack.top();
    expect(notice?.content).toMatchObject({
      title: undefined,
      message: 'User was successfully created! Please verify your email before Login',
      confirmText: 'OK',
    });
    notice?.content.confirm();
    expect(Nav.routeNames).toEqual(['/signin', '/signup', '/signin']);
    expect(LoadingOverlay.visible.value).toBe(false);
  });

  it.each([
    ['en', 'An account already exists for this email address.'],
    ['de', 'Für diese E-Mail-Adresse gibt es bereits ein Konto.'],
  ])("tells in the rider's language (%s) that the address is taken", async (language, message) => {
    const { auth } = newController();
    const account = newAccount();
    await signUp(auth, account);
    Nav.offAllNamed('/signup');
    setTranslationLocale(language);
    try {
      await signUp(auth, { ...account, name: `Someone Else ${language}` });
    } finally {
      setTranslationLocale('en');
    }
    expect(DialogStack.top()?.content).toMatchObject({ message });
  });
});

describe('sign-in', () => {
  it('of an unverified account shows the not-verified alert, and both buttons leave no session', async () => {
    const { auth } = newController();
    const account = newAccount();
    await signUp(auth, account);
    const [record] = await serverRecord('_User', { email: account.email });
    Nav.offAllNamed('/signin');

    for (const button of ['Resend', 'CANCEL']) {
      const mailsBefore = backend.outbox.messages.length;
      await signIn(auth, account.email, account.password);
      const alert = DialogStack.top();
      expect(alert?.content).toMatchObject({
        title: 'Sign In Error',
        message: 'Your email is not verified, please verify it or resend an email',
        confirmText: 'Resend',
        cancelText: 'CANCEL',
      });
      if (button === 'Resend') alert?.content.confirm();
      else alert?.content.cancel();
      await vi.waitFor(() => expect(DialogStack.top()).toBeUndefined());
      if (button === 'Resend') {
        expect(await backend.outbox.waitForLink(account.email, 'verification', 5000, mailsBefore)).toContain(
          '/verify_account?',
        );
      }
      expect(Nav.routeNames).toEqual(['/signin']);
      expect(LoadingOverlay.visible.value).toBe(false);
      expect(auth.currentUser).toBeNull();
      expect(await BackendClient.currentUser()).toBeNull();
      expect(await sessionsOf(record.objectId as string)).toBe(0);
    }
  });

  it.each([true, false])(
    'with "Remember me" %s goes to "/home", remembers the data as typed (the password only when ticked), and sign-out brings it back',
    async (remember) => {
      const { auth: creator } = newController();
      // A password with the characters a careless log mask would cut at.
      const account = newAccount(`pa,ss"wd 9${remember ? 'r' : 'f'}`);
      await signUp(creator, account);
      await verify(account.email);

      const { auth, keyValue, secure } = newController();
      // A password kept from an earlier sign-in goes once "Remember me" is unticked.
      await secure.set('userPassword', 'kept from before');
      await auth.restored;
      auth.remember.value = remember;
      auth.privacyState.value = true;
      const typedPassword = `  ${account.password} `;
      await signIn(auth, account.email, typedPassword);

      expect(Nav.routeNames).toEqual(['/home']);
      expect([auth.nameController.value, auth.emailController.value, auth.passwordController.value]).toEqual([
        '',
        '',
        '',
      ]);
      expect([auth.username.value, auth.email.value, auth.mobile.value, auth.displayPicture.value]).toEqual([
        account.name,
        account.email,
        '',
        '',
      ]);
      // Sent trimmed (the server accepted it), remembered exactly as typed, and only in the secure store.
      expect(secure.values.get('userPassword')).toBe(remember ? typedPassword : undefined);
      expect(Object.fromEntries(keyValue.values)).toEqual({
        rememberUser: String(remember),
        userEmail: account.email,
        userAgreement: 'true',
      });
      expect((await BackendClient.currentUser())?.getSessionToken()).toMatch(/^r:/);

      auth.setMobile('an edit never saved');
      await signOut(auth);
      expect(auth.currentUser?.dirty()).toBe(false);
      expect(Nav.routeNames).toEqual(['/signin']);
      expect(auth.emailController.value).toBe(account.email);
      expect(auth.passwordController.value).toBe(remember ? typedPassword : '');
      expect([auth.remember.value, auth.privacyState.value]).toEqual([remember, true]);
      expect(await BackendClient.currentUser()).toBeNull();
      expect(LoadingOverlay.visible.value).toBe(false);
    },
  );

  it('with a wrong password shows the wrong-credentials alert at once, with no retry', async () => {
    const { auth, keyValue, secure } = newController();
    const attemptsBefore = requestsLogged('POST', 'login').length;
    await signIn(auth, backend.demoAccount.email, 'not the password');

    expect(requestsLogged('POST', 'login').length).toBe(attemptsBefore + 1);
    expect(TopNotice.current.value).toBeNull();
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Sign In Error',
      message: 'Login failed: email or password incorrect.',
      confirmText: 'OK',
    });
    expect(Nav.routeNames).toEqual(['/signin']);
    expect(keyValue.values.size + secure.values.size).toBe(0);
    expect(auth.currentUser).toBeNull();
  });
});

describe('password reset', () => {
  it('sends the reset mail and goes to "/signin" on OK', async () => {
    const { auth } = newController();
    // The shared demo account's password is the master key's to change: a rider's own account.
    const account = newAccount();
    await signUp(auth, account);
    DialogStack.top()?.content.confirm();
    Nav.toNamed('/profile');
    Nav.toNamed('/resetpassword');
    auth.emailController.value = ` ${account.email} `;
    const mailsBefore = backend.outbox.messages.length;
    await resetPassword(auth);

    expect(await backend.outbox.waitForLink(account.email, 'passwordReset', 5000, mailsBefore)).toBeTruthy();
    const notice = DialogStack.top();
    expect(notice?.content).toMatchObject({
      title: undefined,
      message: 'Check your email and follow the instructions to reset your password.',
    });
    notice?.content.confirm();
    expect(Nav.routeNames).toEqual(['/signin']);
    expect(DialogStack.top()).toBeUndefined();
  });

  it('shows a translated text when the request is refused', async () => {
    const { auth } = newController();
    auth.emailController.value = '';
    await resetPassword(auth);
    const alert = DialogStack.top()?.content;
    expect(alert).toMatchObject({ kind: 'alert', title: 'Password Reset Failed', confirmText: 'OK' });
    expect(alert?.kind === 'alert' && alert.message).toMatch(/email/i);
    expect(LoadingOverlay.visible.value).toBe(false);
  });
});

describe('a session ended elsewhere', () => {
  /** Ends every session of the account on the server, as a sign-out in another tab does. */
  async function endSessionsOf(email: string): Promise<void> {
    const [user] = await serverRecord('_User', { email });
    const sessions = await serverRecord('_Session', {
      user: { __type: 'Pointer', className: '_User', objectId: user.objectId },
    });
    for (const session of sessions) {
      await fetch(`${backend.serverURL}/classes/_Session/${session.objectId as string}`, {
        method: 'DELETE',
        headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
      });
    }
  }

  it.each([
    ['a save', (auth: AuthController) => auth.saveUser()],
    ['the app coming back to the front', (auth: AuthController) => auth.confirmSession()],
  ])('found by %s signs out here too and goes to sign-in with a notice', async (_case, notice) => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    Nav.toNamed('/profile');
    auth.setUsername('An edit that cannot be saved');
    await endSessionsOf(account.email);
    const notices: string[] = [];
    const unlisten = Snackbar.current.listen((shown) => shown && notices.push(shown.text));
    await notice(auth);
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/signin']));
    unlisten();
    expect(notices).toEqual(['You were signed out. Please sign in again.']);
    expect(await BackendClient.currentUser()).toBeNull();
    expect(auth.emailController.value).toBe(account.email);
  });

  it('leaves a session that still holds alone', async () => {
    const { auth } = newController();
    await signedInAccount(auth);
    await auth.confirmSession();
    expect(Nav.routeNames).toEqual(['/home']);
    expect(await BackendClient.currentUser()).not.toBeNull();
  });
});

describe('start-up', () => {
  /** A new run of the app over the same local store. */
  async function restart(): Promise<AuthController> {
    await initBackendClient(files, config);
    return newController().auth;
  }

  it('confirms a stored session and the splash goes to "/home"', async () => {
    const account = await signedInAccount(newController().auth);
    const auth = await restart();
    Nav.offAllNamed('/splash');
    await new SplashController().leave(Promise.resolve(), auth);

    expect(Nav.routeNames).toEqual(['/home']);
    expect(logLines).toContain('user found');
    expect(auth.username.value).toBe(account.name);
    expect(auth.email.value).toBe(account.email);
  });

  it('counts a stored user without a session token as signed out, without asking the server', async () => {
    await signedInAccount(newController().auth);
    const entries = JSON.parse(await files.readText('/documents/data')) as Record<string, string>;
    const key = `Parse/${backend.appId}/currentUser`;
    const { sessionToken: _dropped, ...withoutToken } = JSON.parse(entries[key]) as Record<string, unknown>;
    await files.writeText('/documents/data', JSON.stringify({ ...entries, [key]: JSON.stringify(withoutToken) }));
    const auth = await restart();
    const asked = requestsLogged('GET', 'users/me').length;

    expect(await auth.hasUserLogged()).toBe(false);
    expect(requestsLogged('GET', 'users/me').length).toBe(asked);
    expect(auth.currentUser).toBeNull();
  });

  it('counts a session the backend revoked as signed out', async () => {
    const { auth: first } = newController();
    await signedInAccount(first);
    const kept = await files.readText('/documents/data');
    await signOut(first);
    await files.writeText('/documents/data', kept);
    const auth = await restart();
    Nav.offAllNamed('/splash');
    await new SplashController().leave(Promise.resolve(), auth);
    expect(Nav.routeNames).toEqual(['/signin']);
  });

  it.each([
    [true, '/home'],
    [false, '/signin'],
  ])(
    'after a failed start-up still asks for the user (stored session: %s) and goes to %s, showing nothing',
    async (stored, route) => {
      if (stored) await signedInAccount(newController().auth);
      else await BackendClient.logOut();
      const auth = await restart();
      Nav.offAllNamed('/splash');
      await new SplashController().leave(Promise.reject(new Error('no documents directory')), auth);
      expect(Nav.routeNames).toEqual([route]);
      expect(DialogStack.top()).toBeUndefined();
      expect(
        logLines.some((line) => line.startsWith('start-up failed: ') && line.includes('no documents directory')),
      ).toBe(true);
    },
  );
});

describe('the profile', () => {
  const picker = { pickImage: async () => ({ name: 'holiday photo (1).png', url: 'file:///picked/photo.png' }) };

  function profileOf(auth: AuthController): ProfileController {
    const profile = new ProfileController(auth, picker, new AvatarCropStep());
    profile.onInit();
    return profile;
  }

  async function uploadAvatar(profile: ProfileController, bytes: Uint8Array): Promise<string> {
    const done = profile.fileUpload();
    await vi.waitFor(() => expect(profile.cropStep.image.value).not.toBeNull());
    profile.cropStep.finish({ name: croppedFileName(), bytes });
    await done;
    const name = profile.auth.displayPicture.value;
    // The old file's removal and the save run on after the upload without being awaited.
    await vi.waitFor(async () => {
      expect((await serverRecord('_User', { email: profile.auth.email.value }))[0].displayPicture).toBe(name);
    });
    return name;
  }

  async function fileStatus(name: string): Promise<number> {
    return (await fetch(BackendClient.avatarUrl(name))).status;
  }

  it('saves only the changed fields, and nothing when nothing changed', async () => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    const id = auth.currentUser?.id;
    const saves = () => requestsLogged('PUT', `classes/_User/${id}`);

    await auth.saveUser();
    auth.setUsername(account.name);
    await auth.saveUser();
    expect(saves()).toEqual([]);

    auth.setMobile('+30 210 1234567');
    await auth.saveUser();
    expect(saves()).toEqual([`BACKEND: PUT /classes/_User/${id} {"mobileNumber":"+30 210 1234567"}`]);
    const [record] = await serverRecord('_User', { email: account.email });
    expect(record).toMatchObject({ mobileNumber: '+30 210 1234567', username: account.name });
    expect((await BackendClient.currentUser())?.mobileNumber).toBe('+30 210 1234567');
  });

  it('going back saves the edits first, then leaves', async () => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    Nav.toNamed('/profile');
    const profile = profileOf(auth);
    auth.setUsername('Renamed Rider');
    Nav.handleSystemBack();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
    expect((await serverRecord('_User', { email: account.email }))[0].username).toBe('Renamed Rider');
    profile.dispose();
  });

  it.each([
    ['an e-mail address', 'someone@example.com', 'A name cannot be an email address.'],
    [
      'an accent',
      'José Rider',
      'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.',
    ],
  ])('a rename to %s is refused on going back with the reason; the stored name stays', async (_what, name, message) => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    Nav.toNamed('/profile');
    const profile = profileOf(auth);
    auth.setUsername(name);
    Nav.handleSystemBack();
    await vi.waitFor(() => expect(DialogStack.top()?.content).toMatchObject({ title: 'Profile', message }));
    expect(Nav.routeNames).toEqual(['/home', '/profile']);
    expect(auth.username.value).toBe(account.name);
    expect((await serverRecord('_User', { email: account.email }))[0].username).toBe(account.name);
    profile.dispose();
  });

  it('replaces the avatar, removing the previous file and never the new one', async () => {
    const { auth } = newController();
    await signedInAccount(auth);
    const profile = profileOf(auth);

    const first = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(requestsLogged('POST', 'functions/deleteImageFile')).toEqual([]);
    expect(first).toMatch(/_avatar_\d+\.jpg$/);
    expect(BackendClient.avatarUrl(first)).toBe(`${backend.serverURL}/files/${backend.appId}/${first}`);
    expect(await fileStatus(first)).toBe(200);

    const second = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 2]));
    await vi.waitFor(async () => expect(await fileStatus(first)).toBe(404));
    const removals = requestsLogged('POST', 'functions/deleteImageFile');
    expect(removals).toHaveLength(1);
    expect(removals[0]).toContain(`"fileName":"${first}"`);
    expect(removals[0]).toContain(`"appId":"${backend.appId}"`);
    // The log masks every "masterKey" value, this fixed "no" included.
    expect(removals[0]).toContain('"masterKey":"***"');
    expect(await fileStatus(second)).toBe(200);
    expect(auth.displayPicture.value).toBe(second);
    profile.dispose();
  });

  it('removes the photo: the file goes from the backend and the record forgets it', async () => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    const profile = profileOf(auth);
    const photo = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 3]));
    await profile.removeAvatar();
    expect(DialogStack.top()).toBeUndefined();
    expect(auth.displayPicture.value).toBe('');
    expect(await fileStatus(photo)).toBe(404);
    expect((await serverRecord('_User', { email: account.email }))[0].displayPicture).toBe('');
    profile.dispose();
  });

  it("keeps a rider's avatar safe from another rider", async () => {
    const { auth: owner } = newController();
    await signedInAccount(owner);
    const avatar = await uploadAvatar(profileOf(owner), new Uint8Array([0xff, 0xd8, 0xff, 3]));
    await signOut(owner);

    const { auth: other } = newController();
    await signedInAccount(other);
    const attempt = await BackendClient.callFunction('deleteImageFile', {
      fileName: avatar,
      appId: backend.appId,
      masterKey: 'no',
    });
    expect(attempt).toMatchObject({ success: false, error: { code: 119, type: 'OperationForbidden' } });
    expect(await fileStatus(avatar)).toBe(200);
  });

  it('deleting the account removes the avatar and the user, signs out and forgets its sign-in', async () => {
    const { auth, keyValue, secure } = newController();
    const account = await signedInAccount(auth);
    const profile = profileOf(auth);
    const avatar = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 4]));
    Nav.toNamed('/profile');

    profile.onClickDelete();
    const confirm = DialogStack.top();
    expect(confirm?.content).toMatchObject({ title: 'Delete User', confirmText: 'CONFIRM', cancelText: 'CANCEL' });
    confirm?.content.confirm();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/signin']));

    expect(await fileStatus(avatar)).toBe(404);
    expect(await serverRecord('_User', { email: account.email })).toEqual([]);
    expect(await BackendClient.currentUser()).toBeNull();
    // The sign-in screen no longer offers the deleted account's address and password.
    expect([auth.emailController.value, auth.passwordController.value]).toEqual(['', '']);
    expect(secure.values.has('userPassword')).toBe(false);
    expect(keyValue.values.has('userEmail')).toBe(false);
    const { auth: later } = newController();
    await signIn(later, account.email, account.password);
    expect(DialogStack.top()?.content).toMatchObject({ message: 'Login failed: email or password incorrect.' });
  });
});

describe('the debug log', () => {
  it('shows requests and replies but never a password or a session token', () => {
    expect(requestsLogged('POST', 'login').length).toBeGreaterThan(0);
    for (const line of logLines) {
      expect(line).not.toMatch(/r:[0-9a-f]{32}/);
      for (const password of passwordsUsed) expect(line).not.toContain(password.trim());
    }
  });
});
