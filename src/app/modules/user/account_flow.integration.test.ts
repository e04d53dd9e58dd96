/*
 * Runs the sign-up, sign-in, sign-out and password-reset flows against the backend and checks each
 * ending from several sides: the open dialog, the route stack, the overlay, the mails sent and
 * what the server holds. The flows leave their alert open, so a test presses its button through
 * the dialog stack and then reads the routes. The outbox and the request log outlive a single
 * test, so new mails and requests are told apart by a count taken beforehand. The last block reads
 * the log that the earlier tests filled and has to run after them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { BackendClient } from '../../services/backend/backend_client';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay, TopNotice } from '../../widgets/feedback';
import { resetPassword, signOut } from './account_flow';
import {
  accountSuite,
  backend,
  expectNoSecretLogged,
  newAccount,
  newController,
  requestsLogged,
  serverRecord,
  sessionsOf,
  signIn,
  signUp,
  verify,
} from './account_backend_world';

// Signing up, in and out and resetting a password against a real backend, through the app's flows.

accountSuite();

describe('sign-up', () => {
  it('creates the account, sends a verification mail and never signs in', async () => {
    const { auth } = newController();
    Nav.toNamed('/signup');
    const account = newAccount();
    // The spaces around name and address test the trimming: the record is looked up by the bare
    // address and must hold the bare name.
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
    // Counted on the server as well, because forgetting the user on the client alone would leave a
    // session alive there.
    expect(await sessionsOf(record.objectId as string)).toBe(0);

    const notice = DialogStack.top();
    expect(notice?.content).toMatchObject({
      title: undefined,
      message: 'User was successfully created! Please verify your email before Login',
      confirmText: 'OK',
    });
    // OK pushes the sign-in screen instead of clearing the stack, so '/signin' stands both below
    // and above '/signup'.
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
      // Another name leaves the address as the only clash, so the refusal cannot be about the
      // name.
      await signUp(auth, { ...account, name: `Someone Else ${language}` });
    } finally {
      // The locale is shared by the whole module, so it goes back to English even when the sign-up
      // throws. The check below still finds the German text, because the alert was translated at
      // the moment it was shown.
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
      // The sign-up has a verification mail of its own. Taking the count before this sign-in lets
      // the wait below tell the resent mail from that one.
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
      // CANCEL closes the alert at once, but Resend closes it only after its request has ended,
      // and nothing returns a promise for that. An empty dialog stack therefore also means that
      // the overlay is gone.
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
      // The boxes are ticked only after the stored values have been read back, so that a late
      // restore cannot overwrite them.
      await auth.restored;
      auth.remember.value = remember;
      auth.privacyState.value = true;
      // Two spaces in front and one behind: the remembered copy must keep exactly these, while the
      // account was created without them.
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
      // Comparing the whole store, not single keys, also proves that no password landed here. The
      // store holds strings, so the flags come back as 'true' or 'false'.
      expect(Object.fromEntries(keyValue.values)).toEqual({
        rememberUser: String(remember),
        userEmail: account.email,
        userAgreement: 'true',
      });
      expect((await BackendClient.currentUser())?.getSessionToken()).toMatch(/^r:/);

      auth.setMobile('an edit never saved');
      await signOut(auth);
      // A missing user would give undefined and fail here: the controller still holds a user
      // object after sign-out, with the unsaved edit dropped, while the client's current user is
      // null.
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
    // Earlier tests have logged sign-ins too, so one more than this count means exactly one
    // request and no retry.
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
    // Two more screens are stacked up so that the end result shows the difference between clearing
    // the stack and pushing: only '/signin' may remain.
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
    // The kind check narrows the type so that the message can be read; for another kind the
    // expression is not a message and the match fails.
    expect(alert?.kind === 'alert' && alert.message).toMatch(/email/i);
    expect(LoadingOverlay.visible.value).toBe(false);
  });
});

describe('the debug log', () => {
  it('shows requests and replies but never a password or a session token', () => {
    // Without this check an empty log would let the search for secrets pass with nothing to
    // search.
    expect(requestsLogged('POST', 'login').length).toBeGreaterThan(0);
    expectNoSecretLogged();
  });
});
