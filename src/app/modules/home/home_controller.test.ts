import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTaggedLogOutput } from '../../core/log';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import { untilConnected } from '../../services/ble/test_fixtures/link_up';
import { BleService } from '../../services/ble_service';
import { Snackbar } from '../../widgets/feedback';
import { LockAction, lockPayload } from '../lock/lock_payload';
import { LockController } from '../lock/controllers/lock_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../ride_fixture';
import { HomeController } from './home_controller';
import { gearNameKey } from './unit_texts';

const lines = captureLogLines();

let world: RideWorld;
/** Long enough for connecting (150 ms), discovery, the MTU and every set-up read. */
const SET_UP_MS = 2000;

beforeEach(async () => {
  vi.useFakeTimers();
  installTaggedLogOutput();
  world = await createRideWorld();
  Nav.offAllNamed('/home');
});

afterEach(() => {
  tearDownRideWorld();
  Snackbar.current.value = null;
  vi.useRealTimers();
});

const home = () => Registry.find(HomeController);

async function connected(scooter: SimScooter): Promise<HomeController> {
  const controller = home();
  world.connect(scooter);
  await vi.advanceTimersByTimeAsync(SET_UP_MS);
  return controller;
}

describe('after a connection', () => {
  it.each([
    ['a model with VM_T44', 'fast', 82],
    ['any other model', 'city', 32],
  ] as const)('%s sets the gauge to 0..%i', async (_name, which, max) => {
    await connected(world[which]);
    expect(world.ble.maxSpeed.value).toBe(max);
    expect(world.ble.isOldProtocol).toBe(false);
    expect(world.ble.monitorTimer).toBeNull();
  });

  it('keeps the range of the last scooter read after a disconnection', async () => {
    expect(world.ble.maxSpeed.value).toBe(32);
    await connected(world.fast);
    world.central.dropLink(world.fast.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.ble.isConnected).toBe(false);
    expect(world.ble.maxSpeed.value).toBe(82);
  });

  it('reads an older scooter once and then polls it', async () => {
    await connected(world.legacy);
    expect(world.ble.isOldProtocol).toBe(true);
    expect(world.ble.firmwareRev.value).toBe('0.8.7');
    expect(world.ble.batteryPercent.value).toBe(92);
    expect(world.ble.mileageTotal.value).toBe(2750);
    expect(world.ble.monitorTimer).not.toBeNull();
  });

  it('starts no poll of an older scooter whose link is gone while its model is read', async () => {
    const model = vi.spyOn(world.ble, 'readModelNumber');
    home();
    world.connect(world.legacy);
    await untilConnected(world.ble);
    world.central.dropLink(world.legacy.id);
    await vi.advanceTimersByTimeAsync(SET_UP_MS);
    expect(model).toHaveBeenCalledTimes(1);
    expect(world.ble.monitorTimer).toBeNull();
  });
});

describe.each([
  ['framed', 'fast'],
  ['legacy', 'legacy'],
] as const)('controls on a %s scooter', (_protocol, which) => {
  it('cycles the gear 1, 2, 3, 1, naming the new gear at once', async () => {
    const controller = await connected(world[which]);
    const scooter = world[which];
    for (const gear of [2, 3, 1]) {
      const tap = controller.onClickGear();
      expect(gearNameKey(world.ble.gearMode.value)).toBe(gearNameKey(gear));
      await vi.advanceTimersByTimeAsync(1000);
      await tap;
      expect(scooter.gear).toBe(gear);
      expect(world.ble.gearMode.value).toBe(gear);
    }
  });

  it('switches the light by the scooter’s report', async () => {
    const controller = await connected(world[which]);
    void controller.onClickLightSwitch();
    expect(world.ble.lightState.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world[which].light).toBe(true);
    expect(world.ble.lightState.value).toBe(true);
  });

  it('locks with the rider’s code and opens the lock screen once per locked report', async () => {
    const controller = await connected(world[which]);
    const send = vi.spyOn(world.ble, which === 'legacy' ? 'oldWriteLock' : 'writeUint8ListControl');
    void controller.onClickLockCode();
    expect(send).toHaveBeenCalledWith(lockPayload(LockAction.lock, world.auth.email.value));
    await vi.advanceTimersByTimeAsync(3000);
    expect(world[which].lock.locked).toBe(true);
    expect(Nav.routeNames).toEqual(['/home', '/lock']);

    // Unlocking from the lock screen sends the same code; the unlocked report closes it.
    Registry.find(LockController).lockCode = false;
    expect(send).toHaveBeenLastCalledWith(lockPayload(LockAction.unlock, world.auth.email.value));
    await vi.advanceTimersByTimeAsync(3000);
    expect(world[which].lock.locked).toBe(false);
    expect(Nav.routeNames).toEqual(['/home']);

    // The next lock opens it again, once.
    void controller.onClickLockCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(Nav.routeNames).toEqual(['/home', '/lock']);
  });
});

describe('leaving', () => {
  it.each([
    ['1.5 s apart exit the app', 1500, 1],
    ['2.5 s apart only ask again', 2500, 0],
  ])('two back presses %s', async (_name, gapMs, exits) => {
    home();
    await vi.advanceTimersByTimeAsync(3000);
    Nav.handleSystemBack();
    expect(Snackbar.current.value?.text).toBe('app.backConfirm');
    await vi.advanceTimersByTimeAsync(gapMs);
    Nav.handleSystemBack();
    await vi.advanceTimersByTimeAsync(1100);
    expect(world.appInfo.exited).toBe(exits);
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('only asks on a back press right after the dashboard opened: the window starts at the first press', async () => {
    home();
    await vi.advanceTimersByTimeAsync(500);
    Nav.handleSystemBack();
    expect(Snackbar.current.value?.text).toBe('app.backConfirm');
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.appInfo.exited).toBe(0);
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('lets the scooter go and the screen sleep on exit', async () => {
    const controller = await connected(world.fast);
    expect(world.wakeLock.awake).toBe(true);
    const exit = controller.appExit();
    await vi.advanceTimersByTimeAsync(1000);
    await exit;
    expect(world.wakeLock.awake).toBe(false);
    expect(world.ble.isConnected).toBe(false);
    expect(world.fast.isConnected).toBe(false);
    expect(world.appInfo.exited).toBe(1);
  });

  it('disconnects and releases the wake lock when the dashboard is removed', async () => {
    await connected(world.fast);
    Nav.offAllNamed('/signin');
    expect(world.wakeLock.awake).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.ble.isConnected).toBe(false);
    expect(lines).toContain('[HOME] close');
    expect(Registry.isRegistered(BleService)).toBe(true);
  });
});
