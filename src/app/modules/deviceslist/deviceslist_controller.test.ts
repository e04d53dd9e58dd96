/*
 * Drives the device list's controller against a simulated radio and a fake clock, from the
 * permission check through scanning and connecting to its interplay with automatic reconnection.
 * `openList` builds a fresh world, puts the dashboard under the list and returns the list's
 * controller; the tests then move the clock and look at the service, the routes, the overlay, the
 * snackbar and the dialogs. The permission tests build the controller directly instead. The exact
 * millisecond steps mirror the controller's own pauses, so changing those constants means changing
 * the steps here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryPermissions } from '../../platform/memory/memory_permissions';
import type { PermissionKind } from '../../platform/permissions';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay, Snackbar } from '../../widgets/feedback';
import { HomeController } from '../home/home_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { BluetoothIconState, DeviceslistController } from './deviceslist_controller';

captureLogLines();

/**
 * Same order as the controller's own list: the recorded requests are compared as arrays, so a
 * different order would fail.
 */
const BLUETOOTH: PermissionKind[] = ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'];
const DEMO_NAMES = ['Kelvo M4 Pro', 'Kelvo M3', 'Kelvo S1 Classic'];

let world: RideWorld;

beforeEach(() => {
  vi.useFakeTimers();
});

// The overlay and snackbar are static state that would leak into the next test. The real clock
// returns last, so the teardown still runs on the fake one.
afterEach(() => {
  tearDownRideWorld();
  LoadingOverlay.hide();
  Snackbar.current.value = null;
  vi.useRealTimers();
});

/** The dashboard with the device list pushed on it, as the connection button opens it. */
async function openList(permissions?: MemoryPermissions): Promise<DeviceslistController> {
  world = await createRideWorld({ permissions });
  Nav.offAllNamed('/home');
  // Creates the dashboard's controller before the list is pushed, so it is there to take up a new
  // link.
  Registry.find(HomeController);
  Nav.toNamed('/deviceslist');
  return Registry.find(DeviceslistController);
}

const names = () => world.ble.scanResults.value.map((device) => device.name);

describe('the permission check', () => {
  // Columns: name, API level, permissions held beforehand, permissions granted when asked, whether
  // the check passes, and the requests expected. For "31, one of three missing" nothing is held,
  // so all three are asked for in one request; advertise is not granted, so the check fails.
  // Without an API level, location is asked for too, but its answer does not decide the result.
  it.each([
    ['below 31 with location', 30, ['location'], [], true, []],
    ['below 31, location given on request', 30, [], ['location'], true, [['location']]],
    ['below 31, location refused', 30, [], [], false, [['location']]],
    ['below 31, Bluetooth is not enough', 30, BLUETOOTH, [], false, [['location']]],
    ['31 with all three Bluetooth', 31, BLUETOOTH, [], true, []],
    ['33, all three given on request', 33, [], BLUETOOTH, true, [BLUETOOTH]],
    ['31, one of three missing', 31, [], ['bluetoothScan', 'bluetoothConnect'], false, [BLUETOOTH]],
    ['31, location is not enough', 31, ['location'], [], false, [BLUETOOTH]],
    ['no API level, Bluetooth given', null, [], BLUETOOTH, true, [[...BLUETOOTH, 'location']]],
    ['no API level, Bluetooth refused', null, [], ['location'], false, [[...BLUETOOTH, 'location']]],
  ] as const)('%s', async (_name, level, granted, onRequest, ok, requests) => {
    world = await createRideWorld();
    const permissions = new MemoryPermissions(level, granted, onRequest);
    const controller = new DeviceslistController({ ble: world.ble, permissions });
    const check = controller.onCheckPermissions();
    if (ok) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('Location permission not granted');
    expect(permissions.requests).toEqual(requests);
  });

  it('fails with the same text when the platform cannot answer', async () => {
    world = await createRideWorld();
    const permissions = new MemoryPermissions(31, []);
    // Level 31 with nothing held leads to a request. Its rejection is caught and logged in
    // `onCheckPermissions`, which then treats the permission as not granted.
    permissions.request = () => Promise.reject(new Error('activity gone'));
    const controller = new DeviceslistController({ ble: world.ble, permissions });
    await expect(controller.onCheckPermissions()).rejects.toThrow('Location permission not granted');
  });
});

describe('scanning', () => {
  it('lists the scooters in reach as soon as the screen opens', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.iconState.value).toBe(BluetoothIconState.on);
    expect(names()).toEqual(DEMO_NAMES);
    expect(controller.scanning.value).toBe(true);
  });

  it('refused permissions show the reason and start no scan', async () => {
    const controller = await openList(new MemoryPermissions(31, [], ['bluetoothScan']));
    await vi.advanceTimersByTimeAsync(1000);
    // Translations come back as their keys in these tests, so the expected texts are keys.
    expect(Snackbar.current.value?.text).toBe('deviceslist.permissionDenied');
    expect(world.ble.isScanning).toBe(false);
    expect(names()).toEqual([]);
    expect(controller.scanning.value).toBe(false);
  });

  it('empties the list while the adapter is off and scans again when it is back', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    // The status change alone clears the results and turns the icon off in `_updateState`. The
    // snackbar comes from `onScan`.
    world.central.setAdapterStatus('poweredOff');
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.iconState.value).toBe(BluetoothIconState.off);
    expect(names()).toEqual([]);
    expect(Snackbar.current.value?.text).toBe('deviceslist.scanFailed');

    // No call to the controller is needed: the status "ready" makes `_updateState` scan again.
    world.central.setAdapterStatus('ready');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.iconState.value).toBe(BluetoothIconState.on);
    expect(names()).toEqual(DEMO_NAMES);
  });

  it('refreshes into an empty list that only the new scan fills', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    // Taken away before the refresh, so a leftover entry from the old scan would show up in the
    // final list.
    world.central.removePeripheral(world.city.id);
    // Not awaited yet: `onRefresh` stops the scan before its first wait, so the next line can
    // already see it stopped.
    const refresh = controller.onRefresh();
    expect(world.ble.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    // The one-second pause has just ended; the old entries are gone and no scooter has been heard
    // by the new scan yet.
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['Kelvo M4 Pro', 'Kelvo S1 Classic']);
  });
});

describe('connecting', () => {
  it('stops the scan, connects after a pause and hands over to the dashboard', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    const connect = vi.spyOn(world.ble, 'connectDevice');
    // Left unawaited because `onConnect` waits on the fake clock, which moves only when the test
    // advances it.
    void controller.onConnect(world.ble.scanResults.value[1]);
    expect(LoadingOverlay.visible.value).toBe(true);
    expect(world.ble.isScanning).toBe(false);
    // One millisecond short of the pause between dropping the old link and connecting.
    await vi.advanceTimersByTimeAsync(999);
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(world.ble.isConnected).toBe(true);
    // A single entry shows that the hand-over does not stack a second dashboard on the one below.
    expect(Nav.routeNames).toEqual(['/home']);
    expect(controller.isClosed).toBe(true);
    expect(LoadingOverlay.visible.value).toBe(false);
    // The dashboard below takes the new link up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.ble.maxSpeed.value).toBe(32);
  });

  it('gives up after 10 seconds with an alert, and lets the scooter go', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    world.fast.faults.connection = 'timeout';
    void controller.onConnect(world.ble.scanResults.value[0]);
    // The pause of 1000 ms, then 9999 of the watchdog's 10000: the last moment at which the
    // attempt is still running.
    await vi.advanceTimersByTimeAsync(1000 + 9999);
    expect(LoadingOverlay.visible.value).toBe(true);
    expect(DialogStack.open.value).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingOverlay.visible.value).toBe(false);
    expect(DialogStack.open.value.map((dialog) => dialog.content)).toMatchObject([
      { title: 'alert.titleError', message: 'deviceslist.connectFailContent', confirmText: 'alert.okButtonText' },
    ]);
    // The watchdog is an interval that clears itself when it fires. Were it left running, the 20
    // seconds below would bring two more alerts, so the dialog count must stay at 1.
    expect(controller.connectTimer).toBeNull();
    expect(Nav.currentRoute).toBe('/deviceslist');
    await vi.advanceTimersByTimeAsync(20000);
    expect(world.ble.isConnected).toBe(false);
    expect(DialogStack.open.value).toHaveLength(1);
  });

  it('leaving the list while connecting takes the busy overlay away', async () => {
    const controller = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    world.fast.faults.connection = 'timeout';
    void controller.onConnect(world.ble.scanResults.value[0]);
    // Past the pause, so the watchdog is already set and `onClose` has to cancel it. Leaving
    // during the pause would take the `isClosed` branch of `onConnect` instead.
    await vi.advanceTimersByTimeAsync(2000);
    Nav.back();
    expect(LoadingOverlay.visible.value).toBe(false);
    // Well beyond the 10-second watchdog: a timer that outlived the list would have shown its
    // alert by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(DialogStack.open.value).toHaveLength(0);
  });
});

describe('with "Reconnect automatically" on', () => {
  /** The dashboard connected to the M4 Pro, reconnecting on. */
  async function riding(): Promise<void> {
    world = await createRideWorld();
    await world.riding.settings.setReconnect(true);
    Nav.offAllNamed('/home');
    Registry.find(HomeController);
    world.connect(world.fast);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.ble.isConnected).toBe(true);
  }

  // Columns: name, how the link is lost, and the connection changes expected while the list is
  // open.
  it.each([
    // Back on the air while the list is open: listed by the list's scan.
    ['lost out of range', () => world.central.walkAway(world.fast.id, 3000), [false]],
    // Silent: the stale link is not dropped while the rider looks at the list.
    ['gone silent', () => (world.fast.faults.silent = true), []],
  ])(
    'the list opened after the link was %s stays open for the rider to choose; closed, the link is taken up',
    async (_name, lose, whileOpen) => {
      await riding();
      // Filled only after the first connection is up, so it holds just the changes that follow.
      const connections: boolean[] = [];
      world.ble.isConnectedStream.listen((value) => connections.push(value));
      lose();
      await vi.advanceTimersByTimeAsync(500);
      Nav.toNamed('/deviceslist');
      const list = Registry.find(DeviceslistController);
      // Past the scooter's return and going stale, and the 5 s in which either would have been reconnected.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(Nav.routeNames).toEqual(['/home', '/deviceslist']);
      expect(list.isClosed).toBe(false);
      expect(connections).toEqual(whileOpen);
      // Only the scooter that dropped its link is expected among the scan results; the silent one
      // is still connected.
      if (whileOpen.length > 0) expect(names()).toContain('Kelvo M4 Pro');

      // The scooter must answer again before the list closes, or the new connection could not
      // hold.
      world.fast.faults.silent = false;
      Nav.back();
      await vi.advanceTimersByTimeAsync(5000);
      // Both cases end with one drop and one return. For the silent scooter the drop too comes
      // only after the list has closed.
      expect(connections).toEqual([false, true]);
      expect(world.ble.isConnected).toBe(true);
      expect(Nav.routeNames).toEqual(['/home']);
    },
  );

  it('a reconnection under way as the list opens leaves the list open, with its scooter connected', async () => {
    await riding();
    const connect = vi.spyOn(world.ble, 'connectDevice');
    world.central.walkAway(world.fast.id, 1000);
    // Steps the clock in small amounts until the reconnection calls `connectDevice`, so the list
    // opens in the middle of the attempt. The spy is set before the link is lost and still calls
    // the real method.
    while (connect.mock.calls.length === 0) await vi.advanceTimersByTimeAsync(10);
    Nav.toNamed('/deviceslist');
    Registry.find(DeviceslistController);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.ble.isConnected).toBe(true);
    // The link came up without `onConnect`, so `connectTimer` is null and `_updateConnected` does
    // not navigate.
    expect(Nav.routeNames).toEqual(['/home', '/deviceslist']);
  });
});
