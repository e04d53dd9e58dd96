import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import type { ScooterProfile } from '../platform/sim/scooter_profile';
import { SimBleCentral, SIM_TIMING } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../platform/sim/sim_legacy_scooter';
import { DEVICE_INFO, LEGACY } from '../protocol/ble_uuids';
import { connectedService, fakeClockAndLog, settled, snapshot } from './ble/test_fixtures/service_world';
import { BleService } from './ble_service';

// The older scooters' per-characteristic protocol, and the Device Information reads.

const lines = fakeClockAndLog();

describe('the legacy protocol', () => {
  async function legacyLink(timing = SIM_TIMING) {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const linked = await connectedService([scooter], timing);
    expect(linked.ble.isOldProtocol).toBe(true);
    const reads = vi.spyOn(linked.central, 'read');
    const writes = vi.spyOn(linked.central, 'write');
    const readNames = () => reads.mock.calls.map(([, , c]) => LEGACY_NAMES[c]);
    return { scooter, ...linked, reads, writes, readNames };
  }
  const LEGACY_NAMES: Record<string, string> = {
    [LEGACY.battery]: 'battery',
    [LEGACY.state]: 'state',
    [LEGACY.temperature]: 'temperature',
    [LEGACY.speed]: 'speed',
    [LEGACY.odometer]: 'distance',
  };

  it('reads the state word 0x29 0x01 into the scooter values', async () => {
    const { scooter, ble } = await legacyLink();
    Object.assign(scooter, { unit: 1, light: true, gear: 1, extra: 1 });
    await settled(ble.oldCharReadState());
    expect(snapshot(ble)).toMatchObject({
      unit: 1,
      flag13: false,
      zeroStart: false,
      gearMode: 1,
      lightState: true,
      locked: false,
      stateExtra: 1,
    });
    expect(lines).toContain('rd state:297 unit:1 light:true mode:1 lock:false');
  });

  it('counts the trip from the first odometer reading of the connection', async () => {
    const { scooter, ble } = await legacyLink();
    scooter.ride.odometerKm = 1200;
    await settled(ble.oldCharReadDistance());
    expect([ble.mileageTotal.value, ble.mileageOnce.value]).toEqual([1200, 0]);
    scooter.ride.odometerKm = 1205.5;
    await settled(ble.oldCharReadDistance());
    expect([ble.mileageTotal.value, ble.mileageOnce.value]).toEqual([1205, 5]);
  });

  it('reads battery, temperature and speed', async () => {
    const { scooter, ble } = await legacyLink();
    scooter.ride.temperatureC = 40.5;
    await settled(Promise.all([ble.oldCharReadBattery(), ble.oldCharReadTemperature(), ble.oldCharReadSpeed()]));
    expect(snapshot(ble)).toMatchObject({ batteryPercent: 92, temperature: 40, speed: 0 });
  });

  it('turning the light on in gear 2 with non-zero start writes 0x34 0x00 with response', async () => {
    const { scooter, ble, writes } = await legacyLink();
    Object.assign(scooter, { gear: 2, zeroStart: true, extra: 0 });
    await settled(ble.oldCharReadState());
    await ble.oldWriteLight(true);
    expect(ble.lightState.value).toBe(false);
    await settled(ble.taskQueue.startLoop());
    expect(writes).toHaveBeenCalledWith(
      DEMO_S1_CLASSIC.id,
      LEGACY.service,
      LEGACY.state,
      Uint8Array.of(0x34, 0x00),
      true,
    );
    expect(scooter.light).toBe(true);
  });

  it('of two changes before the next report, only the later holds', async () => {
    const { scooter, ble } = await legacyLink();
    await settled(ble.oldCharReadState());
    await ble.oldWriteLight(true);
    await ble.oldWriteGearMode(3);
    expect(ble.taskQueue.keys).toHaveLength(1);
    await settled(ble.taskQueue.startLoop());
    expect([scooter.light, scooter.gear]).toEqual([false, 3]);
  });

  it('polls state and speed every tick and the slow values every fourth, in queue order', async () => {
    const { ble, readNames } = await legacyLink();
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(2200);
    expect(readNames()).toEqual([
      'state',
      'speed',
      'state',
      'speed',
      'state',
      'speed',
      'battery',
      'distance',
      'temperature',
      'state',
      'speed',
    ]);
    expect(ble.pollCounter).toBe(0);
    ble.oldStopMonitoring();
  });

  it('never holds an operation twice, however slow the scooter', async () => {
    const { ble, reads } = await legacyLink({ ...SIM_TIMING, gattMs: 700 });
    ble.oldStartMonitoring();
    for (let tick = 0; tick < 12; tick++) {
      await vi.advanceTimersByTimeAsync(500);
      expect(new Set(ble.taskQueue.keys).size).toBe(ble.taskQueue.keys.length);
      expect(ble.taskQueue.keys.length).toBeLessThanOrEqual(7);
    }
    expect(reads.mock.calls.length).toBeLessThanOrEqual(9);
    ble.oldStopMonitoring();
  });

  it('sends nothing while disconnected, not even tasks queued before the link went', async () => {
    const { central, ble, reads, writes } = await legacyLink();
    await ble.oldWriteUnit(1);
    await ble.oldWriteLock([1, 0, 0, 0, 1]);
    central.dropLink(DEMO_S1_CLASSIC.id);
    await vi.advanceTimersByTimeAsync(10);
    await settled(ble.taskQueue.startLoop());
    await ble.oldWriteZeroStart(true);
    expect(ble.taskQueue.keys).toHaveLength(0);
    await ble.oldWriteLock([0, 0, 0, 0, 1]);
    expect(ble.taskQueue.keys).toHaveLength(1);
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(2000);
    await settled(Promise.all([ble.oldCharReadSpeed(), ble.taskQueue.startLoop()]));
    expect(reads).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    ble.oldStopMonitoring();
  });

  it('holds a change made after polling stopped until polling starts again', async () => {
    const { scooter, ble, writes } = await legacyLink();
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(600);
    ble.oldStopMonitoring();
    await vi.advanceTimersByTimeAsync(600);
    await ble.oldWriteLight(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).not.toHaveBeenCalled();
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(600);
    expect(scooter.light).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.lightState.value).toBe(true);
    ble.oldStopMonitoring();
  });

  it('sends one lock command, with the latest bytes and the action as a character', async () => {
    const { scooter, ble, writes } = await legacyLink();
    await ble.oldWriteLock([1, 0x0a, 0x0b, 0x0c, 0x0d]);
    await ble.oldWriteLock([1, 0x01, 0x02, 0x03, 0x04]);
    await settled(ble.taskQueue.startLoop());
    expect(writes.mock.calls.map(([, , , value]) => Array.from(value))).toEqual([[0x31, 1, 2, 3, 4]]);
    expect(scooter.lock.locked).toBe(true);
    expect(lines).toContain('lock:[49,1,2,3,4]');
  });

  it('keeps the values when a read fails, and logs it by name', async () => {
    const { scooter, ble } = await legacyLink();
    await settled(ble.oldCharReadBattery());
    scooter.faults.failingReads.add(LEGACY.battery);
    scooter.ride.batteryPercent = 10;
    await settled(ble.oldCharReadBattery());
    expect(ble.batteryPercent.value).toBe(92);
    expect(lines.some((line) => line.startsWith('oldCharReadBattery:'))).toBe(true);
  });
});

describe('device information', () => {
  const withModel = (modelNumber: string): ScooterProfile => ({ ...DEMO_M4_PRO, modelNumber });

  it.each([
    ['KV-VM_T44-A', 82],
    ['VM_T4', 32],
    ['kv-vm_t44-a', 32],
  ])('model %j sets the gauge to %i', async (model, maxSpeed) => {
    const { ble } = await connectedService([new SimFramedScooter(withModel(model))]);
    ble.maxSpeed.value = 50;
    await expect(settled(ble.readModelNumber())).resolves.toBe(model);
    expect(ble.maxSpeed.value).toBe(maxSpeed);
    expect(lines).toContain(`model number:${model}`);
  });

  it('returns "" and keeps the gauge when disconnected or when the read fails', async () => {
    const disconnected = new BleService({
      ble: new SimBleCentral([new SimFramedScooter(DEMO_M4_PRO)]),
      files: new MemoryFileStore(),
    });
    disconnected.maxSpeed.value = 82;
    await expect(disconnected.readModelNumber()).resolves.toBe('');
    expect(disconnected.maxSpeed.value).toBe(82);

    const scooter = new SimFramedScooter(withModel('KV-M3'));
    scooter.faults.failingReads.add(DEVICE_INFO.modelNumber);
    scooter.faults.failingReads.add(DEVICE_INFO.firmwareRev);
    const { ble } = await connectedService([scooter]);
    ble.maxSpeed.value = 82;
    await expect(settled(ble.readModelNumber())).resolves.toBe('');
    await expect(settled(ble.readFirmwareRev())).resolves.toBe('');
    expect(ble.maxSpeed.value).toBe(82);
    expect(lines.filter((line) => /^read(ModelNumber|FirmwareRev):/.test(line))).toHaveLength(2);
  });

  // A framed scooter reports its firmware in its frames; only an older one's is kept from the read.
  it.each([
    ['a framed scooter', () => new SimFramedScooter(DEMO_M4_PRO), DEMO_M4_PRO, ''],
    ['an older scooter', () => new SimLegacyScooter(DEMO_S1_CLASSIC), DEMO_S1_CLASSIC, DEMO_S1_CLASSIC.firmwareRev],
  ])('reads the revisions of %s, keeping the firmware as %j', async (_name, make, profile, kept) => {
    const { ble } = await connectedService([make()]);
    await expect(settled(ble.readFirmwareRev())).resolves.toBe(profile.firmwareRev);
    expect(ble.firmwareRev.value).toBe(kept);
    await expect(settled(ble.readHardwareRev())).resolves.toBe(profile.hardwareRev);
  });
});
