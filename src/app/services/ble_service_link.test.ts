import { describe, expect, it, vi } from 'vitest';
import type { BleCentral } from '../platform/ble_central';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import { SimBleCentral, SIM_TIMING } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../platform/sim/sim_legacy_scooter';
import { LEGACY } from '../protocol/ble_uuids';
import { buildFrame } from './ble/frame_codec';
import { FrameId } from '../protocol/frame_ids';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { BleService } from './ble_service';
import { untilConnected } from './ble/test_fixtures/link_up';
import { deviceOf, fakeClockAndLog } from './ble/test_fixtures/service_world';

/** A speed report of `kmh` km/h, which no simulated ride reaches. */
const speedFrame = (kmh: number) => [...buildFrame(FrameId.speed, [kmh >> 8, kmh & 0xff])];

const lines = fakeClockAndLog();

/**
 * A platform whose cancels take effect late: links and notifications keep reporting after
 * the app let go of them, as a real stack may while its stop request is on the way.
 */
function withLateCancels(central: SimBleCentral): BleCentral {
  // The wrapper inherits everything from `central` and replaces two methods. Each one still opens
  // the real link or subscription but returns a `cancel` that does nothing, so the simulator goes
  // on reporting after the service has cancelled.
  const late: BleCentral = Object.create(central) as BleCentral;
  late.connect = (...args) => (central.connect(...args), { cancel: async () => {} });
  late.subscribe = (...args) => (central.subscribe(...args), { cancel: async () => {} });
  return late;
}

async function connectTo(ble: BleService, profile: { id: string; name: string }) {
  await ble.connectDevice(deviceOf(profile));
  await untilConnected(ble);
  // The notification subscription takes a round trip of its own.
  await vi.advanceTimersByTimeAsync(SIM_TIMING.gattMs + 10);
}

describe('one link at a time', () => {
  it('a second connect without a disconnect drops the first scooter', async () => {
    const first = new SimFramedScooter(DEMO_M4_PRO);
    const second = new SimFramedScooter(DEMO_M3);
    const ble = new BleService({ ble: new SimBleCentral([first, second]), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_M4_PRO);
    // Listening starts once the first link is up, so the list holds the switch alone: false as the
    // first scooter is dropped, then true as the second connects.
    const seen: boolean[] = [];
    ble.isConnectedStream.listen((connected) => seen.push(connected));
    await connectTo(ble, DEMO_M3);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    expect(seen).toEqual([false, true]);
    expect(ble.connectedDevice?.id).toBe(DEMO_M3.id);
    first.injectNotification(speedFrame(99));
    second.injectNotification(speedFrame(42));
    expect(ble.speed.value).toBe(42);
  });

  it('connecting the same scooter again without a disconnect leaves one link, notifying once', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_M4_PRO);
    await connectTo(ble, DEMO_M4_PRO);
    // Leaves time for anything the first attempt may still have pending to fire before the
    // connection is checked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.isConnected).toBe(true);
    const speeds: number[] = [];
    ble.speed.listen((speed) => speeds.push(speed));
    scooter.injectNotification(speedFrame(42));
    scooter.injectNotification(speedFrame(43));
    expect(speeds).toEqual([42, 43]);
  });

  it('ignores what a link the app let go of still reports', async () => {
    const first = new SimFramedScooter(DEMO_M4_PRO);
    const second = new SimFramedScooter(DEMO_M3);
    const central = new SimBleCentral([first, second]);
    const ble = new BleService({ ble: withLateCancels(central), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_M4_PRO);
    await connectTo(ble, DEMO_M3);
    // The first scooter is still attached and notifying: none of it may reach the state.
    expect(first.isConnected).toBe(true);
    first.injectNotification(speedFrame(99));
    // Only 99 is ruled out, not a particular speed expected, because the simulated ride may have
    // reported a speed of its own.
    expect(ble.speed.value).not.toBe(99);
    second.injectNotification(speedFrame(42));
    expect(ble.speed.value).toBe(42);
    // Nor may the first link's loss reset the second one.
    central.dropLink(DEMO_M4_PRO.id);
    // Lets the loss report travel through the timers. Had it been taken for the current link's
    // loss, the speed would be back at 0 and the device null.
    await vi.advanceTimersByTimeAsync(10);
    expect(ble.isConnected).toBe(true);
    expect(ble.speed.value).toBe(42);
    expect(ble.connectedDevice?.id).toBe(DEMO_M3.id);
  });

  it('ignores notifications after an explicit disconnect', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const ble = new BleService({ ble: withLateCancels(new SimBleCentral([scooter])), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_M4_PRO);
    await ble.disconnect();
    scooter.injectNotification(speedFrame(99));
    expect(ble.speed.value).not.toBe(99);
  });
});

describe('stopping a scan that is still starting', () => {
  it('stops it while the adapter status is being read', async () => {
    const central = new SimBleCentral([new SimFramedScooter(DEMO_M4_PRO)]);
    let answer: (() => void) | null = null;
    // The status read stays pending until `answer` is called, which holds `startScan` at that
    // point while `stopScan` comes in.
    vi.spyOn(central, 'status').mockImplementation(() => new Promise((resolve) => (answer = () => resolve('ready'))));
    const scan = vi.spyOn(central, 'scan');
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scanning = ble.startScan();
    const stopping = ble.stopScan();
    // `answer` is set only when `status` is called, so this line also relies on `startScan` asking
    // for the status before it first yields. `stopping` is awaited later, so the test works
    // whether or not `stopScan` waits for the start to unwind.
    answer!();
    await vi.advanceTimersByTimeAsync(2000);
    await stopping;
    expect(scan).not.toHaveBeenCalled();
    expect(ble.isScanning).toBe(false);
    expect(ble.scanResults.length).toBe(0);
    // A start that was stopped counts as completed, not failed, so a caller sees no error.
    await expect(scanning).resolves.toBeUndefined();
  });
});

describe('faults on a live link end in a clean state', () => {
  const cleanState = (ble: BleService) => ({
    connected: ble.isConnected,
    device: ble.connectedDevice,
    mtu: ble.mtu,
    speed: ble.speed.value,
    battery: ble.batteryPercent.value,
    locked: ble.locked.value,
  });
  const CLEAN = { connected: false, device: null, mtu: 0, speed: 0, battery: 0, locked: false };

  // The table is built while tests are being collected, before `beforeEach` has installed the fake
  // timers. It therefore holds factories, and each scooter is made inside its own test.
  it.each([
    ['framed', () => new SimFramedScooter(DEMO_M4_PRO), DEMO_M4_PRO],
    ['legacy', () => new SimLegacyScooter(DEMO_S1_CLASSIC), DEMO_S1_CLASSIC],
  ])(
    'the adapter switched off under a %s scooter resets everything and allows a new link',
    async (kind, make, profile) => {
      const scooter = make();
      const central = new SimBleCentral([scooter]);
      const ble = new BleService({ ble: central, files: new MemoryFileStore() });
      await connectTo(ble, profile);
      // The framed scooter reports by notification, while the legacy one has to be polled. The
      // 2500 ms that follow hold five 500 ms ticks, so a battery read, due every fourth tick,
      // falls within them. A battery above 0 beforehand is what makes the later reset visible.
      if (kind === 'legacy') ble.oldStartMonitoring();
      await vi.advanceTimersByTimeAsync(2500);
      expect(ble.batteryPercent.value).toBeGreaterThan(0);
      central.setAdapterStatus('poweredOff');
      await vi.advanceTimersByTimeAsync(2000);
      expect(cleanState(ble)).toEqual(CLEAN);
      expect(scooter.isConnected).toBe(false);
      // Polling on a dead link sends nothing and logs no failures.
      const failures = lines.filter((line) => line.startsWith('oldChar')).length;
      await vi.advanceTimersByTimeAsync(2000);
      expect(lines.filter((line) => line.startsWith('oldChar')).length).toBe(failures);
      ble.oldStopMonitoring();
      central.setAdapterStatus('ready');
      await connectTo(ble, profile);
      expect(ble.isConnected).toBe(true);
    },
  );

  it('a failing legacy write is logged and leaves the queue and the state working', async () => {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_S1_CLASSIC);
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(1200);
    const light = ble.lightState.value;
    scooter.faults.failingWrites.add(LEGACY.state);
    scooter.faults.failingWrites.add(LEGACY.lock);
    // The legacy write methods only queue a task, so these awaits succeed even though the writes
    // will fail. The failures appear in the log when the tasks run during the next 1200 ms.
    await ble.oldWriteLight(!light);
    await ble.oldWriteLock([1, 1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(lines.some((line) => line.startsWith('oldCharSetState:'))).toBe(true);
    expect(lines.some((line) => line.startsWith('oldCharSetLock:'))).toBe(true);
    // Commands do not touch the published values; a later poll does. With the write refused, the
    // polls go on reporting the old light state.
    expect(ble.lightState.value).toBe(light);
    expect(ble.locked.value).toBe(false);
    // The same commands go through once the scooter takes writes again.
    scooter.faults.failingWrites.clear();
    await ble.oldWriteLight(!light);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ble.lightState.value).toBe(!light);
    ble.oldStopMonitoring();
  });

  it('garbage on the notification subscription changes nothing and the next frame still counts', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await connectTo(ble, DEMO_M4_PRO);
    await vi.advanceTimersByTimeAsync(600);
    const values = () => ({ battery: ble.batteryPercent.value, firmware: ble.firmwareRev.value, unit: ble.unit.value });
    // No time passes between this snapshot and the comparison, so the scooter's own timed reports
    // cannot blur the result. Input that `unpackNotification` rejects reaches `receivedData` as an
    // empty frame, which must change nothing.
    const before = values();
    for (const garbage of [
      [],
      [0xf5],
      [0x5f, 0xf5, 2, 2, 0, 30, 0],
      [0xf5, 0x5f, 4],
      [0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    ]) {
      expect(() => scooter.injectNotification(garbage)).not.toThrow();
    }
    expect(values()).toEqual(before);
    expect(ble.isConnected).toBe(true);
    scooter.injectNotification(speedFrame(42));
    expect(ble.speed.value).toBe(42);
  });
});

describe('the legacy poll ends with its link', () => {
  it.each([
    ['the link is lost', (central: SimBleCentral) => central.dropLink(DEMO_S1_CLASSIC.id)],
    ['the rider disconnects', (_central: SimBleCentral, ble: BleService) => void ble.disconnect()],
    [
      'another scooter is connected',
      (_central: SimBleCentral, ble: BleService) => void ble.connectDevice(deviceOf(DEMO_M3)),
    ],
  ])('when %s', async (_case, end) => {
    const legacy = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const framed = new SimFramedScooter(DEMO_M3);
    const central = new SimBleCentral([legacy, framed]);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await connectTo(ble, DEMO_S1_CLASSIC);
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(1200);
    end(central, ble);
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + 10);
    const reads = vi.spyOn(central, 'read');
    lines.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.monitorTimer).toBeNull();
    expect(reads).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.startsWith('oldCharRead'))).toEqual([]);
  });
});
