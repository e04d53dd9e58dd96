// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { AvatarCropStep } from './avatar_crop_step';
import { ProfileController } from './profile_controller';
import { ProfileView } from './profile_view';

/**
 * Made anew for each test, and kept here so that a test can change its values behind the rendered
 * view.
 */
let profile: ProfileController;

beforeAll(() => {
  setTranslationLocale('en');
  Nav.setRoutes([{ name: '/profile' }]);
});

beforeEach(() => {
  // Runs after the routes are set above, so `/profile` is a known name when it is opened.
  Nav.offAllNamed('/profile');
  const auth = new AuthController({
    keyValue: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    language: { currentLanguage: { value: 'en' } },
  });
  // The picker resolves to null, as if no picture was chosen; the second test hands its picture
  // straight to the crop step.
  profile = new ProfileController(auth, { pickImage: async () => null }, new AvatarCropStep());
  // Put in before any render: the view takes no props, yet has to work on the very instance the
  // tests change.
  Registry.put(ProfileController, profile);
});

afterEach(() => {
  Registry.reset();
  Nav.reset();
  // The open dialogs are shared by the whole module, so one left behind would show up in the next
  // test.
  DialogStack.open.clear();
});

describe('the profile screen', () => {
  it('shows the rows top to bottom, the default avatar for a user without one', () => {
    render(<ProfileView />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Back is a button too, so the tiles are told apart by their class.
    const rows = screen.getAllByRole('button').filter((button) => button.classList.contains('quor-tile'));
    // `textContent` runs title and subtitle together, hence the name straight after its label. The
    // row for removing the avatar is missing because this user has no picture.
    expect(rows.map((button) => button.textContent?.trim())).toEqual([
      'Avatar',
      `User name${profile.auth.username.value}`,
      'Phone number',
      'Reset Password',
      'Sign out',
      'Sign out and delete user',
    ]);
    // Looked up by its text: the row has no tap handler and is not among the buttons above.
    expect(screen.getByText('Email')).toBeInTheDocument();
    expect(document.querySelector('img.avatar-default')).toHaveAttribute('src', 'assets/images/default_avatar.png');
  });

  it('redraws a row when its value changes, and shows the crop step while one is open', async () => {
    render(<ProfileView />);
    act(() => profile.auth.setMobile('+30 210 1234567'));
    expect(screen.getByText('+30 210 1234567')).toBeInTheDocument();
    // `void` makes the callback return undefined, so `act` does not wait for a crop that is still
    // open.
    act(() => void profile.cropStep.crop({ name: 'photo.jpg', url: 'file:///photo.jpg' }));
    // The cropper's code arrives on its own.
    expect(await screen.findByRole('dialog', { name: 'Crop Photo' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
