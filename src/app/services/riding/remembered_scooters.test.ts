/*
 * Checks what the phone keeps about riding: first that the two parsers turn absent, broken or
 * partly wrong text into usable values, then that connecting, losing, leaving and locking a
 * simulated scooter end up in `RememberedScooters`. In the second group `world` wires a
 * `ScooterMemory` between the link, the list and a fixed location. The tests act on the link and
 * read the results from the list, from a list reopened on the same store, or from the location's
 * call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemoryLocation } from '../../platform/memory/memory_location';
import type { LocationPermission } from '../../platform/location';
import { DEMO_M3, DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { BleService } from '../ble_service';
import { parseRememberedScooters, RememberedScooters } from './remembered_scooters';
import { parseRidingChoices, DEFAULT_RIDING_CHOICES } from './riding_settings';
import { ScooterMemory } from './scooter_memory';

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('stored riding data', () => {
  // In the last row the entry with an empty id is dropped. B survives with its bad fields reset:
  // model 7 becomes "", the incomplete place and the -1 become null. Sorting by `lastSeen` then
  // puts B (9) before A (1).
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"id":"A"}', []],
    [
      'malformed entries dropped, the rest newest first',
      JSON.stringify([
        { id: 'A', name: 'Old', lastSeen: 1 },
        { id: '', name: 'No id', lastSeen: 5 },
        { id: 'B', name: 'New', lastSeen: 9, model: 7, leftAt: { latitude: 'x' }, percentPerKm: -1 },
      ]),
      [
        { id: 'B', name: 'New', model: '', lastSeen: 9, leftAt: null, percentPerKm: null },
        { id: 'A', name: 'Old', model: '', lastSeen: 1, leftAt: null, percentPerKm: null },
      ],
    ],
  ])('remembered scooters: %s', (_name, text, expected) => {
    expect(parseRememberedScooters(text)).toEqual(expected);
  });

  // In the last row each field falls back separately: 'yes' is no boolean, so the speed alarm
  // stays off while its 500 is cut to 100. The battery threshold 1 is raised to 5 and its missing
  // `on` takes the default, true.
  it.each([
    ['nothing stored', null, DEFAULT_RIDING_CHOICES],
    ['not JSON', 'nope', DEFAULT_RIDING_CHOICES],
    [
      'values out of range brought inside, wrong types defaulted',
      JSON.stringify({ reconnect: true, speedAlarm: { on: 'yes', threshold: 500 }, batteryAlarm: { threshold: 1 } }),
      {
        ...DEFAULT_RIDING_CHOICES,
        reconnect: true,
        speedAlarm: { on: false, threshold: 100 },
        batteryAlarm: { on: true, threshold: 5 },
      },
    ],
  ])('riding choices: %s', (_name, text, expected) => {
    expect(parseRidingChoices(text)).toEqual(expected);
  });
});

describe('remembering scooters and where they were left', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function world(permission: LocationPermission) {
    const central = new SimBleCentral([new SimFramedScooter(DEMO_M4_PRO), new SimFramedScooter(DEMO_M3)]);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const store = new MemoryKeyValueStore();
    const remembered = await RememberedScooters.open(store);
    const location = new MemoryLocation({
      permission,
      position: { latitude: 22.5, longitude: 114.05, accuracy: 12, timestamp: 1000 },
    });
    // Not kept in a variable: it works by observing `ble`, and its effects show in `remembered`
    // and `location`. Its clock reads the faked `Date`.
    new ScooterMemory(ble, remembered, location, () => Date.now());
    return { central, ble, store, remembered, location };
  }
  const connect = async (ble: BleService, profile: { id: string; name: string }) => {
    await ble.connectDevice(new BleDevice({ id: profile.id, address: profile.id, name: profile.name }));
    await vi.advanceTimersByTimeAsync(500);
  };

  it('keeps each scooter connected, newest first, with its model, across a restart of the app', async () => {
    const { ble, store, remembered } = await world('whileInUse');
    await connect(ble, DEMO_M4_PRO);
    // Started, then given time, then awaited: awaiting it first could hang, as fake timers do not
    // fire by themselves.
    const model = ble.readModelNumber();
    await vi.advanceTimersByTimeAsync(100);
    await model;
    await connect(ble, DEMO_M3);
    // Saves are queued on a promise chain, so the store may lag behind the list until this
    // completes.
    await remembered.flush();
    // A second instance on the same store stands for the restarted app; it knows only what was
    // written.
    const again = await RememberedScooters.open(store);
    // The second scooter's model is "" because its model number was not read.
    expect(again.scooters.value.map(({ id, model }) => [id, model])).toEqual([
      [DEMO_M3.id, ''],
      [DEMO_M4_PRO.id, DEMO_M4_PRO.modelNumber],
    ]);
    again.forget(DEMO_M3.id);
    await again.flush();
    expect((await RememberedScooters.open(store)).scooters.value.map(({ id }) => id)).toEqual([DEMO_M4_PRO.id]);
  });

  it.each<[string, LocationPermission, boolean]>([
    ['keeps the place when location is granted', 'whileInUse', true],
    ['never asks for location to keep it', 'denied', false],
  ])('a lost link %s', async (_name, permission, kept) => {
    const { central, ble, remembered, location } = await world(permission);
    await connect(ble, DEMO_M4_PRO);
    central.removePeripheral(DEMO_M4_PRO.id);
    // Gives the asynchronous position reading time to reach the list.
    await vi.advanceTimersByTimeAsync(10);
    expect(remembered.find(DEMO_M4_PRO.id)?.leftAt ?? null).toEqual(
      kept ? { latitude: 22.5, longitude: 114.05, accuracy: 12, time: 1000 } : null,
    );
    // Zero in both rows: the place is kept only under a permission already granted, without
    // prompting the rider.
    expect(location.calls.request).toBe(0);
  });

  it('keeps the place when the rider disconnects or the scooter locks', async () => {
    const { ble, remembered, location } = await world('always');
    await connect(ble, DEMO_M4_PRO);
    await ble.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect(remembered.find(DEMO_M4_PRO.id)?.leftAt?.accuracy).toBe(12);
    await connect(ble, DEMO_M4_PRO);
    // The disconnect above already stored this same fixed place, so `leftAt` could not show a
    // second reading. Counting position calls from after the reconnection does, and ties the extra
    // one to the lock.
    const before = location.calls.position;
    ble.locked.value = true;
    await vi.advanceTimersByTimeAsync(10);
    expect(location.calls.position).toBe(before + 1);
  });
});
