/*
 * Runs the real service against the simulated demo scooters under a fake clock, one long ride for
 * each of the two protocols. Each test connects by way of a scan, then sends controls and checks
 * that the observables follow what the scooter reports, and finally drops the link to see them
 * reset. The steps within a test build on each other: later figures depend on the unit, lock and
 * riding time left by earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoBleCentral, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import type { SimBleCentral } from '../platform/sim/sim_ble_central';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { untilConnected } from './ble/test_fixtures/link_up';
import { fakeClockAndLog } from './ble/test_fixtures/service_world';
import { BleService } from './ble_service';

// The whole link, from the service's observables down to the simulated scooters, with
// nothing stubbed in between: the way demo mode runs it.

const CODE = [0x12, 0x34, 0x56, 0x78];
/**
 * Differs from the right code in its last byte only, so a check that compared just the first bytes
 * would be caught.
 */
const WRONG_CODE = [0x12, 0x34, 0x56, 0x77];
const LOCK = 1;
const UNLOCK = 0;
const FRAME_LIGHT = 8;
const FRAME_UNIT = 11;
const FRAME_ZERO_START = 16;

let central: SimBleCentral;
let ble: BleService;

// Comes before the hook below so that the clock is already fake when the service is created and
// sets its timers.
fakeClockAndLog();
beforeEach(async () => {
  central = createDemoBleCentral();
  ble = await new BleService({ ble: central, files: new MemoryFileStore() }).init();
});
afterEach(() => ble.dispose());

/** Runs the clock, then hands back the outcome of an operation started before. */
async function after<T>(ms: number, operation?: Promise<T>): Promise<T | undefined> {
  // The operation has already begun when it is passed in. Awaiting it first would hang if it waits
  // on a timer, since nothing else moves the clock.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

/** What the device list and the dashboard do: scan, pick by name, connect, settle the link. */
async function connectTo(name: string): Promise<void> {
  const scanning = ble.startScan();
  // The scan's promise completes only when the scan ends, so it is kept aside and awaited after
  // the stop. The 400 ms given to the stop cover its 300 ms settle time.
  await after(600);
  const device = ble.scanResults.find((found) => found.name === name);
  expect(device).toBeDefined();
  await after(400, ble.stopScan());
  await scanning;
  await ble.connectDevice(device!);
  await untilConnected(ble);
  await after(100, ble.readModelNumber());
}

describe('a framed scooter through the simulator', () => {
  it('finds the demo scooters, then rides, obeys, locks and loses the link', async () => {
    const scanning = ble.startScan();
    await after(600);
    expect(ble.scanResults.value.map((d) => d.name)).toEqual(['Kelvo M4 Pro', 'Kelvo M3', 'Kelvo S1 Classic']);
    await after(400, ble.stopScan());
    await scanning;

    await connectTo('Kelvo M4 Pro');
    expect(ble.isOldProtocol).toBe(false);
    expect(ble.mtu).toBe(247);
    expect(ble.maxSpeed.value).toBe(82);

    const speeds: number[] = [];
    ble.speed.listen((speed) => speeds.push(speed));
    await after(12000);
    expect(ble.firmwareRev.value).toBe(DEMO_M4_PRO.firmwareRev);
    expect(ble.batteryPercent.value).toBe(DEMO_M4_PRO.batteryPercent);
    // Twelve seconds of riding add well under a fifth of a kilometre to the odometer.
    expect(ble.mileageTotal.value).toBeGreaterThanOrEqual(Math.floor(DEMO_M4_PRO.odometerKm));
    // Even at 27 km/h, twelve seconds cover only 0.09 km, so the 0.2 km margin is ample.
    expect(ble.mileageTotal.value).toBeLessThanOrEqual(Math.floor(DEMO_M4_PRO.odometerKm + 0.2));
    expect(ble.temperature.value).toBeGreaterThan(22);
    expect(Math.max(...speeds)).toBe(27);
    expect(speeds.slice(0, 5)).toEqual([...speeds.slice(0, 5)].sort((a, b) => a - b));

    await after(50, ble.writeBooleanControl(FRAME_LIGHT, !ble.lightState.value));
    await after(50, ble.writeIntControl(3));
    await after(50, ble.writeBooleanControl(FRAME_ZERO_START, true));
    // The old values still stand here: a write does not change the observables by itself, they
    // wait for the scooter's report.
    expect([ble.lightState.value, ble.gearMode.value, ble.zeroStart.value]).toEqual([false, 1, false]);
    await after(600);
    expect([ble.lightState.value, ble.gearMode.value, ble.zeroStart.value]).toEqual([true, 3, true]);

    await after(50, ble.writeBooleanControl(FRAME_UNIT, true));
    await after(2600);
    expect(ble.unit.value).toBe(1);
    expect(ble.mileageTotal.value).toBe(767);

    await after(50, ble.writeUint8ListControl([LOCK, ...CODE]));
    await after(600);
    expect(ble.locked.value).toBe(true);
    expect(ble.speed.value).toBe(0);
    await after(50, ble.writeUint8ListControl([UNLOCK, ...WRONG_CODE]));
    // Far longer than the 600 ms in which a lock change shows, so an unlock wrongly accepted would
    // have time to appear.
    await after(3000);
    expect(ble.locked.value).toBe(true);
    expect(ble.speed.value).toBe(0);
    await after(50, ble.writeUint8ListControl([UNLOCK, ...CODE]));
    await after(600);
    expect(ble.locked.value).toBe(false);

    central.dropLink(DEMO_M4_PRO.id);
    await after(10);
    expect(ble.isConnected).toBe(false);
    expect(ble.connectedDevice).toBeNull();
    expect([ble.speed.value, ble.batteryPercent.value, ble.lightState.value, ble.unit.value]).toEqual([0, 0, false, 0]);
    // Time for a late report to arrive, which must not refill the cleared values.
    await after(2000);
    expect(ble.batteryPercent.value).toBe(0);
  });
});

describe('a legacy scooter through the simulator', () => {
  it('is polled, obeys state writes, locks by code and loses the link', async () => {
    await connectTo('Kelvo S1 Classic');
    expect(ble.isOldProtocol).toBe(true);
    expect(ble.mtu).toBe(23);
    expect(ble.maxSpeed.value).toBe(32);

    // The dashboard's start-up sequence for an older scooter.
    await after(100, ble.readFirmwareRev());
    // Functions rather than promises, so that each read starts only after the one before has had
    // its 50 ms; promises would all start at once.
    for (const read of [
      () => ble.oldCharReadState(),
      () => ble.oldCharReadSpeed(),
      () => ble.oldCharReadBattery(),
      () => ble.oldCharReadTemperature(),
      () => ble.oldCharReadDistance(),
    ]) {
      await after(50, read());
    }
    expect(ble.firmwareRev.value).toBe(DEMO_S1_CLASSIC.firmwareRev);
    expect(ble.batteryPercent.value).toBe(DEMO_S1_CLASSIC.batteryPercent);
    expect(ble.mileageTotal.value).toBe(2750);
    expect(ble.stateExtra.value).toBe(1);
    ble.oldStartMonitoring();

    await after(12000);
    expect(ble.speed.value).toBeGreaterThan(0);
    expect(ble.temperature.value).toBeGreaterThan(21);

    await ble.oldWriteLight(true);
    await after(1100);
    await ble.oldWriteGearMode(2);
    await after(1100);
    await ble.oldWriteZeroStart(true);
    await after(1100);
    expect([ble.lightState.value, ble.gearMode.value, ble.zeroStart.value]).toEqual([true, 2, true]);
    // A state write carries the whole word, so these bits survive only if each write sends them
    // back. With light, gear 2, zero start and this 1, the word is 0x20 + 0x10 + 0x04 + 0x100 =
    // 0x134, other bits being 0.
    expect(ble.stateExtra.value).toBe(1);

    await ble.oldWriteUnit(1);
    await after(2600);
    expect(ble.unit.value).toBe(1);
    // 2750 km × 0.62137 is 1708.77 miles, truncated to 1708 where rounding would give 1709.
    expect(ble.mileageTotal.value).toBe(1708);

    await ble.oldWriteLock([LOCK, ...CODE]);
    await after(1100);
    expect(ble.locked.value).toBe(true);
    expect(ble.speed.value).toBe(0);
    await ble.oldWriteLock([UNLOCK, ...WRONG_CODE]);
    await after(2100);
    expect(ble.locked.value).toBe(true);
    await ble.oldWriteLock([UNLOCK, ...CODE]);
    await after(1100);
    expect(ble.locked.value).toBe(false);

    central.dropLink(DEMO_S1_CLASSIC.id);
    await after(10);
    expect(ble.isConnected).toBe(false);
    // The reset state is not all zeros: the gear returns to 1 and `distanceBase` to -1.
    expect([ble.speed.value, ble.mileageTotal.value, ble.gearMode.value, ble.distanceBase]).toEqual([0, 0, 1, -1]);
    await after(2000);
    expect(ble.mileageTotal.value).toBe(0);
  });
});
