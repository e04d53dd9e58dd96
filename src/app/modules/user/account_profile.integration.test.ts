/*
 * Runs the profile's saves, the way back out of the screen, the avatar's upload and removal and
 * the account's deletion, with the controllers called directly and no screen drawn. Results are
 * read from the server's record, from the status of the avatar's address and from the request log.
 * Some work goes on after the call that started it, so the tests poll where there is nothing to
 * await. The log is kept across tests, which makes the order of those that count requests matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { AuthController } from '../../services/auth_controller';
import { BackendClient } from '../../services/backend/backend_client';
import { DialogStack } from '../../widgets/dialog_stack';
import { AvatarCropStep } from '../profile/avatar_crop_step';
import { croppedFileName } from '../profile/crop_image';
import { ProfileController } from '../profile/profile_controller';
import { signOut } from './account_flow';
import {
  accountSuite,
  backend,
  expectNoSecretLogged,
  newController,
  requestsLogged,
  serverRecord,
  signedInAccount,
  signIn,
} from './account_backend_world';

// The profile screen's saves, avatars and account deletion, against a real backend.

accountSuite();

describe('the profile', () => {
  // Stands for the rider's choice of a picture. The uploaded bytes do not come from here but from
  // the crop step's result.
  const picker = { pickImage: async () => ({ name: 'holiday photo (1).png', url: 'file:///picked/photo.png' }) };

  function profileOf(auth: AuthController): ProfileController {
    const profile = new ProfileController(auth, picker, new AvatarCropStep());
    profile.onInit();
    return profile;
  }

  // Returns the stored file's name once the server's record carries it. The upload halts until the
  // crop step delivers, so it is started without being awaited; awaiting it before finish() would
  // never end.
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

  // 200 while the backend has the file, 404 once it is gone.
  async function fileStatus(name: string): Promise<number> {
    return (await fetch(BackendClient.avatarUrl(name))).status;
  }

  it('saves only the changed fields, and nothing when nothing changed', async () => {
    const { auth } = newController();
    const account = await signedInAccount(auth);
    const id = auth.currentUser?.id;
    // A function, so that each call reads the log afresh. The user's id in the path keeps the
    // saves of other accounts out.
    const saves = () => requestsLogged('PUT', `classes/_User/${id}`);

    await auth.saveUser();
    // Setting the name it already has must not count as a change.
    auth.setUsername(account.name);
    await auth.saveUser();
    expect(saves()).toEqual([]);

    auth.setMobile('+30 210 1234567');
    await auth.saveUser();
    // The body carries the number alone: the name was set as well, but to the same value.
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
    // The screen is left only after the save, so once the route has changed the record can be read
    // without polling.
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
    // The refused name is dropped in the controller too, so the screen shows what the server still
    // has.
    expect(auth.username.value).toBe(account.name);
    expect((await serverRecord('_User', { email: account.email }))[0].username).toBe(account.name);
    profile.dispose();
  });

  it('replaces the avatar, removing the previous file and never the new one', async () => {
    const { auth } = newController();
    await signedInAccount(auth);
    const profile = profileOf(auth);

    const first = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // A first avatar has no previous file to remove. This expects no removal in the whole log, so
    // a test that deletes a file must not run before this one.
    expect(requestsLogged('POST', 'functions/deleteImageFile')).toEqual([]);
    expect(first).toMatch(/_avatar_\d+\.jpg$/);
    expect(BackendClient.avatarUrl(first)).toBe(`${backend.serverURL}/files/${backend.appId}/${first}`);
    expect(await fileStatus(first)).toBe(200);

    const second = await uploadAvatar(profile, new Uint8Array([0xff, 0xd8, 0xff, 2]));
    // The old file is removed after the upload has returned, hence the polling; only then does the
    // log surely hold the request.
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
    // No polling is needed here: removeAvatar returns after both the file and the record have been
    // dealt with.
    expect(await fileStatus(photo)).toBe(404);
    expect((await serverRecord('_User', { email: account.email }))[0].displayPicture).toBe('');
    profile.dispose();
  });

  it("keeps a rider's avatar safe from another rider", async () => {
    const { auth: owner } = newController();
    await signedInAccount(owner);
    const avatar = await uploadAvatar(profileOf(owner), new Uint8Array([0xff, 0xd8, 0xff, 3]));
    // The owner signs out first, so that the call below is made in the other rider's session.
    await signOut(owner);

    const { auth: other } = newController();
    await signedInAccount(other);
    // Calls the server function directly with the owner's file name, past the app's own screens,
    // so the refusal has to come from the server.
    const attempt = await BackendClient.callFunction('deleteImageFile', {
      fileName: avatar,
      appId: backend.appId,
      masterKey: 'no',
    });
    // The refusal arrives as a normal result with success false, not as a thrown error.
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
    // The click above only opened the question; the deletion starts here and cannot be awaited.
    // The route changes at its end, so the checks after the wait read a finished state.
    confirm?.content.confirm();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/signin']));

    expect(await fileStatus(avatar)).toBe(404);
    expect(await serverRecord('_User', { email: account.email })).toEqual([]);
    expect(await BackendClient.currentUser()).toBeNull();
    // The sign-in screen no longer offers the deleted account's address and password.
    expect([auth.emailController.value, auth.passwordController.value]).toEqual(['', '']);
    expect(secure.values.has('userPassword')).toBe(false);
    expect(keyValue.values.has('userEmail')).toBe(false);
    // A new controller tries the old address and password. The server answers as for a wrong
    // password, so the text does not reveal that the account is gone.
    const { auth: later } = newController();
    await signIn(later, account.email, account.password);
    expect(DialogStack.top()?.content).toMatchObject({ message: 'Login failed: email or password incorrect.' });
  });
});

describe('the debug log', () => {
  it('shows requests and replies but never a password or a session token', () => {
    // Makes sure there are logged sign-ins to search, left by the tests above.
    expect(requestsLogged('POST', 'login').length).toBeGreaterThan(0);
    expectNoSecretLogged();
  });
});
