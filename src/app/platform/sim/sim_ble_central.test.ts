/*
 * Drives the simulated BLE central through scans, connections and GATT operations, checking the
 * order and timing of its callbacks. Tests build a fresh set of peripherals, start an operation,
 * move a fake clock past the simulated delay and then look at what was collected. The delays are
 * the central's defaults: 250 ms between advertisements, 150 ms to connect, 20 ms for a GATT round
 * trip. Faults are set on the peripheral objects themselves, before the operation they should
 * spoil.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_INFO, FRAMED, LEGACY, SCAN_SERVICES, UPGRADE } from './test_fixtures/wire_values';
import type { BleConnectionUpdate, BleScanResult } from '../ble_central';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from './demo_world';
import { SimBleCentral } from './sim_ble_central';
import { SimFramedScooter } from './sim_framed_scooter';
import { SimLegacyScooter } from './sim_legacy_scooter';

/**
 * The 150 ms connect delay is well inside timeoutMs, so a connection without a fault succeeds;
 * prescanMs is the wait before an unknown device is given up.
 */
const CONNECT = { prescanMs: 3000, timeoutMs: 5000, services: [] };
const BAND_ID = 'D0:00:00:00:00:01';

/**
 * Built anew for each test, because faults, links and adapter status live in these objects and
 * would leak from one test into the next.
 */
function world() {
  const m4 = new SimFramedScooter(DEMO_M4_PRO);
  const m3 = new SimFramedScooter(DEMO_M3);
  const s1 = new SimLegacyScooter(DEMO_S1_CLASSIC);
  // Something else in range that advertises none of the scooter services.
  const band = new SimFramedScooter({
    ...DEMO_M3,
    id: BAND_ID,
    name: 'Fitness Band',
    advertisedServices: ['0000180d-0000-1000-8000-00805f9b34fb'],
  });
  // The central walks its peripherals in insertion order, so this order is also the one the scan
  // tests expect their results in.
  const central = new SimBleCentral([m4, m3, s1, band]);
  return { central, m4, m3, s1, band };
}

function connectTo(central: SimBleCentral, id: string, options = CONNECT) {
  const updates: BleConnectionUpdate['state'][] = [];
  const errors: unknown[] = [];
  const subscription = central.connect(
    id,
    options,
    (u) => updates.push(u.state),
    (e) => errors.push(e),
  );
  // Both arrays are still empty here and fill as the clock moves, since even 'connecting' comes
  // from a 0 ms timer.
  return { updates, errors, subscription };
}

// The simulated delays are setTimeout calls, so with a fake clock they pass only when a test
// advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SimBleCentral scanning', () => {
  it('reports the devices advertising a wanted service, repeatedly, with no manufacturer data', async () => {
    const { central } = world();
    const results: BleScanResult[] = [];
    const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (r) => results.push(r));
    await vi.advanceTimersByTimeAsync(600);
    const names = [...new Set(results.map((r) => r.name))];
    expect(names).toEqual(['Kelvo M4 Pro', 'Kelvo M3', 'Kelvo S1 Classic']);
    // The 600 ms hold more than one 250 ms advertising interval, so devices must show up again.
    expect(results.length).toBeGreaterThan(names.length);
    expect(results.every((r) => r.manufacturerData === null)).toBe(true);
    expect(results.find((r) => r.id === DEMO_M4_PRO.id)?.rssi).toBe(DEMO_M4_PRO.rssi);
    await scan.cancel();
    // A cancelled scan ends without an error, so done resolves; only a failure such as the adapter
    // going off rejects it.
    await expect(scan.done).resolves.toBeUndefined();
  });

  it('reports every device without a filter, except one already connected', async () => {
    const { central } = world();
    connectTo(central, DEMO_M3.id);
    // The link is up after 150 ms; until then the M3 would still advertise and appear in the scan.
    await vi.advanceTimersByTimeAsync(500);
    const ids = new Set<string>();
    // An empty service list matches every advertisement, which is why the band is found here and
    // not in the filtered scan.
    const scan = central.scan({ services: [], lowLatency: true }, (r) => ids.add(r.id));
    await vi.advanceTimersByTimeAsync(300);
    await scan.cancel();
    expect([...ids]).toEqual([DEMO_M4_PRO.id, DEMO_S1_CLASSIC.id, BAND_ID]);
  });

  it('fails scans and drops links when the adapter goes off, and tells the listeners', async () => {
    const { central } = world();
    const statuses: string[] = [];
    central.onStatusChange((s) => statuses.push(s));
    const link = connectTo(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(500);
    const running = central.scan({ services: [], lowLatency: true }, () => {});
    // The expectation is attached before the adapter switches, so the rejection already has a
    // handler when it happens.
    const failed = expect(running.done).rejects.toThrow('Bluetooth is poweredOff');
    central.setAdapterStatus('poweredOff');
    await failed;
    // The scan fails during setAdapterStatus itself, but the dropped link tells its owner from a 0
    // ms timer that still has to run.
    await vi.advanceTimersByTimeAsync(10);
    expect(link.updates).toEqual(['connecting', 'connected', 'disconnected']);
    expect(statuses).toEqual(['poweredOff']);
    expect(await central.status()).toBe('poweredOff');
    // A scan started with the adapter off still returns normally and fails through done on the
    // next timer.
    const later = central.scan({ services: [], lowLatency: true }, () => {});
    const refused = expect(later.done).rejects.toThrow('Bluetooth is poweredOff');
    await vi.advanceTimersByTimeAsync(10);
    await refused;
  });
});

describe('SimBleCentral connections', () => {
  it('connects to an advertising device', async () => {
    const { central, m4 } = world();
    const link = connectTo(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(500);
    expect(link.updates).toEqual(['connecting', 'connected']);
    expect(m4.isConnected).toBe(true);
    // The promise is started, the clock moved past the 20 ms round trip, and only then is it
    // awaited; awaiting it first would hang, as nothing would advance the clock.
    const services = central.discoverServices(DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(50);
    await expect(services).resolves.toEqual([FRAMED.service, DEVICE_INFO.service, UPGRADE.service]);
  });

  it.each([
    ['a framed', DEMO_M4_PRO],
    ['a legacy', DEMO_S1_CLASSIC],
  ])('reads the Device Information texts of %s scooter, a byte a character', async (_name, profile) => {
    const { central } = world();
    connectTo(central, profile.id);
    await vi.advanceTimersByTimeAsync(500);
    const text = async (characteristic: string) => {
      const value = central.read(profile.id, DEVICE_INFO.service, characteristic);
      await vi.advanceTimersByTimeAsync(50);
      return String.fromCharCode(...(await value));
    };
    expect([
      await text(DEVICE_INFO.modelNumber),
      await text(DEVICE_INFO.firmwareRev),
      await text(DEVICE_INFO.hardwareRev),
    ]).toEqual([profile.modelNumber, profile.firmwareRev, profile.hardwareRev]);
  });

  it.each([
    ['refused', 'refuse' as const, 150, 'Connection refused'],
    ['timed out', 'timeout' as const, 5000, 'Connection timeout'],
  ])('reports a %s connection as disconnected', async (_name, fault, failsAfterMs, message) => {
    const { central, m4 } = world();
    m4.faults.connection = fault;
    const link = connectTo(central, DEMO_M4_PRO.id);
    // Stopping 1 ms early pins the moment of failure: a refusal comes after the 150 ms connect
    // delay, a timeout after the full timeoutMs of 5000.
    await vi.advanceTimersByTimeAsync(failsAfterMs - 1);
    expect(link.updates).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.updates).toEqual(['connecting', 'disconnected']);
    expect(String(link.errors[0])).toContain(message);
    expect(m4.isConnected).toBe(false);
  });

  it('gives up on a device out of range after the pre-scan window', async () => {
    const { central } = world();
    const link = connectTo(central, 'AA:BB:CC:DD:EE:FF');
    // An unknown id fails when prescanMs has passed, not timeoutMs, because no connection is ever
    // attempted.
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.updates).toEqual(['connecting', 'disconnected']);
  });

  it('reports a lost link later, and refuses operations on it', async () => {
    const { central, m4 } = world();
    const link = connectTo(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(500);
    central.dropLink(DEMO_M4_PRO.id);
    // The link is already gone inside the central, but its owner hears of it from a 0 ms timer, so
    // the updates have not changed yet.
    expect(link.updates).toEqual(['connecting', 'connected']);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.updates).toEqual(['connecting', 'connected', 'disconnected']);
    expect(m4.isConnected).toBe(false);
    // No clock advance is needed: the link is looked up before the round trip starts, so a missing
    // one rejects at once.
    await expect(central.read(DEMO_M4_PRO.id, DEVICE_INFO.service, DEVICE_INFO.modelNumber)).rejects.toThrow(
      'not connected',
    );
  });

  it('loses the link to a scooter that powers off, and finds it no more', async () => {
    const { central, m4 } = world();
    const link = connectTo(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(500);
    central.removePeripheral(DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.updates.at(-1)).toBe('disconnected');
    expect(m4.isConnected).toBe(false);
    const ids = new Set<string>();
    const scan = central.scan({ services: [], lowLatency: true }, (r) => ids.add(r.id));
    await vi.advanceTimersByTimeAsync(300);
    await scan.cancel();
    expect(ids.has(DEMO_M4_PRO.id)).toBe(false);
  });

  it('drops the link on cancel with no further update', async () => {
    const { central, m4 } = world();
    const link = connectTo(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(500);
    // Cancelling marks the connection cancelled before dropping the link, and that mark silences
    // the 'disconnected' update a lost link would send.
    await link.subscription.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(link.updates).toEqual(['connecting', 'connected']);
    expect(m4.isConnected).toBe(false);
  });

  // The M4 Pro cuts 250 down to its own 247, while 185 is below that and is granted as asked; the
  // S1 Classic gets 23 however much is asked.
  it.each([
    [DEMO_M4_PRO, 250, 247],
    [DEMO_M4_PRO, 185, 185],
    [DEMO_S1_CLASSIC, 250, 23],
  ])('grants the smaller of the asked and the device MTU', async (profile, asked, granted) => {
    const { central } = world();
    connectTo(central, profile.id);
    await vi.advanceTimersByTimeAsync(500);
    const mtu = central.requestMtu(profile.id, asked);
    await vi.advanceTimersByTimeAsync(50);
    await expect(mtu).resolves.toBe(granted);
  });

  it('fails the reads and writes a fault names, and those of missing characteristics', async () => {
    const { central, s1 } = world();
    connectTo(central, DEMO_S1_CLASSIC.id);
    await vi.advanceTimersByTimeAsync(500);
    // Faults are matched against the UUID exactly as the caller passes it, without lowercasing, so
    // the same constant has to be used here and in the call.
    s1.faults.failingReads.add(LEGACY.speed);
    s1.faults.failingWrites.add(LEGACY.state);
    const id = DEMO_S1_CLASSIC.id;
    // All five start together and wait out their round trips side by side, so 50 ms covers them;
    // allSettled also keeps the expected rejections handled. A fault hits one characteristic only,
    // so the battery read and the lock write beside the failing ones succeed.
    const outcomes = Promise.allSettled([
      central.read(id, LEGACY.service, LEGACY.speed),
      central.read(id, LEGACY.service, LEGACY.battery),
      central.write(id, LEGACY.service, LEGACY.state, Uint8Array.of(0, 0), true),
      central.write(id, LEGACY.service, LEGACY.lock, Uint8Array.of(0x30, 0, 0, 0, 0), true),
      central.read(id, FRAMED.service, FRAMED.notify),
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect((await outcomes).map((o) => o.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
    ]);
  });

  it('reports a subscription to a characteristic the device lacks as an error', async () => {
    const { central } = world();
    connectTo(central, DEMO_S1_CLASSIC.id);
    await vi.advanceTimersByTimeAsync(500);
    const onError = vi.fn();
    // Subscribing returns a subscription at once even for a missing characteristic; the failure
    // arrives through onError after the round trip.
    central.subscribe(DEMO_S1_CLASSIC.id, FRAMED.service, FRAMED.notify, () => {}, onError);
    await vi.advanceTimersByTimeAsync(50);
    expect(String(onError.mock.calls[0]?.[0])).toContain('not found');
  });
});
