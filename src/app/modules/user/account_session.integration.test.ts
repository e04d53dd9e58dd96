/*
 * Runs the account flows end to end against a real backend and checks where the rider lands and
 * what stays in the local store. The first group ends sessions on the server while the app still
 * holds them, then lets the app find out. The second group initialises the client again over the
 * same files, so only what was written there carries over into the new run. Several cases edit
 * that stored data between the two runs to reach states the app would not produce by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { AuthController } from '../../services/auth_controller';
import { BackendClient, initBackendClient } from '../../services/backend/backend_client';
import { DialogStack } from '../../widgets/dialog_stack';
import { Snackbar } from '../../widgets/feedback';
import { SplashController } from '../splash/splash_controller';
import { signOut } from './account_flow';
import {
  accountSuite,
  backend,
  config,
  expectNoSecretLogged,
  files,
  logLines,
  newController,
  requestsLogged,
  serverRecord,
  signedInAccount,
} from './account_backend_world';

// A session ended elsewhere, and start-up with a stored session, against a real backend.

accountSuite();

describe('a session ended elsewhere', () => {
  /** Ends every session of the account on the server, as a sign-out in another tab does. */
  async function endSessionsOf(email: string): Promise<void> {
    // Sessions refer to their user by pointer, so the e-mail has to be turned into an objectId
    // before they can be queried.
    const [user] = await serverRecord('_User', { email });
    const sessions = await serverRecord('_Session', {
      user: { __type: 'Pointer', className: '_User', objectId: user.objectId },
    });
    // Deleting with the master key needs no session of the rider, and the app under test hears
    // nothing of it until its next request.
    for (const session of sessions) {
      await fetch(`${backend.serverURL}/classes/_Session/${session.objectId as string}`, {
        method: 'DELETE',
        headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
      });
    }
  }

  // Each case supplies the action through which the app meets the dead session: one sends a
  // change, the other only asks.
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
    // The listener can also be called with no snackbar, so the guard records real notices only.
    const unlisten = Snackbar.current.listen((shown) => shown && notices.push(shown.text));
    await notice(auth);
    // The move to sign-in may come after the action's own promise has settled, so the route is
    // polled instead of read once.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/signin']));
    unlisten();
    expect(notices).toEqual(['You were signed out. Please sign in again.']);
    expect(await BackendClient.currentUser()).toBeNull();
    // The address stays in the field, so the rider only has to enter the password again.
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
    // Initialising over the same files makes the client read back what the previous run stored,
    // while the controller starts fresh.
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
    // The store is a JSON object whose values are JSON strings themselves, so the user entry is
    // parsed twice here and stringified twice on the way back.
    const entries = JSON.parse(await files.readText('/documents/data')) as Record<string, string>;
    const key = `Parse/${backend.appId}/currentUser`;
    const { sessionToken: _dropped, ...withoutToken } = JSON.parse(entries[key]) as Record<string, unknown>;
    await files.writeText('/documents/data', JSON.stringify({ ...entries, [key]: JSON.stringify(withoutToken) }));
    const auth = await restart();
    // Counted after the restart, so only requests made by hasUserLogged itself could raise the
    // number.
    const asked = requestsLogged('GET', 'users/me').length;

    expect(await auth.hasUserLogged()).toBe(false);
    expect(requestsLogged('GET', 'users/me').length).toBe(asked);
    expect(auth.currentUser).toBeNull();
  });

  it('counts a session the backend revoked as signed out', async () => {
    const { auth: first } = newController();
    await signedInAccount(first);
    // Signing out clears the local session as well, so the file is copied first and put back
    // afterwards. The next run then finds a token that the server has already ended.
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
      // The rejected promise stands for a start-up that failed. The splash must still decide by
      // the stored session and log the reason without opening a dialog.
      await new SplashController().leave(Promise.reject(new Error('no documents directory')), auth);
      expect(Nav.routeNames).toEqual([route]);
      expect(DialogStack.top()).toBeUndefined();
      expect(
        logLines.some((line) => line.startsWith('start-up failed: ') && line.includes('no documents directory')),
      ).toBe(true);
    },
  );
});

describe('the debug log', () => {
  it('shows requests and replies but never a password or a session token', () => {
    // Without this check the search for secrets could pass on a log that holds no sign-in at all.
    expect(requestsLogged('POST', 'login').length).toBeGreaterThan(0);
    expectNoSecretLogged();
  });
});
