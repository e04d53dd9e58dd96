/*
 * Drives a BleService against simulated BLE scooters on a fake clock, checking how it scans,
 * connects, picks a protocol and learns the MTU. A typical case builds a scooter, wraps it in a
 * SimBleCentral, hands that to the service, then advances the clock so the simulated radio events
 * happen. Results are read from the service's observable values, from its streams and from the
 * captured log lines. Because timers are fake, a promise that depends on one must be started
 * first, then the clock advanced, and only then awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { BlePlatformError, type BleConnectionState } from '../platform/ble_central';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import { SimBleCentral, SIM_TIMING } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../platform/sim/sim_legacy_scooter';
import { SimPeripheral, type SimAdvertisement, type SimService } from '../platform/sim/sim_peripheral';
import { DEVICE_INFO, FRAMED, LEGACY } from '../protocol/ble_uuids';
import { FrameId } from '../protocol/frame_ids';
import { untilConnected, withSlowDiscovery } from './ble/test_fixtures/link_up';
import {
  connectedService,
  deviceOf,
  fakeClockAndLog,
  snapshot,
  unlinkedService,
} from './ble/test_fixtures/service_world';
import { BleService } from './ble_service';

// Scanning, connecting and what a link is taken for: protocol, MTU, when it counts as up.

const lines = fakeClockAndLog();
// One test registers its service in the shared Registry, so it is reset here to keep that instance
// from leaking into the next test.
afterEach(() => Registry.reset());

/** A device whose GATT table is just the listed services. */
class ServicesOnly extends SimPeripheral {
  readonly gatt: readonly SimService[];
  constructor(uuids: string[]) {
    super('AA:00:00:00:00:01', 23);
    this.gatt = uuids.map((uuid) => ({ uuid, characteristics: [] }));
  }
  get advertisement(): SimAdvertisement {
    return { name: 'Bench unit', rssi: -40, services: [], manufacturerData: null };
  }
}

describe('scanning', () => {
  // The index feeds both the id and the signal strength, so each entry can be traced back: in the
  // first test 'Alpha' is at index 1 and gets an id ending in 01 and an rssi of -51. The id stays
  // well formed for up to ten names.
  const scooters = (names: string[]) =>
    names.map((name, i) => new SimFramedScooter({ ...DEMO_M3, id: `AA:00:00:00:00:0${i}`, name, rssi: -50 - i }));

  it('lists scooters in order of discovery, skips short names and stops at the fourth', async () => {
    // The two four-character names are skipped while the five-character ones are kept. 'Echo5' is
    // long enough too, but four scooters are already listed by the time its turn comes.
    const central = new SimBleCentral(scooters(['KV-1', 'Alpha', 'Bravo', 'KV-2', 'Charlie', 'Delta', 'Echo5']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scanning = ble.startScan();
    await vi.advanceTimersByTimeAsync(SIM_TIMING.advertiseEveryMs + 1);
    expect(ble.scanResults.value.map((d) => d.name)).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
    // Scanning has ended by itself on the fourth find, with no stop call. The extra second that
    // follows lets the promise from startScan settle and shows that the list does not grow
    // afterwards.
    expect(ble.isScanning).toBe(false);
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
    const ble = unlinkedService();
    // The result tells whether an entry was added: true for a new scooter, false both for one
    // already listed and for a name that is too short.
    expect(ble._addScanResult({ id: 'A', name: 'Alpha', rssi: -70, manufacturerData: null })).toBe(true);
    expect(ble._addScanResult({ id: 'B', name: 'Bravo', rssi: -60, manufacturerData: null })).toBe(true);
    const heard = vi.fn();
    ble.scanResults.listen(heard);
    expect(ble._addScanResult({ id: 'A', name: 'Alpha', rssi: -40, manufacturerData: null })).toBe(false);
    expect(ble._addScanResult({ id: 'C', name: 'Cat', rssi: -40, manufacturerData: null })).toBe(false);
    // The listener was attached after both additions, so what it could have heard is the repeat of
    // A and the rejected 'Cat'. A's rssi still goes from -70 to -40, so code that shows signal
    // strength cannot rely on a list notification to refresh it.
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
    // A refused scan must not leave the scanning flag set, since a later startScan does nothing
    // while a scan is running.
    expect(ble.isScanning).toBe(false);
    expect(lines).toContain('ble status, not ready: poweredOff');
  });

  it('does nothing when asked to scan while scanning', async () => {
    const central = new SimBleCentral(scooters(['Alpha']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scan = vi.spyOn(central, 'scan');
    // Left unawaited on purpose: the scan has to be still in progress when the second call is made
    // 400 ms later.
    void ble.startScan();
    await vi.advanceTimersByTimeAsync(400);
    // The second call resolves without help from the clock, so it neither waits for the running
    // scan nor starts another. The scooter already found stays in the list.
    await ble.startScan();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(ble.scanResults.length).toBe(1);
  });

  it('fails with the rider-facing text when the scan breaks', async () => {
    const central = new SimBleCentral(scooters(['Alpha']));
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const scanning = ble.startScan();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs. Awaiting it here instead would hang, because the failure is triggered
    // further down.
    const failed = expect(scanning).rejects.toThrow('Error scanning for devices! Try again in 20 seconds...');
    await vi.advanceTimersByTimeAsync(400);
    central.setAdapterStatus('unauthorized');
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    expect(ble.isScanning).toBe(false);
  });

  it('gives a new listener the adapter status at once, then each change', async () => {
    const central = new SimBleCentral();
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await expect(ble.init()).resolves.toBe(ble);
    expect(lines).toContain('bleservice init');
    // Moves no time, but lets pending callbacks run so that the adapter's first status has reached
    // the service before anyone listens.
    await vi.advanceTimersByTimeAsync(0);
    const heard: string[] = [];
    ble.statusStream.listen((s) => heard.push(s));
    central.setAdapterStatus('poweredOff');
    central.setAdapterStatus('ready');
    // The first 'ready' is the current status replayed on listening; the other two are the changes
    // made above, delivered without advancing the clock.
    expect(heard).toEqual(['ready', 'poweredOff', 'ready']);
    Registry.put(BleService, ble);
    expect(BleService.to).toBe(ble);
  });
});

describe('the connection', () => {
  /** Connects to a framed scooter, keeping a hand on the platform's state updates. */
  async function framedLink() {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const central = new SimBleCentral([scooter]);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    let push: (state: BleConnectionState) => void = () => {};
    // Bound before the spy is installed, so the mock can call the real connect; looking it up on
    // central afterwards would make the mock call itself.
    const connect = central.connect.bind(central);
    vi.spyOn(central, 'connect').mockImplementation((id, options, onUpdate, onError) => {
      // Keeps the service's own update callback, which lets a test inject a state such as
      // 'disconnecting' without the simulator going through it.
      push = (state) => onUpdate({ deviceId: id, state });
      return connect(id, options, onUpdate, onError);
    });
    // Puts a speed of 9 into the service before it connects. Without this, a speed of 0 after
    // connecting would not prove that the state had been reset.
    ble.receivedData([2, 2, 0, 9]);
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    // connectDevice resolves before the link is up, so the MTU is still 0 here and the helper has
    // to wait for the connection separately.
    expect(ble.mtu).toBe(0);
    await untilConnected(ble);
    // Wrapped in a function so the variable is read at call time, which reaches the callback of
    // the latest connect call.
    return { scooter, central, ble, push: (state: BleConnectionState) => push(state) };
  }

  it('connected: state reset, notifications flowing, isConnected true', async () => {
    const { ble } = await framedLink();
    expect(ble.isConnected).toBe(true);
    expect(ble.speed.value).toBe(0);
    expect(ble.connectedDevice?.id).toBe(DEMO_M4_PRO.id);
    // Gives the simulated scooter time to send its reports; right after connecting the values are
    // still at their defaults.
    await vi.advanceTimersByTimeAsync(600);
    expect(ble.firmwareRev.value).toBe(DEMO_M4_PRO.firmwareRev);
    expect(ble.batteryPercent.value).toBe(DEMO_M4_PRO.batteryPercent);
    expect(lines).toContain(`SERVICE: Connecting to ${DEMO_M4_PRO.id}\n`);
  });

  it('disconnecting: isConnected false, everything else kept', async () => {
    const { ble, push } = await framedLink();
    await vi.advanceTimersByTimeAsync(600);
    push('disconnecting');
    expect(ble.isConnected).toBe(false);
    expect(ble.connectedDevice).not.toBeNull();
    expect(ble.batteryPercent.value).toBe(DEMO_M4_PRO.batteryPercent);
  });

  it('disconnected: every value back to its default, no device, MTU 0', async () => {
    const { central, ble } = await framedLink();
    expect(ble.mtu).toBe(247);
    // The gauge range is the one value in the snapshot meant to survive a lost link, so it is set
    // to something recognisable and then overridden in the expected defaults below.
    ble.maxSpeed.value = 82;
    await vi.advanceTimersByTimeAsync(600);
    const seen: boolean[] = [];
    ble.isConnectedStream.listen((c) => seen.push(c));
    central.dropLink(DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(10);
    // Listening began while the link was up, yet no true was heard: unlike statusStream, this
    // stream does not replay its current value.
    expect(seen).toEqual([false]);
    expect(ble.connectedDevice).toBeNull();
    expect(ble.mtu).toBe(0);
    expect(ble.isOldProtocol).toBe(false);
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
    // The snapshot matches although the link is gone, so it covers the scooter's values and not
    // the connection state, which is checked separately. A requested disconnect also keeps
    // connectedDevice, whereas a dropped link clears it.
    expect(snapshot(ble)).toEqual(before);
    expect(ble.connectedDevice?.id).toBe(DEMO_M4_PRO.id);
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    // Just long enough for the new link to come up but too short for a battery report, so the 0
    // comes from the reset at connection.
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
    // Resolves even though the attempt is going to fail: the outcome arrives later through the
    // connection updates, so callers must watch the state and the log.
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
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
    // A light command exercises the write path too; on an older scooter it must not go out through
    // the framed service.
    await ble.writeBooleanControl(FrameId.light, true);
    await vi.advanceTimersByTimeAsync(1000);
    // Both subscribe and write take the service UUID as their second argument, which is what the
    // destructuring picks out.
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
    // Reads the protocol and MTU inside the notification itself, so values filled in a moment
    // later would be caught. A single entry in the result also proves that the link was announced
    // once.
    ble.isConnectedStream.listen((up) => up && seen.push({ old: ble.isOldProtocol, mtu: ble.mtu }));
    await ble.connectDevice(deviceOf({ id: scooter.id, name: scooter.advertisement.name }));
    // Stops halfway through discovery: the radio link exists, but the service must not report it
    // yet because the protocol is still undecided.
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
    // Waits past the moment the interrupted discovery would have finished, so that a late result
    // has its chance to publish the dead link.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MS * 2);
    expect(published).toEqual([]);

    await ble.connectDevice(deviceOf(DEMO_S1_CLASSIC));
    await vi.advanceTimersByTimeAsync(SIM_TIMING.connectMs + DISCOVERY_MS / 2);
    // Replaces the older scooter while its discovery is still running. Its late answer must
    // neither publish that link nor turn the protocol of the new one to old.
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    await untilConnected(ble);
    await vi.advanceTimersByTimeAsync(DISCOVERY_MS * 2);
    expect(published).toEqual([DEMO_M4_PRO.id]);
    expect(ble.isOldProtocol).toBe(false);
  });
});

describe('protocol selection', () => {
  // The old protocol is chosen only if the legacy service is present and the framed one is absent,
  // so a scooter offering both, or neither, counts as framed. The upper-case row pins that UUIDs
  // are compared regardless of case.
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
    // Fails a single discovery on a scooter that has just the legacy service. It would otherwise
    // be taken for old, so the framed result can come only from the fallback.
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
    // The granted value is kept in two places, on the service and on the connected device, and
    // both must agree.
    expect(ble.connectedDevice?.mtu).toBe(247);
    expect(lines).toContain('connected.mtu=247');
  });

  it('stays 0 when the request fails, and the link still comes up', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    scooter.faults.refuseMtu = true;
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await ble.connectDevice(deviceOf(DEMO_M4_PRO));
    await untilConnected(ble);
    // A refused request is caught and logged, so 0 on a live link means that the MTU is unknown,
    // not that the link is down.
    expect(ble.mtu).toBe(0);
    expect(lines.some((line) => line.startsWith('read mtu exception!'))).toBe(true);
  });
});
