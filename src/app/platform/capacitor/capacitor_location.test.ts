/*
 * Checks how the location service turns the geolocation plugin's states and errors into the app's
 * permission values, first on a phone and then in a browser. The plugin and the platform name are
 * replaced by shared doubles, and the service is imported once both mocks are registered. Browser
 * tests set the platform name before constructing the service, because an instance reads it once,
 * at creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
/**
 * An object, not a bare string, so a test can change the name after the mock is set up:
 * getPlatform reads it at each call.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

const { CapacitorLocation } = await import('./capacitor_location');

beforeEach(() => {
  // Also clears recorded calls, which the browser test's check that requestPermissions was not
  // called relies on. The platform name is no mock, so it is put back by hand.
  vi.resetAllMocks();
  platform.name = 'android';
});

describe('location on the phone', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin’s "%s" as %s', async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const location = new CapacitorLocation();
    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });

  it.each([
    ['approximate only (Android 12+)', 'denied', 'granted', 'whileInUse'],
    ['precise only', 'granted', 'denied', 'whileInUse'],
    ['neither, and asking again is still possible for one', 'denied', 'prompt', 'denied'],
  ])('takes a rider who grants %s', async (_case, location, coarseLocation, permission) => {
    // The aliases differ here: one grant is enough, while "denied" with "prompt" stays "denied"
    // rather than "deniedForever", since one of them can still be asked.
    plugin.checkPermissions.mockResolvedValue({ location, coarseLocation });
    plugin.requestPermissions.mockResolvedValue({ location, coarseLocation });
    const service = new CapacitorLocation();
    expect(await service.checkPermission()).toBe(permission);
    expect(await service.requestPermission()).toBe(permission);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
  });

  it.each([
    [
      'switched off',
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
      false,
    ],
    ['on', null, true],
  ])('knows location services are %s', async (_case, failure, enabled) => {
    // The error's code decides, not its message. The other row answers "prompt" to show that
    // services count as on even without a granted permission.
    if (failure) plugin.checkPermissions.mockRejectedValue(failure);
    else plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    expect(await new CapacitorLocation().isLocationServiceEnabled()).toBe(enabled);
  });

  it('passes on any other failure of the check', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('plugin missing'));
    await expect(new CapacitorLocation().isLocationServiceEnabled()).rejects.toThrow('plugin missing');
  });
});

describe('location in the browser', () => {
  it.each([
    ['allows', null, 'whileInUse'],
    ['blocks the site', { code: 1, message: 'User denied Geolocation' }, 'deniedForever'],
    ['dismisses the prompt', { code: 3, message: 'Timeout expired' }, 'denied'],
  ])('asks by requesting a position: a rider who %s gives %s', async (_case, failure, permission) => {
    platform.name = 'web';
    // Only code 1 reads as a lasting block; code 3 gives "denied", so the rider may be asked
    // again.
    if (failure) plugin.getCurrentPosition.mockRejectedValue(failure);
    else plugin.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 1, longitude: 2 } });
    expect(await new CapacitorLocation().requestPermission()).toBe(permission);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('may still ask where the browser cannot tell the permission', async () => {
    platform.name = 'web';
    // The same rejection on a phone would be passed on to the caller.
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser'));
    expect(await new CapacitorLocation().checkPermission()).toBe('denied');
  });
});
