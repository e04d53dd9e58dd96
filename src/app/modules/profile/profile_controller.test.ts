import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack, type OpenDialog } from '../../widgets/dialog_stack';
import { AvatarCropStep } from './avatar_crop_step';
import { ProfileController } from './profile_controller';

const PHOTO: PickedImage = { name: 'photo.jpg', url: 'file:///photo.jpg' };

/**
 * Takes a function rather than a value, so a test can also make the picker reject.
 */
function pickerGiving(pick: () => Promise<PickedImage | null>): ImagePicker {
  return { pickImage: pick };
}

function profileWith(picker: ImagePicker): ProfileController {
  const auth = new AuthController({
    keyValue: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    language: { currentLanguage: { value: 'en' } },
  });
  const profile = new ProfileController(auth, picker, new AvatarCropStep());
  // Called by hand because the test builds the controller itself; without it there is no back
  // policy on '/profile' and the tests of going back would not save.
  profile.onInit();
  return profile;
}

const SAVE_FAILED = {
  title: 'Profile',
  message: 'Your changes could not be saved. Please try again.',
  confirmText: 'TRY AGAIN',
  cancelText: 'CANCEL',
};

/**
 * Expected both for a failed crop and for a failing gallery, since both end in _showAvatarFailed.
 */
const AVATAR_FAILED = { title: 'Avatar', message: 'change avatar failure, please try again', confirmText: 'OK' };

beforeAll(() => {
  setTranslationLocale('en');
  Nav.setRoutes(['/home', '/profile', '/resetpassword'].map((name) => ({ name })));
});

// '/home' lies beneath '/profile', so leaving the screen shows up as a shorter list of route
// names.
beforeEach(() => {
  Nav.offAllNamed('/home');
  Nav.toNamed('/profile');
});

afterEach(() => {
  Nav.reset();
  DialogStack.open.clear();
});

describe('changing the avatar', () => {
  it('does nothing when the rider picks nothing', async () => {
    await profileWith(pickerGiving(async () => null)).fileUpload();
    expect(DialogStack.top()).toBeUndefined();
  });

  it.each([
    ['the crop step is cancelled', (step: AvatarCropStep) => step.finish('cancelled'), undefined],
    ['the system back action leaves the crop step', () => Nav.handleSystemBack(), undefined],
    [
      'the picked file is no image',
      (step: AvatarCropStep) => step.finish('notImage'),
      { title: 'Avatar', message: 'This file is not an image. Please choose a photo.' },
    ],
    ['cropping fails', (step: AvatarCropStep) => step.finish('failed'), AVATAR_FAILED],
  ])('when %s, says %j and stays on the screen', async (_case, end, alert) => {
    const profile = profileWith(pickerGiving(async () => PHOTO));
    const upload = profile.fileUpload();
    await vi.waitFor(() => expect(profile.cropStep.image.value).toEqual(PHOTO));
    end(profile.cropStep);
    await upload;
    expect(profile.cropStep.image.value).toBeNull();
    if (alert) expect(DialogStack.top()?.content).toMatchObject(alert);
    else expect(DialogStack.top()).toBeUndefined();
    expect(Nav.routeNames).toEqual(['/home', '/profile']);
  });

  it('shows the avatar-failed alert when the gallery fails', async () => {
    await profileWith(pickerGiving(() => Promise.reject(new Error('permission denied')))).fileUpload();
    expect(DialogStack.top()?.content).toMatchObject(AVATAR_FAILED);
  });

  it('sends no removal for a user without an avatar', async () => {
    // A picture name shorter than four characters makes _removeImageFile return false before it
    // calls the backend.
    expect(await profileWith(pickerGiving(async () => null))._removeImageFile()).toBe(false);
  });
});

describe('the profile rows', () => {
  it.each([
    ['name', 'onClickName', 'Edit Name', 'text'],
    ['phone', 'onClickPhone', 'Edit Phone', 'phone'],
  ] as const)('the %s dialog sets the value as typed, even empty, without sending it', (_row, tap, title, keyboard) => {
    const profile = profileWith(pickerGiving(async () => null));
    for (const typed of ['Zoe 7', '']) {
      profile[tap]();
      const dialog = DialogStack.top();
      expect(dialog?.content).toMatchObject({
        kind: 'textfield',
        title,
        keyboard,
        confirmText: 'SAVE',
        cancelText: 'CANCEL',
      });
      if (dialog?.content.kind === 'textfield') dialog.content.text = typed;
      dialog?.content.confirm();
      const shown = tap === 'onClickName' ? profile.auth.username.value : profile.auth.mobile.value;
      expect(shown).toBe(typed);
    }
    if (tap === 'onClickName') expect(profile.auth.nameController.value).toBe('');
  });

  it('the password row opens the reset screen on top', () => {
    profileWith(pickerGiving(async () => null)).onClickResetPassword();
    expect(Nav.routeNames).toEqual(['/home', '/profile', '/resetpassword']);
  });

  it.each([
    ['as a name that is an e-mail address', 'auth.nameIsEmail', 'A name cannot be an email address.'],
    [
      'as a name outside the rule',
      'validator.name',
      'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.',
    ],
  ] as const)(
    'a save refused on going back %s says why, stays, and shows what the backend holds (a retry would be refused again)',
    async (_why, refusal, message) => {
      const profile = profileWith(pickerGiving(async () => null));
      profile.auth.saveUser = async () => ({ saved: false, refusal });
      const discarded: boolean[] = [];
      profile.auth.discardEdits = () => discarded.push(true);
      Object.defineProperty(profile.auth, 'currentUser', { get: () => ({}) });
      Nav.handleSystemBack();
      await vi.waitFor(() => expect(DialogStack.top()?.content).toMatchObject({ title: 'Profile', message }));
      expect(Nav.routeNames).toEqual(['/home', '/profile']);
      expect(discarded).toEqual([true]);
    },
  );

  it.each([
    ['the alert’s TRY AGAIN', (alert: OpenDialog) => alert.content.confirm()],
    ['a back after the alert was put away', (alert: OpenDialog) => (alert.content.cancel(), Nav.handleSystemBack())],
  ])(
    'a save that fails on going back keeps what the rider typed, and %s sends it again and leaves',
    async (_retry, retry) => {
      const profile = profileWith(pickerGiving(async () => null));
      Object.defineProperty(profile.auth, 'currentUser', { get: () => ({}) });
      const sent: string[] = [];
      let online = false;
      profile.auth.saveUser = async () => {
        sent.push(profile.auth.username.value);
        return { saved: online, refusal: null };
      };
      profile.onClickName();
      const field = DialogStack.top();
      if (field?.content.kind === 'textfield') field.content.text = 'Zoe 7';
      field?.content.confirm();

      Nav.handleSystemBack();
      await vi.waitFor(() => expect(DialogStack.top()?.content).toMatchObject(SAVE_FAILED));
      expect(Nav.routeNames).toEqual(['/home', '/profile']);
      expect(profile.auth.username.value).toBe('Zoe 7');

      online = true;
      retry(DialogStack.top() as OpenDialog);
      await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
      expect(sent).toEqual(['Zoe 7', 'Zoe 7']);
    },
  );

  it('going back saves once and leaves once, however often back is pressed', async () => {
    const profile = profileWith(pickerGiving(async () => null));
    let saves = 0;
    let answer: (outcome: { saved: boolean; refusal: null }) => void = () => {};
    const reply = new Promise<{ saved: boolean; refusal: null }>((resolve) => (answer = resolve));
    profile.auth.saveUser = () => {
      saves += 1;
      return reply;
    };
    Nav.handleSystemBack();
    Nav.handleSystemBack();
    expect(Nav.routeNames).toEqual(['/home', '/profile']);
    answer({ saved: true, refusal: null });
    // Every save waits on the same answer: a second one would leave in the same turn as the first.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
    expect(saves).toBe(1);
  });
});
