import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTaggedLogOutput } from '../../core/log';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import { setTranslationLocale } from '../../translations/translate';
import { untilConnected } from '../../services/ble/test_fixtures/link_up';
import { BleService } from '../../services/ble_service';
import { Snackbar } from '../../widgets/feedback';
import { LockAction, lockPayload } from '../../services/ble/lock_payload';
import { lockCode } from '../lock/lock_code';
import { LockController } from '../lock/controllers/lock_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { HomeController } from './home_controller';
import { SHOWN_FIELDS, type ShownField } from './shown_values';

const lines = captureLogLines();

let world: RideWorld;
/** Long enough for connecting (150 ms), discovery, the MTU and every set-up read. */
const SET_UP_MS = 2000;

beforeEach(async () => {
  vi.useFakeTimers();
  installTaggedLogOutput();
  world = await createRideWorld();
  // The tests compare the whole route stack, so each one has to start with the dashboard alone.
  Nav.offAllNamed('/home');
});

afterEach(() => {
  tearDownRideWorld();
  Snackbar.current.value = null;
  setTranslationLocale(null);
  vi.useRealTimers();
});

const home = () => Registry.find(HomeController);

/**
 * The controller is fetched before the link comes up, so it is already watching when the
 * connection is reported.
 */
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
    // The controller starts polling only for the old protocol, so a framed scooter must leave no
    // timer behind.
    expect(world.ble.monitorTimer).toBeNull();
  });

  it('keeps the range of the last scooter read after a disconnection', async () => {
    // The range is 32 before the connection, so the 82 at the end must come from this scooter and
    // have outlived the link.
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
    // The values above come from the single read; the running timer shows that polling followed
    // it.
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

type Shown = Partial<Record<ShownField, unknown>>;

const shownNow = (controller: HomeController): Shown =>
  Object.fromEntries(SHOWN_FIELDS.map((key) => [key, controller.values.fields[key].value]));

/** Every value the dashboard's fields take from now on, by field. */
function recordShown(controller: HomeController): Record<ShownField, unknown[]> {
  const seen = Object.fromEntries(SHOWN_FIELDS.map((key) => [key, [] as unknown[]])) as Record<ShownField, unknown[]>;
  for (const key of SHOWN_FIELDS) controller.values.fields[key].listen((value) => seen[key].push(value));
  return seen;
}

/** Connected with the light on, the values live; resolves with when the scooter last reported. */
async function ridingWithLightOn(
  scooter: SimScooter,
): Promise<{ controller: HomeController; lastReport: () => number }> {
  let reportedAt = NaN;
  world.ble.reportStream.listen(() => (reportedAt = Date.now()));
  const controller = await connected(scooter);
  void controller.onClickLightSwitch();
  await vi.advanceTimersByTimeAsync(1000);
  expect(controller.values.live.value).toBe(true);
  expect(controller.values.fields.lightState.value).toBe(true);
  expect(controller.values.fields.batteryPercent.value).toBe(scooter.profile.batteryPercent);
  return { controller, lastReport: () => reportedAt };
}

type Ending = 'lost, reconnecting on' | 'lost, reconnecting off' | 'rider disconnected' | 'stale';

describe('values that are no longer live', () => {
  beforeEach(() => setTranslationLocale('en'));

  it.each<[Ending, 'fast' | 'legacy']>([
    ['lost, reconnecting on', 'fast'],
    ['lost, reconnecting off', 'fast'],
    ['rider disconnected', 'fast'],
    ['stale', 'fast'],
    ['lost, reconnecting on', 'legacy'],
    ['stale', 'legacy'],
  ])('%s (%s): the last reported values stay, dimmed, with their age; never the reset ones', async (ending, which) => {
    const scooter = world[which];
    await world.riding.settings.setReconnect(ending === 'lost, reconnecting on');
    const { controller, lastReport } = await ridingWithLightOn(scooter);
    const before = shownNow(controller);
    const seen = recordShown(controller);
    if (ending === 'rider disconnected') await world.ble.disconnect();
    else if (ending === 'stale') scooter.faults.silent = true;
    // Out of range for longer than the test looks.
    else world.central.walkAway(scooter.id, 10 * 60_000);

    await vi.advanceTimersByTimeAsync(5000);
    // Reconnecting is off for a stale link: it stays up, silent.
    expect(world.ble.isConnected).toBe(ending === 'stale');
    if (ending === 'lost, reconnecting on') expect(world.riding.reconnector.lookingFor?.id).toBe(scooter.id);
    expect(controller.values.live.value).toBe(false);
    expect(shownNow(controller)).toEqual(before);
    expect(Object.values(seen).flat()).toEqual([]);
    expect(controller.values.oldSince.value).toBe(lastReport());
    const seconds = Math.floor((Date.now() - lastReport()) / 1000);
    expect(controller.valuesAgeText(Date.now())).toBe(`Last known values: ${seconds} sec. ago`);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(controller.valuesAgeText(Date.now())).toBe('Last known values: 2 min. ago');
    expect(shownNow(controller)).toEqual(before);
  });

  it('stay until the scooter back in range has reported every one of them again, then are live', async () => {
    await world.riding.settings.setReconnect(true);
    const { controller } = await ridingWithLightOn(world.fast);
    const seen = recordShown(controller);
    const linkBattery: number[] = [];
    world.ble.batteryPercent.listen((value) => linkBattery.push(value));
    const live: boolean[] = [];
    controller.values.live.listen((value) => live.push(value));
    world.central.walkAway(world.fast.id, 10_000);
    while (world.ble.isConnected) await vi.advanceTimersByTimeAsync(10);
    while (!world.ble.isConnected) await vi.advanceTimersByTimeAsync(10);
    while (!controller.values.live.value) await vi.advanceTimersByTimeAsync(10);
    // The link reset its values as the link ended and again as it came up; none reached the screen.
    expect(linkBattery).toEqual([0, world.fast.profile.batteryPercent]);
    expect(seen.batteryPercent).toEqual([]);
    expect(seen.mileageTotal.every((km) => typeof km === 'number' && km > 1000)).toBe(true);
    expect(seen.lightState).toEqual([]);
    expect(live).toEqual([false, true]);
    expect(controller.values.oldSince.value).toBeNull();
    expect(controller.valuesAgeText(Date.now())).toBeNull();
  });

  it('of one scooter are not shown for another', async () => {
    const controller = await connected(world.fast);
    // The demo scooters' odometers: about 1235 km and 312 km.
    expect(controller.values.fields.mileageTotal.value).toBeGreaterThan(1000);
    world.connect(world.city);
    await untilConnected(world.ble);
    expect(shownNow(controller)).toEqual(Object.fromEntries(SHOWN_FIELDS.map((key) => [key, null])));
    expect(controller.values.oldSince.value).toBeNull();
    await vi.advanceTimersByTimeAsync(SET_UP_MS);
    expect(controller.values.live.value).toBe(true);
    expect(controller.values.fields.mileageTotal.value).toBeLessThan(1000);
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
      expect(controller.values.fields.gearMode.value).toBe(gear);
      await vi.advanceTimersByTimeAsync(1000);
      await tap;
      expect(scooter.gear).toBe(gear);
      expect(world.ble.gearMode.value).toBe(gear);
    }
  });

  it.each<[string, (c: HomeController) => Promise<void>, (s: SimScooter) => boolean, () => boolean, number]>([
    ['the light', (c) => c.onClickLightSwitch(), (s) => s.light, () => world.ble.lightState.value, 1000],
    ['the lock', (c) => c.onClickLockCode(), (s) => s.lock.locked, () => world.ble.locked.value, 3000],
  ])('switches %s on and off again by the scooter’s report', async (_name, tap, atScooter, shown, answerMs) => {
    const controller = await connected(world[which]);
    for (const on of [true, false]) {
      void tap(controller);
      expect(shown()).toBe(!on);
      await vi.advanceTimersByTimeAsync(answerMs);
      expect(atScooter(world[which])).toBe(on);
      expect(shown()).toBe(on);
    }
  });

  it('locks with the rider’s code and opens the lock screen once per locked report', async () => {
    const controller = await connected(world[which]);
    const send = vi.spyOn(world.ble, which === 'legacy' ? 'oldWriteLock' : 'writeUint8ListControl');
    void controller.onClickLockCode();
    expect(send).toHaveBeenCalledWith(lockPayload(LockAction.lock, lockCode(world.auth.email.value)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(world[which].lock.locked).toBe(true);
    expect(Nav.routeNames).toEqual(['/home', '/lock']);

    // Unlocking from the lock screen sends the same code; the unlocked report closes it.
    Registry.find(LockController).lockCode = false;
    expect(send).toHaveBeenLastCalledWith(lockPayload(LockAction.unlock, lockCode(world.auth.email.value)));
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
  // The window is 2000 ms and the faked clock measures it: a gap of 1500 ms falls inside, while
  // 2500 ms falls outside and counts as a new first press.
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
    // Covers the 1000 ms pause between the disconnect and the exit.
    await vi.advanceTimersByTimeAsync(1100);
    expect(world.appInfo.exited).toBe(exits);
    // The dashboard's back policy handles the press itself, so the route is never popped.
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('only asks on a back press right after the dashboard opened: the window starts at the first press', async () => {
    home();
    // No earlier press is recorded when the dashboard opens, so even a press this soon only asks.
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
    // The exit waits on faked timers; awaiting it before moving the clock would hang the test.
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
    // Checked before the clock moves: closing the controller lets the screen sleep at once, while
    // the disconnect needs the time passed below.
    expect(world.wakeLock.awake).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.ble.isConnected).toBe(false);
    expect(lines).toContain('[HOME] close');
    // The scooter service is shared and has to outlive the dashboard that used it.
    expect(Registry.isRegistered(BleService)).toBe(true);
  });
});
