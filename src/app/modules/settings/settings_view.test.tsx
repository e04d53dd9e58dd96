// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { AppPlatform } from '../../platform/platform';
import { LanguageController } from '../../services/language_controller';
import { ThemeController } from '../../services/theme_controller';
import { AppStorage } from '../../shared/app_storage';
import { setTranslationLocale } from '../../translations/translate';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { SettingsController } from './settings_controller';
import { SettingsView } from './settings_view';

captureLogLines();

let world: RideWorld;
let controller: SettingsController;

// Each test gets a fresh world, an empty in-memory storage and a new controller, so a language or
// unit chosen in one test does not reach the next.
beforeEach(async () => {
  world = await createRideWorld();
  const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language', 'theme']);
  controller = new SettingsController({
    ble: world.ble,
    language: new LanguageController(storage, () => 'en-US'),
    theme: new ThemeController(storage),
    http: AppPlatform.current.http,
    files: world.files,
    // Nothing listens there: the banner description fails to download.
    bannerBaseUrl: 'http://127.0.0.1:9',
    devBuild: true,
  });
  // The factory hands back the instance built above, so a spy put on `controller` inside a test
  // sits on the very object the view works with.
  Registry.lazyPut(SettingsController, () => controller);
  // The scooter's tiles act only with a scooter; its values come from the test.
  vi.spyOn(world.ble, 'isConnected', 'get').mockReturnValue(true);
  // The navigator is shared by the tests; starting from "/home" alone gives each of them the same
  // two-route stack.
  Nav.offAllNamed('/home');
  Nav.toNamed('/settings');
});

afterEach(() => {
  // The language sheet changes the language of every later lookup.
  setTranslationLocale(null);
  tearDownRideWorld();
});

/**
 * A query, not a `getBy` lookup: it answers null when no sheet is open, which lets the tests
 * assert that one has closed.
 */
const sheet = () => screen.queryByRole('dialog');

describe('the settings screen', () => {
  it('offers the units in a sheet; "mph" closes it once the command is handed over', async () => {
    // Filled in when the mocked command is called; calling it then stands for the scooter's
    // command having been handed over.
    let handOver = () => {};
    const unit = vi
      .spyOn(controller, 'onClickUnit')
      .mockImplementation(() => new Promise<void>((resolve) => (handOver = resolve)));
    render(<SettingsView />);
    fireEvent.click(screen.getByRole('button', { name: /settings.unitLabel/ }));
    expect(within(sheet()!).getByText('settings.selectTitle')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'mph' }));
    expect(unit).toHaveBeenCalledWith(true);
    // The command's promise is still pending here, so the sheet has to be open yet.
    expect(sheet()).not.toBeNull();
    // The async `act` lets the code awaiting the promise run and React render before the next
    // check.
    await act(async () => handOver());
    expect(sheet()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /settings.unitLabel/ }));
    fireEvent.click(screen.getByRole('button', { name: 'km/h' }));
    // Nothing resolves this second promise, yet the sheet is gone at once: unlike "mph", the
    // choice of "km/h" closes it without waiting for the command.
    expect(unit).toHaveBeenLastCalledWith(false);
    expect(sheet()).toBeNull();
  });

  it('shows the scooter’s reported values and asks for the other non-zero start', () => {
    // A spy without a replacement: the real method runs, and gets past `requireScooter` because
    // `isConnected` is faked as true.
    const zeroStart = vi.spyOn(controller, 'onClickZeroStart');
    render(<SettingsView />);
    // Faking `isConnected` alone brings no name: `onInit` copies one only when there is a
    // `connectedDevice` too.
    expect(screen.getByText('settings.unknownDevice')).toBeInTheDocument();
    expect(screen.getByText('settings.disable')).toBeInTheDocument();
    expect(screen.getByText('km/h')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /settings.zeroStartLabel/ })).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('switch', { name: /settings.zeroStartLabel/ }));
    expect(zeroStart).toHaveBeenCalledTimes(1);
    // The switch asks for the opposite of the reported value: false is shown, so true is sent.
    expect(zeroStart).toHaveBeenCalledWith(true);
    // Plays the scooter's next report. The texts are expected to change after these values do,
    // with unit 1 standing for miles per hour.
    act(() => {
      world.ble.zeroStart.value = true;
      world.ble.unit.value = 1;
    });
    expect(screen.getByText('settings.enable')).toBeInTheDocument();
    expect(screen.getByText('mph')).toBeInTheDocument();
  });

  it('waits for the language to be stored before closing its sheet', async () => {
    render(<SettingsView />);
    fireEvent.click(screen.getByRole('button', { name: /settings.language/ }));
    // Storing the language is asynchronous; the awaited `act` lets it finish and the sheet close
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Deutsch' }));
    });
    expect(sheet()).toBeNull();
    expect(controller.language.getLanguageLocaleString()).toBe('Deutsch');
  });

  it('builds the theme choice without showing it', () => {
    render(<SettingsView />);
    // `getByText` throws when the element is missing, so this line proves both that the tile is in
    // the document and that it is hidden.
    expect(screen.getByText('settings.theme')).not.toBeVisible();
  });

  it('shows the built-in banner image when a banner cannot be loaded', async () => {
    const { container } = render(<SettingsView />);
    // The first banner stands alone until the carousel's code arrives with every page.
    await waitFor(() => expect(container.querySelectorAll('.banner-image')).toHaveLength(2));
    const images = [...container.querySelectorAll<HTMLImageElement>('.banner-image')];
    // The failed download makes `_getAds` return before it touches the list, so these are still
    // the built-in addresses the constructor made from `bannerBaseUrl`.
    expect(images.map((image) => image.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9/onlinedata/kelvo_ad/m3banner.png',
      'http://127.0.0.1:9/onlinedata/kelvo_ad/m4banner.png',
    ]);
    expect(container.querySelectorAll('.banner-spinner')).toHaveLength(2);
    // The load failure is dispatched by hand, for the first image only; the second keeps its
    // spinner, which takes the count from 2 to 1.
    fireEvent.error(images[0]);
    expect(images[0].getAttribute('src')).toBe('assets/ads/m4banner.png');
    expect(container.querySelectorAll('.banner-spinner')).toHaveLength(1);
  });
});
