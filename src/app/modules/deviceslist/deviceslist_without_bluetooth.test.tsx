// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { BrowserDemoMode } from '../../platform/capacitor/browser_demo_mode';
import { createPlatform } from '../../platform/choose_platform';
import { AppPlatform } from '../../platform/platform';
import { BleService } from '../../services/ble_service';
import { RidingServices } from '../../services/riding/riding_services';
import { DeviceslistBinding } from './deviceslist_binding';
import { DeviceslistView } from './deviceslist_view';

afterEach(() => {
  // Only the first test registers the riding services, hence the check; they are disposed before
  // the registry that holds them is emptied.
  if (Registry.isRegistered(RidingServices)) RidingServices.to.dispose();
  Nav.reset();
  Registry.reset();
  setLogSink(null);
  vi.useRealTimers();
});

describe('a browser without Web Bluetooth', () => {
  // jsdom, like Firefox and Safari, has no navigator.bluetooth; the build's setting is "auto".
  it('says it cannot reach a scooter, lists none, and offers demo mode as a choice', async () => {
    vi.useFakeTimers();
    setLogSink(() => {});
    // Guards the premise: if the test environment ever gained navigator.bluetooth, the rest would
    // no longer test this case.
    expect('bluetooth' in navigator).toBe(false);
    const platform = await createPlatform();
    expect(platform.kind).toBe('web');
    // The web platform is still chosen; it is its radio that reports being unsupported, and the
    // page has to cope with that.
    await expect(platform.ble.status()).resolves.toBe('unsupported');
    // Stubbed because the real start loads a new address, as the last test shows; here only the
    // call counts.
    const start = vi.spyOn(platform.demoMode!, 'start').mockImplementation(() => {});
    AppPlatform.set(platform);
    const ble = await new BleService({ ble: platform.ble, files: platform.files }).init();
    Registry.put(BleService, ble);
    // The app registers the riding services at start-up, whatever the platform can reach.
    const riding = await RidingServices.create({
      ...platform,
      ble,
      rules: { signedIn: () => true, upgrading: () => false },
    });
    Registry.put(RidingServices, riding);
    // The routes go in before the first navigation, since the list's route carries the binding for
    // its page.
    Nav.setRoutes([{ name: '/home' }, { name: '/deviceslist', binding: new DeviceslistBinding() }]);
    Nav.offAllNamed('/home');
    Nav.toNamed('/deviceslist');

    render(<DeviceslistView />);
    // Three seconds leave room for a scan to bring up simulated scooters, which must not happen
    // without the rider asking.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('deviceslist.noWebBluetoothContent')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Kelvo/ })).toBeNull();
    expect(BleService.to.scanResults.length).toBe(0);
    expect(start).not.toHaveBeenCalled();
    // No locale is set, so the label is the bare translation key, in the capitals the button gives
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'DEVICESLIST.DEMOMODEBUTTON' }));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts demo mode by loading the page again on the simulated scooters', () => {
    // Takes the place of the browser's location: an address to read and an assign that records
    // instead of navigating.
    const page = { href: 'https://app.example.com/?lang=de#/deviceslist', assign: vi.fn() };
    new BrowserDemoMode(page).start();
    // The new parameter joins the query after lang=de, and the route behind the # survives, so the
    // rider lands on the same page in the same language.
    expect(page.assign).toHaveBeenCalledWith('https://app.example.com/?lang=de&ble=sim#/deviceslist');
  });
});
