/*
 * Exercises BleService over a simulated central: decoding and sending frames, scanning, the life
 * of a link, the choice of protocol, the polling of older scooters and the device information
 * reads. Decoding tests hand bytes straight to the service without a link, while link tests go
 * through helpers such as connectedService, framedLink and legacyLink. Time stands still until a
 * test moves it, so an operation that waits for the simulator is started first, then the clock is
 * advanced, and only then is the result awaited. Expected values are usually compared as a
 * snapshot of the scooter observables or as lines caught by the log sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogging, setLogSink } from '../core/log';
import { Registry } from '../core/registry';
import { BleDevice } from '../data/ble_device';
import { BlePlatformError, type BleConnectionState } from '../platform/ble_central';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import type { ScooterProfile } from '../platform/sim/scooter_profile';
import { SimBleCentral, SIM_TIMING } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../platform/sim/sim_legacy_scooter';
import { SimPeripheral, type SimAdvertisement, type SimService } from '../platform/sim/sim_peripheral';
import { DEVICE_INFO, FRAMED, LEGACY } from '../protocol/ble_uuids';
import { CROSSING_GEAR_MS } from './ble/crossing_gear';
import { FrameId } from '../protocol/frame_ids';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { untilConnected, withSlowDiscovery } from './ble/test_fixtures/link_up';
import { BleService } from './ble_service';

/**
 * The bytes must be parted by exactly one space, since an empty piece would parse to NaN.
 */
const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16));
const deviceOf = (profile: { id: string; name: string }) =>
  new BleDevice({ id: profile.id, address: profile.id, name: profile.name });

let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
// The log sink and the registry outlive a test. Without this, a later one could write into an old
// array or find a BleService that another test had registered.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  Registry.reset();
});

/** Every scooter observable of the service. */
const SCOOTER_VALUES = [
  'locked',
  'speed',
  'maxSpeed',
  'batteryPercent',
  'mileageOnce',
  'mileageTotal',
  'lightState',
  'unit',
  'gearMode',
  'zeroStart',
  'temperature',
  'firmwareRev',
  'flag13',
  'stateExtra',
  'value3',
  'value6',
  'value25',
  'value103',
] as const;
/**
 * Copies the current values into a plain object, so that changes in the service do not reach a
 * snapshot taken earlier.
 */
const snapshot = (ble: BleService) => Object.fromEntries(SCOOTER_VALUES.map((name) => [name, ble[name].value]));

/** A service over a simulated world, connected to the first peripheral. */
async function connectedService(peripherals: SimPeripheral[], timing = SIM_TIMING) {
  const central = new SimBleCentral(peripherals, timing);
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  // The list must not be empty. Any further peripherals are merely present in the simulated world.
  const [first] = peripherals;
  await ble.connectDevice(new BleDevice({ id: first.id, address: first.id, name: first.advertisement.name }));
  await untilConnected(ble);
  return { central, ble };
}

/** Lets an operation that talks to the simulator finish. */
async function settled<T>(operation: Promise<T>, ms = 100): Promise<T> {
  // The time has to cover the whole operation. If it falls short, the returned promise stays
  // pending, because nothing else moves the clock.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

/** A device whose GATT table is just the listed services. */
class ServicesOnly extends SimPeripheral {
  readonly gatt: readonly SimService[];
  constructor(uuids: string[]) {
    super('AA:00:00:00:00:01', 23);
    // The services have no characteristics, which is enough for the choice of protocol: that goes
    // by the service ids.
    this.gatt = uuids.map((uuid) => ({ uuid, characteristics: [] }));
  }
  get advertisement(): SimAdvertisement {
    return { name: 'Bench unit', rssi: -40, services: [], manufacturerData: null };
  }
}

describe('receiving frames', () => {
  // _unpack strips the two header bytes and the checksum, so that receivedData gets the id, the
  // length and the payload: F5 5F 02 02 00 1E 76 becomes [2, 2, 0, 30].
  const receive = (ble: BleService, wire: string) => ble.receivedData(ble._unpack(hex(wire)));

  // The payload is read high byte first. 00 1E is 30 km/h, or 18.6 mph, kept as 18. 00 00 30 39 is
  // 12345 tenths of a kilometre, kept as 1234, or as 767 in miles. The firmware bytes are plain
  // ASCII text.
  it.each([
    ['speed', [], 'F5 5F 02 02 00 1E 76', { speed: 30 }],
    ['speed in mph', ['F5 5F 0B 01 01 61'], 'F5 5F 02 02 00 1E 76', { speed: 18 }],
    ['odometer', [], 'F5 5F 0C 04 00 00 30 39 00', { mileageTotal: 1234 }],
    ['odometer in miles', ['F5 5F 0B 01 01 61'], 'F5 5F 0C 04 00 00 30 39 00', { mileageTotal: 767 }],
    ['light on', [], 'F5 5F 08 01 01 5E', { lightState: true }],
    ['locked', [], 'F5 5F 01 01 01 57', { locked: true }],
    ['a wrong checksum, applied all the same', [], 'F5 5F 04 01 57 00', { batteryPercent: 87 }],
    ['firmware text', [], 'F5 5F 65 05 31 2E 30 2E 37 00', { firmwareRev: '1.0.7' }],
  ])('%s', (_name, before, wire, expected) => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    // The unit has to be set first, since a value is converted by the unit in force when its frame
    // arrives.
    for (const earlier of before) receive(ble, earlier);
    receive(ble, wire);
    expect(snapshot(ble)).toMatchObject(expected);
  });

  // In gear 2 the rider taps for 3 (and maybe on for 1); the scooter's reports of the gear
  // follow. What the dashboard is told of each is the gear it names, or none for a report that
  // crossed the last command on the air.
  it.each([
    ['drops reports of another gear until the asked one comes', [3], [2, 1, 3, 2], [undefined, undefined, 3, 2]],
    ['follows the last of two taps in flight', [3, 1], [3, 1], [undefined, 1]],
  ])('after a gear tap, %s', async (_name, asked, reports, told) => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    ble.receivedData([14, 1, 2]);
    // There is no link here, so the write itself fails and is logged, yet the service still
    // remembers which gear was asked for.
    for (const gear of asked) await ble.writeIntControl(gear);
    // The comma expression delivers the report and then reads what it told the dashboard. After a
    // tap for 3, the reports 2 and 1 are dropped, 3 ends the wait, and the next 2 counts again.
    // After taps for 3 and 1, the report of 3 answers a tap already replaced, so only 1 is told.
    const gears = reports.map((gear) => (ble.receivedData([14, 1, gear]), ble.reportedFields.value.gearMode));
    expect(gears).toEqual(told);
  });

  it("takes the scooter's word for the gear once a second has passed after the tap", async () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    ble.receivedData([14, 1, 2]);
    await ble.writeIntControl(3);
    ble.receivedData([14, 1, 2]);
    expect(ble.reportedFields.value.gearMode).toBeUndefined();
    vi.advanceTimersByTime(CROSSING_GEAR_MS);
    // Gear 1 is neither the old gear nor the one asked for, so it can get through only because the
    // waiting time is over.
    ble.receivedData([14, 1, 1]);
    expect(ble.reportedFields.value.gearMode).toBe(1);
    expect(ble.gearMode.value).toBe(1);
  });

  it('takes every gear report after a new link, whatever was tapped before', async () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    await ble.writeIntControl(2);
    // Forgets the gear still being waited for. Otherwise the report of gear 1, coming with no time
    // passed since the tap for 2, would be dropped as a crossing one.
    ble.initData();
    ble.receivedData([14, 1, 1]);
    expect(ble.reportedFields.value.gearMode).toBe(1);
    ble.receivedData([14, 1, 3]);
    expect(ble.gearMode.value).toBe(3);
  });

  it('logs the firmware revision it took', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    receive(ble, 'F5 5F 65 03 32 2E 31 00');
    expect(lines).toContain('firmwareRev:2.1');
  });

  it('converts only later reports when the unit changes', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    receive(ble, 'F5 5F 02 02 00 1E 76');
    receive(ble, 'F5 5F 0B 01 01 61');
    // The speed already held is not recomputed when the unit changes. It stays 30 until the same
    // bytes arrive again and come out as 18.
    expect(snapshot(ble)).toMatchObject({ speed: 30, unit: 1 });
    receive(ble, 'F5 5F 02 02 00 1E 76');
    expect(ble.speed.value).toBe(18);
  });

  // The rows fail at different points: too short for a frame, a wrong header, an id with no value
  // to set from the scooter, or a payload too short for its value.
  it.each([
    ['4 bytes', 'F5 5F 02 02'],
    ['no header', '5F F5 02 02 00 1E 76'],
    ['id 17', 'F5 5F 11 02 00 2A 00'],
    ['id 102 from the scooter', 'F5 5F 66 05 01 01 02 03 04 00'],
    ['id 0', 'F5 5F 00 01 01 00'],
    ['a speed with one payload byte', 'F5 5F 02 01 1E 00'],
    ['an odometer with two payload bytes', 'F5 5F 0C 02 30 39 00'],
    ['an empty firmware frame', 'F5 5F 65 00 00'],
  ])('%s changes nothing and notifies nobody', (_name, wire) => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    ble.initData();
    const before = snapshot(ble);
    const heard = vi.fn();
    // Listening catches more than the snapshot does: a value that was changed and then put back
    // would still be heard.
    for (const name of SCOOTER_VALUES) ble[name].listen(heard);
    expect(() => receive(ble, wire)).not.toThrow();
    expect(snapshot(ble)).toEqual(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('logs a notification too short to be a frame', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    receive(ble, 'F5 5F 02 02');
    // Four bytes unpack to an empty list, and receivedData still logs that list before doing
    // nothing with it.
    expect(lines).toEqual(['unpack data : [245,95,2,2]', 'unpack data : ERROR!!!', 'SERVICE: got data: []']);
  });

  it('logs each frame at the debug level, which a release build leaves off', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    const levels: string[] = [];
    setLogSink((level, line) => levels.push(`${level} ${line}`));
    receive(ble, 'F5 5F 02 02 00 1E 76');
    setDebugLogging(false);
    receive(ble, 'F5 5F 02 02 00 1F 77');
    // The switch is module-wide and afterEach does not touch it, so it is turned on again here for
    // the tests that follow.
    setDebugLogging(true);
    expect(levels).toEqual(['debug unpack data : [245,95,2,2,0,30,118]', 'debug SERVICE: got data: [2,2,0,30]']);
    // 0x1F is 31: the second frame was applied although it left no line in the log.
    expect(ble.speed.value).toBe(31);
  });

  it('initData resets the state but keeps the gauge range', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    receive(ble, 'F5 5F 0E 01 03 66');
    receive(ble, 'F5 5F 02 02 00 1E 76');
    ble.maxSpeed.value = 82;
    ble.distanceBase = 12000;
    ble.initData();
    expect(snapshot(ble)).toMatchObject({ gearMode: 1, speed: 0, maxSpeed: 82 });
    // -1 means that no odometer reading has been taken yet, so the next one becomes the start of a
    // new trip.
    expect(ble.distanceBase).toBe(-1);
  });
});

describe('sending frames', () => {
  // The last byte is the low byte of the sum of all those before it. For light on, F5 + 5F + 08 +
  // 01 + 01 is 0x15E, so 5E is sent. The lock command has id 0x66, which is 102, and carries its
  // five bytes unchanged.
  it.each([
    ['light on', (ble: BleService) => ble.writeBooleanControl(8, true), 'F5 5F 08 01 01 5E'],
    ['gear 2', (ble: BleService) => ble.writeIntControl(2), 'F5 5F 0E 01 02 65'],
    ['non-zero start off', (ble: BleService) => ble.writeBooleanControl(16, false), 'F5 5F 10 01 00 65'],
    ['metric unit', (ble: BleService) => ble.writeBooleanControl(11, false), 'F5 5F 0B 01 00 60'],
    ['lock', (ble: BleService) => ble.writeUint8ListControl([1, 0, 0, 0, 9]), 'F5 5F 66 05 01 00 00 00 09 C9'],
  ])('%s goes to the write characteristic without response', async (_name, command, wire) => {
    const { central, ble } = await connectedService([new SimFramedScooter(DEMO_M4_PRO)]);
    const write = vi.spyOn(central, 'write');
    const before = snapshot(ble);
    await settled(command(ble));
    expect(write).toHaveBeenCalledWith(DEMO_M4_PRO.id, FRAMED.service, FRAMED.write, Uint8Array.from(hex(wire)), false);
    // The display follows the scooter's next report, never the command itself.
    expect(snapshot(ble)).toEqual(before);
  });

  it('logs a write that fails and completes normally', async () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    // With no link the failure comes from the service itself; further down the platform refuses
    // the write. Both have to end in a log line and a normal completion, so callers need no catch.
    await expect(ble.writeBooleanControl(8, true)).resolves.toBeUndefined();
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    scooter.faults.failingWrites.add(FRAMED.write);
    const linked = await connectedService([scooter]);
    await expect(settled(linked.ble.writeIntControl(3))).resolves.toBeUndefined();
    expect(lines.filter((line) => line.startsWith('SERVICE: write error: '))).toEqual([
      'SERVICE: write error: no scooter connected.',
      `SERVICE: write error: Write to ${FRAMED.write} failed.`,
    ]);
  });
});

describe('scanning', () => {
  // The index goes into the id and the signal strength, so an entry can be traced to its place:
  // Alpha, at index 1, has the id ending in 01 and -51. The id pattern suits up to ten names.
  const scooters = (names: string[]) =>
    names.map((name, i) => new SimFramedScooter({ ...DEMO_M3, id: `AA:00:00:00:00:0${i}`, name, rssi: -50 - i }));

  it('lists scooters in order of discovery, skips short names and stops at the fourth', async () => {
    const central = new SimBleCentral(scooters(['KV-1', 'Alpha', 'Bravo', 'KV-2', 'Charlie', 'Delta', 'Echo5']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scanning = ble.startScan();
    // A single advertising interval is enough for the list to fill up and for the scan to end by
    // itself, without a call to stopScan.
    await vi.advanceTimersByTimeAsync(SIM_TIMING.advertiseEveryMs + 1);
    expect(ble.scanResults.value.map((d) => d.name)).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
    expect(ble.isScanning).toBe(false);
    // The promise of startScan may settle later than isScanning turns false, so the clock moves on
    // before it is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await scanning;
    expect(ble.scanResults.length).toBe(4);
    expect(ble.scanResults.value[0]).toMatchObject({
      id: 'AA:00:00:00:00:01',
      address: 'AA:00:00:00:00:01',
      type: 0,
      rssi: -51,
      mtu: 23,
    });
    expect(lines).toContain(`SERVICE: Adding ${ble.scanResults.value[0]} to scan list`);
  });

  it('updates only the signal strength of a scooter seen again, without notifying the list', () => {
    const ble = new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });
    expect(ble._addScanResult({ id: 'A', name: 'Alpha', rssi: -70, manufacturerData: null })).toBe(true);
    expect(ble._addScanResult({ id: 'B', name: 'Bravo', rssi: -60, manufacturerData: null })).toBe(true);
    const heard = vi.fn();
    ble.scanResults.listen(heard);
    // True means that an entry was added. False covers both a known scooter, whose signal strength
    // is changed in place, and one turned away for a name under five letters.
    expect(ble._addScanResult({ id: 'A', name: 'Alpha', rssi: -40, manufacturerData: null })).toBe(false);
    expect(ble._addScanResult({ id: 'C', name: 'Cat', rssi: -40, manufacturerData: null })).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(ble.scanResults.value.map((d) => [d.id, d.rssi])).toEqual([
      ['A', -40],
      ['B', -60],
    ]);
  });

  it('refuses to scan while the adapter is off', async () => {
    const central = new SimBleCentral();
    central.setAdapterStatus('poweredOff');
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await expect(ble.startScan()).rejects.toThrow('Bluetooth is not ready');
    expect(ble.isScanning).toBe(false);
    expect(lines).toContain('ble status, not ready: poweredOff');
  });

  it('does nothing when asked to scan while scanning', async () => {
    const central = new SimBleCentral(scooters(['Alpha']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scan = vi.spyOn(central, 'scan');
    // Not awaited, since the scan goes on until the clock moves or somebody stops it.
    void ble.startScan();
    await vi.advanceTimersByTimeAsync(400);
    // Returns without any advance of the clock, so the second call does not wait for the running
    // scan; the scooter already found stays listed.
    await ble.startScan();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(ble.scanResults.length).toBe(1);
  });

  it('fails with the rider-facing text when the scan breaks', async () => {
    const central = new SimBleCentral(scooters(['Alpha']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scanning = ble.startScan();
    // The expectation is attached before the scan breaks, so the rejection finds a handler when it
    // comes. Attached later, it could be reported as unhandled.
    const failed = expect(scanning).rejects.toThrow('Error scanning for devices! Try again in 20 seconds...');
    await vi.advanceTimersByTimeAsync(400);
    // Losing the permission in the middle of a scan is what makes the running scan fail.
    central.setAdapterStatus('unauthorized');
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    expect(ble.isScanning).toBe(false);
  });

  it('gives a new listener the adapter status at once, then each change', async () => {
    const central = new SimBleCentral();
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    // init resolves to the service itself, so the result can be passed straight to the registry.
    await expect(ble.init()).resolves.toBe(ble);
    expect(lines).toContain('bleservice init');
    // Advancing by nothing still runs the pending promise callbacks, which lets the first adapter
    // status come in.
    await vi.advanceTimersByTimeAsync(0);
    const heard: string[] = [];
    ble.statusStream.listen((s) => heard.push(s));
    central.setAdapterStatus('poweredOff');
    central.setAdapterStatus('ready');
    // The first "ready" is the current status replayed to the new listener; the other two are the
    // changes made after it.
    expect(heard).toEqual(['ready', 'poweredOff', 'ready']);
    Registry.put(BleService, ble);
    // The static getter looks the service up in the registry, so it works only after the put.
    expect(BleService.to).toBe(ble);
  });
});

describe('the connection', () => {
  /** Connects to a framed scooter, keeping a hand on the platform's state updates. */
  async function framedLink() {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const central = new SimBleCentral([scooter]);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    // Does nothing until connect is called, and then holds the callback of the latest attempt. The
    // function returned at the end reads this variable on each call, so it never keeps an old
    // callback.
    let push: (state: BleConnectionState) => void = () => {};
    // Bound before the spy takes its place; calling central.connect from within the mock would
    // call the mock again.
    const connect = central.connect.bind(central);
    vi.spyOn(central, 'connect').mockImplementation((id, options, onUpdate, onError) => {
      push = (state) => onUpdate({ deviceId: id, state });
      return connect(id, options, onUpdate, onError);
    });
    // Leaves a speed of 9 from before the link, so that the reset to 0 on connecting can be seen.
    ble.receivedData([2, 2, 0, 9]);
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    // connectDevice returns before the link is up, so the MTU is not known yet at this point.
    expect(ble.mtu).toBe(0);
    await untilConnected(ble);
    return { scooter, central, ble, push: (state: BleConnectionState) => push(state) };
  }

  it('connected: state reset, notifications flowing, isConnected true', async () => {
    const { ble } = await framedLink();
    expect(ble.isConnected).toBe(true);
    expect(ble.speed.value).toBe(0);
    expect(ble.connectedDevice?.id).toBe(DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(600);
    expect(ble.firmwareRev.value).toBe(DEMO_M4_PRO.firmwareRev);
    expect(ble.batteryPercent.value).toBe(DEMO_M4_PRO.batteryPercent);
    expect(lines).toContain(`SERVICE: Connecting to ${DEMO_M4_PRO.id}\n`);
  });

  it('disconnecting: isConnected false, everything else kept', async () => {
    const { ble, push } = await framedLink();
    await vi.advanceTimersByTimeAsync(600);
    // Pushed by hand, past the simulator, whose own link stays as it was. The test thus sees the
    // service's reaction to this one state alone.
    push('disconnecting');
    expect(ble.isConnected).toBe(false);
    expect(ble.connectedDevice).not.toBeNull();
    expect(ble.batteryPercent.value).toBe(DEMO_M4_PRO.batteryPercent);
  });

  it('disconnected: every value back to its default, no device, MTU 0', async () => {
    const { central, ble } = await framedLink();
    expect(ble.mtu).toBe(247);
    // A value other than the default, to show that the gauge range outlives the reset.
    ble.maxSpeed.value = 82;
    await vi.advanceTimersByTimeAsync(600);
    const seen: boolean[] = [];
    ble.isConnectedStream.listen((c) => seen.push(c));
    central.dropLink(DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(10);
    // Unlike the adapter status, this stream does not replay its current value: a listener added
    // while connected hears only the change to false.
    expect(seen).toEqual([false]);
    expect(ble.connectedDevice).toBeNull();
    expect(ble.mtu).toBe(0);
    expect(ble.isOldProtocol).toBe(false);
    // A service that was never connected supplies the defaults, so the test need not repeat them.
    expect(snapshot(ble)).toEqual({
      ...snapshot(new BleService({ ble: central, files: new MemoryFileStore() })),
      maxSpeed: 82,
    });
    expect(lines).toContain(`SERVICE: Disconnected from ${DEMO_M4_PRO.id}\n`);
  });

  it('an explicit disconnect drops the link but keeps the values until the next connection', async () => {
    const { scooter, ble } = await framedLink();
    await vi.advanceTimersByTimeAsync(600);
    const before = snapshot(ble);
    await ble.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.isConnected).toBe(false);
    expect(scooter.isConnected).toBe(false);
    // This differs from a link that is lost: after the rider's own disconnect both the values and
    // the device stay, and the next connection clears them.
    expect(snapshot(ble)).toEqual(before);
    expect(ble.connectedDevice?.id).toBe(DEMO_M4_PRO.id);
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    // Stops just after the link comes up, so the battery shows its default of 0 and not yet a new
    // report from the scooter.
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + 10);
    expect(ble.batteryPercent.value).toBe(0);
  });

  it.each([
    ['refused', 'refuse' as const],
    ['timed out', 'timeout' as const],
  ])('a %s attempt ends disconnected, with the reason logged', async (_name, fault) => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    scooter.faults.connection = fault;
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    // Long enough for both kinds of attempt to end, the one that times out as well as the one
    // refused.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ble.isConnected).toBe(false);
    expect(ble.connectedDevice).toBeNull();
    expect(lines.some((line) => line.startsWith('SERVICE: listen error'))).toBe(true);
  });

  it('never subscribes to, or writes, a framed characteristic of an older scooter', async () => {
    const central = new SimBleCentral([new SimLegacyScooter(DEMO_S1_CLASSIC)]);
    const subscribe = vi.spyOn(central, 'subscribe');
    const write = vi.spyOn(central, 'write');
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await ble.connectDevice(deviceOf(DEMO_S1_CLASSIC));
    await untilConnected(ble);
    await ble.writeBooleanControl(FrameId.light, true);
    await vi.advanceTimersByTimeAsync(1000);
    // In both subscribe and write the service id is the second argument, so one filter does for
    // both lists of calls.
    const framed = (calls: unknown[][]) => calls.filter(([, service]) => service === FRAMED.service);
    expect(framed(subscribe.mock.calls)).toEqual([]);
    expect(framed(write.mock.calls)).toEqual([]);
    expect(lines.some((line) => line.startsWith('SERVICE: Error:'))).toBe(false);
  });
});

describe('when the link counts as connected', () => {
  /** A stack whose service discovery takes a second, as a phone's can. */
  const DISCOVERY_MS = 1000;

  it.each([
    ['an older scooter', () => new SimLegacyScooter(DEMO_S1_CLASSIC), true, 23],
    ['a framed scooter', () => new SimFramedScooter(DEMO_M4_PRO), false, 247],
  ])('%s is published with its protocol and MTU already known', async (_name, make, old, mtu) => {
    const scooter = make();
    const central = new SimBleCentral([scooter]);
    withSlowDiscovery(central, DISCOVERY_MS);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    // What a screen opened at that moment would see.
    const seen: { old: boolean; mtu: number }[] = [];
    // Protocol and MTU are read inside the listener on purpose. Read after the event, they could
    // have been filled in late and the test would not notice.
    ble.isConnectedStream.listen((up) => up && seen.push({ old: ble.isOldProtocol, mtu: ble.mtu }));
    await ble.connectDevice(deviceOf({ id: scooter.id, name: scooter.advertisement.name }));
    // Stops halfway through the discovery, when the radio link is up but the service must not
    // report it yet.
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + DISCOVERY_MS / 2);
    expect(scooter.isConnected).toBe(true);
    expect(ble.isConnected).toBe(false);
    await untilConnected(ble);
    expect(seen).toEqual([{ old, mtu }]);
  });

  it('a link that drops, or gives way to another, while discovery runs is never published', async () => {
    const legacy = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const framed = new SimFramedScooter(DEMO_M4_PRO);
    const central = new SimBleCentral([legacy, framed]);
    withSlowDiscovery(central, DISCOVERY_MS);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const published: (string | undefined)[] = [];
    ble.isConnectedStream.listen((up) => up && published.push(ble.connectedDevice?.id));

    await ble.connectDevice(deviceOf(DEMO_S1_CLASSIC));
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + DISCOVERY_MS / 2);
    central.dropLink(DEMO_S1_CLASSIC.id);
    // Twice the discovery time, so the result belonging to the dropped link has come in and had
    // its chance to be published.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MS * 2);
    expect(published).toEqual([]);

    await ble.connectDevice(deviceOf(DEMO_S1_CLASSIC));
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + DISCOVERY_MS / 2);
    // The second connection starts while the discovery of the first is still running.
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    await untilConnected(ble);
    // Waits past the end of the older discovery as well. Its late result must neither publish the
    // old link nor turn the new one into a legacy link.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MS * 2);
    expect(published).toEqual([DEMO_M4_PRO.id]);
    expect(ble.isOldProtocol).toBe(false);
  });
});

describe('protocol selection', () => {
  // The framed service wins when both are there, and framed is also the choice when neither is.
  // Only the legacy service without the framed one makes a scooter old, and the case of the
  // letters in the id does not matter.
  it.each([
    ['both services', [LEGACY.service, FRAMED.service], false],
    ['the framed service only', [FRAMED.service], false],
    ['the legacy service only, in upper case', [LEGACY.service.toUpperCase()], true],
    ['neither', [DEVICE_INFO.service], false],
  ])('a scooter with %s', async (_name, services, old) => {
    const { ble } = await connectedService([new ServicesOnly(services)]);
    expect(ble.isOldProtocol).toBe(old);
  });

  it('treats a scooter as framed when discovery fails', async () => {
    const scooter = new ServicesOnly([LEGACY.service]);
    const central = new SimBleCentral([scooter]);
    // The scooter offers the legacy service alone, so a working discovery would have made it old.
    // The false below can come only from the failure.
    vi.spyOn(central, 'discoverServices').mockRejectedValueOnce(new BlePlatformError('GATT error'));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await ble.connectDevice(deviceOf({ id: scooter.id, name: 'Bench unit' }));
    await untilConnected(ble);
    expect(ble.isOldProtocol).toBe(false);
    expect(lines.some((line) => line.startsWith('SERVICE: DiscoveredService error '))).toBe(true);
  });
});

describe('the MTU', () => {
  it('keeps what the scooter granted', async () => {
    const { ble } = await connectedService([new SimFramedScooter(DEMO_M4_PRO)]);
    expect(ble.mtu).toBe(247);
    expect(ble.connectedDevice?.mtu).toBe(247);
    expect(lines).toContain('connected.mtu=247');
  });

  it('stays 0 when the request fails, and the link still comes up', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    scooter.faults.refuseMtu = true;
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    await untilConnected(ble);
    // 0 stands for "not known": the service neither assumes a default size nor gives up the link.
    expect(ble.mtu).toBe(0);
    expect(lines.some((line) => line.startsWith('read mtu exception!'))).toBe(true);
  });
});

describe('the legacy protocol', () => {
  async function legacyLink(timing = SIM_TIMING) {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const linked = await connectedService([scooter], timing);
    expect(linked.ble.isOldProtocol).toBe(true);
    // The spies are set after the connection is made, so they count only what the test itself
    // causes.
    const reads = vi.spyOn(linked.central, 'read');
    const writes = vi.spyOn(linked.central, 'write');
    // The characteristic is the third argument of read. The name table is declared further down,
    // which works because this function runs only after the helper has returned.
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
    // The word is read low byte first: 0x0129 is 297. It is made up of 1 for the unit, 8 for gear
    // 1, 32 for the light and 256 for the extra bit.
    expect(lines).toContain('rd state:297 unit:1 light:true mode:1 lock:false');
  });

  it('counts the trip from the first odometer reading of the connection', async () => {
    const { scooter, ble } = await legacyLink();
    scooter.ride.odometerKm = 1200;
    await settled(ble.oldCharReadDistance());
    // The first reading becomes the base, so the trip starts at 0 even though the total is already
    // 1200.
    expect([ble.mileageTotal.value, ble.mileageOnce.value]).toEqual([1200, 0]);
    scooter.ride.odometerKm = 1205.5;
    await settled(ble.oldCharReadDistance());
    // 1205.5 km is cut to 1205, not rounded, and the trip is what has been added since 1200.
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
    // A write sends the whole state word, so the service has to know the other settings first.
    // Without this read, gear 2 and the non-zero start would not be in the word.
    await settled(ble.oldCharReadState());
    await ble.oldWriteLight(true);
    // The call only queues the write, and the shown value waits for the scooter's next report.
    expect(ble.lightState.value).toBe(false);
    // Runs the queue by hand, as polling is not started here. The word that goes out is 4 for the
    // non-zero start, 16 for gear 2 and 32 for the light, together 0x34.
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
    // Both changes share one key in the queue, so the second replaces the first. Its word is built
    // from the last reported state, in which the light is still off, and so the light stays off
    // while the gear becomes 3.
    expect(ble.taskQueue.keys).toHaveLength(1);
    await settled(ble.taskQueue.startLoop());
    expect([scooter.light, scooter.gear]).toEqual([false, 3]);
  });

  it('polls state and speed every tick and the slow values every fourth, in queue order', async () => {
    const { ble, readNames } = await legacyLink();
    ble.oldStartMonitoring();
    // This holds four rounds of state and speed, with the three slow reads falling in once. The
    // counter is then back at 0, ready for the next four.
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
    // At 700 ms a round trip takes longer than a tick of 500 ms, so reads are asked for faster
    // than they can be answered, and without the keys the queue would keep growing.
    const { ble, reads } = await legacyLink({ ...SIM_TIMING, gattMs: 700 });
    ble.oldStartMonitoring();
    for (let tick = 0; tick < 12; tick++) {
      await vi.advanceTimersByTimeAsync(500);
      expect(new Set(ble.taskQueue.keys).size).toBe(ble.taskQueue.keys.length);
      expect(ble.taskQueue.keys.length).toBeLessThanOrEqual(7);
    }
    // Twelve ticks are 6000 ms, in which at most nine reads of 700 ms each can have been started
    // one after the other.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(9);
    ble.oldStopMonitoring();
  });

  it('sends nothing while disconnected, not even tasks queued before the link went', async () => {
    const { central, ble, reads, writes } = await legacyLink();
    // Queued while the link is still up but not yet sent, since nothing has run the queue.
    await ble.oldWriteUnit(1);
    await ble.oldWriteLock([1, 0, 0, 0, 1]);
    central.dropLink(DEMO_S1_CLASSIC.id);
    await vi.advanceTimersByTimeAsync(10);
    await settled(ble.taskQueue.startLoop());
    await ble.oldWriteZeroStart(true);
    // The tasks from before the drop are gone, and a setting changed without a link is not queued
    // at all.
    expect(ble.taskQueue.keys).toHaveLength(0);
    await ble.oldWriteLock([0, 0, 0, 0, 1]);
    // A lock command is queued even without a link. It still must not reach the radio, which the
    // checks at the end confirm.
    expect(ble.taskQueue.keys).toHaveLength(1);
    ble.oldStartMonitoring();
    await vi.advanceTimersByTimeAsync(2000);
    // A direct read has to respect the missing link too, not just the tasks that go through the
    // queue.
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
    // Lets whatever polling had begun come to rest, so that the change below meets a queue that
    // nobody is running.
    await vi.advanceTimersByTimeAsync(600);
    await ble.oldWriteLight(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).not.toHaveBeenCalled();
    ble.oldStartMonitoring();
    // The first tick after the restart sends the waiting change. The shown value follows only with
    // a later state read, hence the second wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(scooter.light).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.lightState.value).toBe(true);
    ble.oldStopMonitoring();
  });

  it('sends one lock command, with the latest bytes and the action as a character', async () => {
    const { scooter, ble, writes } = await legacyLink();
    await ble.oldWriteLock([1, 0x0a, 0x0b, 0x0c, 0x0d]);
    // The same key again, so these bytes replace the first command before it is sent.
    await ble.oldWriteLock([1, 0x01, 0x02, 0x03, 0x04]);
    await settled(ble.taskQueue.startLoop());
    // The action 1 is sent as the character "1", which is 0x31 or 49; the four bytes after it go
    // out as they are.
    expect(writes.mock.calls.map(([, , , value]) => Array.from(value))).toEqual([[0x31, 1, 2, 3, 4]]);
    expect(scooter.lock.locked).toBe(true);
    expect(lines).toContain('lock:[49,1,2,3,4]');
  });

  it('keeps the values when a read fails, and logs it by name', async () => {
    const { scooter, ble } = await legacyLink();
    await settled(ble.oldCharReadBattery());
    scooter.faults.failingReads.add(LEGACY.battery);
    // The scooter's real value moves to 10, so that the 92 checked below can only be the one kept
    // from the first read.
    scooter.ride.batteryPercent = 10;
    await settled(ble.oldCharReadBattery());
    expect(ble.batteryPercent.value).toBe(92);
    expect(lines.some((line) => line.startsWith('oldCharReadBattery:'))).toBe(true);
  });
});

describe('device information', () => {
  const withModel = (modelNumber: string): ScooterProfile => ({ ...DEMO_M4_PRO, modelNumber });

  // The third model is the first in lower case and gets the lower range, so the match depends on
  // upper and lower case.
  it.each([
    ['KV-VM_T44-A', 82],
    ['VM_T4', 32],
    ['kv-vm_t44-a', 32],
  ])('model %j sets the gauge to %i', async (model, maxSpeed) => {
    const { ble } = await connectedService([new SimFramedScooter(withModel(model))]);
    // Neither 82 nor 32, so the check below shows that the read really set the gauge.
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
    // An empty answer must not count as an unknown model, which would set the gauge back to the
    // lower range.
    expect(disconnected.maxSpeed.value).toBe(82);

    const scooter = new SimFramedScooter(withModel('KV-M3'));
    scooter.faults.failingReads.add(DEVICE_INFO.modelNumber);
    scooter.faults.failingReads.add(DEVICE_INFO.firmwareRev);
    const { ble } = await connectedService([scooter]);
    ble.maxSpeed.value = 82;
    await expect(settled(ble.readModelNumber())).resolves.toBe('');
    await expect(settled(ble.readFirmwareRev())).resolves.toBe('');
    expect(ble.maxSpeed.value).toBe(82);
    // One line for each read that failed on the link. The call made while disconnected adds none
    // of this form.
    expect(lines.filter((line) => /^read(ModelNumber|FirmwareRev):/.test(line))).toHaveLength(2);
  });

  it('keeps the firmware revision read only for older scooters', async () => {
    const framed = await connectedService([new SimFramedScooter(DEMO_M4_PRO)]);
    await expect(settled(framed.ble.readFirmwareRev())).resolves.toBe(DEMO_M4_PRO.firmwareRev);
    // The text is returned but not stored: a framed scooter reports its revision in a frame, and
    // that is where the value comes from. An older one has no such frame, so there the read fills
    // it in.
    expect(framed.ble.firmwareRev.value).toBe('');

    const legacy = await connectedService([new SimLegacyScooter(DEMO_S1_CLASSIC)]);
    await settled(legacy.ble.readFirmwareRev());
    expect(legacy.ble.firmwareRev.value).toBe(DEMO_S1_CLASSIC.firmwareRev);
    await expect(settled(legacy.ble.readHardwareRev())).resolves.toBe(DEMO_S1_CLASSIC.hardwareRev);
  });
});
