/*
 * Drives the garage service, with its store on an in-memory IndexedDB, from a scooter link
 * operated by hand. A case connects the link, reports or disconnects; the garage's listeners queue
 * their changes, so a case awaits settled() before it looks at the rows. Time is the shared `now`,
 * moved on by the cases and put back after each one. Every garage gets a database name of its own,
 * so no rows carry over.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import type { ScooterFields } from '../ble/scooter_fields';
import { KM_TO_MILES } from '../ble/unit_conversion';
import { GarageService, type GarageLink } from './garage_service';
import { GarageStore } from './garage_store';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

class FakeLink implements GarageLink {
  readonly isConnectedStream = new Rx(false);
  connectedDevice: BleDevice | null = null;
  readonly firmwareRev = new Rx('');
  readonly reportedFields = new Rx<Partial<ScooterFields>>({});
  readonly unit = new Rx(0);
  hardwareReads = 0;
  /** What each scooter answers for its model number. */
  readonly models = new Map<string, string>();

  readModelNumber(): Promise<string> {
    // A scooter without an entry answers with an empty string, a reading that changes nothing in
    // its row.
    return Promise.resolve(this.models.get(this.connectedDevice?.id ?? '') ?? '');
  }

  readHardwareRev(): Promise<string> {
    // Counted at the call, so a read whose answer is later dropped still shows.
    this.hardwareReads++;
    return Promise.resolve(`HW-${this.connectedDevice?.id}`);
  }

  connect(id: string, name = `KV-${id}`): void {
    // Set before the stream turns true: the garage's connect handler looks the device up and does
    // nothing while it is null.
    this.connectedDevice = new BleDevice({ id, address: `addr-${id}`, name });
    // A connect resets the values, the unit to metric among them.
    this.unit.value = 0;
    this.isConnectedStream.value = true;
  }

  disconnect(): void {
    // The device stays set, so a report arriving after this must be turned away by the connection
    // state alone.
    this.isConnectedStream.value = false;
  }

  /** As the link does: the values are stored before the report is told. */
  report(fields: Partial<ScooterFields>): void {
    if (fields.unit !== undefined) this.unit.value = fields.unit;
    this.reportedFields.value = fields;
  }
}

let store: GarageStore;
let names = 0;
let now = T0;

async function garageOverLink() {
  store = new GarageStore(`garage-service-${++names}`);
  const link = new FakeLink();
  // The clock is passed as a function, so a later change to `now` reaches the garage already
  // built.
  const garage = new GarageService(link, store, () => now);
  await garage.start();
  return { link, garage };
}

afterEach(() => {
  store.close();
  now = T0;
});

describe('the garage follows the link', () => {
  it('keeps each connected scooter with what its link told, in metric', async () => {
    const { link, garage } = await garageOverLink();
    // Two scooters of the same model: each is asked its own.
    link.models.set('a', 'VM_T44').set('b', 'VM_T44');
    link.connect('a');
    link.report({ firmwareRev: '2.1', mileageTotal: 62, unit: 1 });
    // Carries no unit, so the garage takes the link's, left at 1 by the report before: 63 miles,
    // about 101.4 km.
    link.report({ mileageTotal: 63 });
    // Settled before the link changes, since device answers that arrive once another scooter is
    // linked are dropped.
    await garage.settled();
    // Makes b the later seen of the two, which puts it first in the list.
    now += 60_000;
    link.disconnect();
    link.connect('b');
    // The other way a version arrives: through the link's own stream instead of a report's fields.
    link.firmwareRev.value = '0.9';
    link.report({ mileageTotal: 7 });
    await garage.settled();
    expect(garage.scooters.value.map((scooter) => scooter.id)).toEqual(['b', 'a']);
    expect(garage.find('a')).toMatchObject({
      name: 'KV-a',
      address: 'addr-a',
      model: 'VM_T44',
      hardwareRev: 'HW-a',
      firmwareRev: '2.1',
      firmware: [{ version: '2.1', firstSeen: T0 }],
      firstSeen: T0,
    });
    // The unit of the report that carried the reading, else the link's unit then.
    expect(garage.find('a')!.odometerKm).toBeCloseTo(63 / KM_TO_MILES, 6);
    expect(garage.find('b')).toMatchObject({
      model: 'VM_T44',
      hardwareRev: 'HW-b',
      firmwareRev: '0.9',
      odometerKm: 7,
      firstSeen: T0 + 60_000,
    });
    // A rider who never reconnected still finds the rows after a restart.
    expect(await store.scooters()).toEqual(garage.scooters.value);
  });

  it('reads the hardware revision once per link, at its first report, for the scooter it came from', async () => {
    const { link, garage } = await garageOverLink();
    link.connect('a');
    // Connecting only marks the read as wanted; the first report uses the mark up, so the second
    // one asks for nothing.
    expect(link.hardwareReads).toBe(0);
    link.report({ batteryPercent: 80 });
    link.report({ batteryPercent: 79 });
    // The link moved on to another scooter before the answer came: it is nobody's.
    link.disconnect();
    link.connect('b');
    await garage.settled();
    // The hardware read follows the model read, so here it even answers HW-b; it is dropped all
    // the same, because it was begun for a.
    expect(garage.find('b')?.hardwareRev).toBe('');
    link.report({ batteryPercent: 79 });
    await garage.settled();
    // One read for each link, the dropped one included.
    expect(link.hardwareReads).toBe(2);
    expect(garage.find('b')?.hardwareRev).toBe('HW-b');
  });

  it('takes nothing from a link that is down', async () => {
    const { link, garage } = await garageOverLink();
    link.connect('a');
    await garage.settled();
    const before = garage.find('a');
    link.disconnect();
    // With the clock moved on, a report wrongly let in would also show in the last-seen time.
    now += 60_000;
    link.firmwareRev.value = '3.0';
    link.report({ mileageTotal: 500 });
    await garage.settled();
    expect(garage.find('a')).toEqual(before);
  });

  it('records an upgrade for the scooter of its address, and forgets a scooter on request', async () => {
    const { link, garage } = await garageOverLink();
    link.connect('a');
    await garage.settled();
    const upgrade = { startedAt: T0, durationMs: 70_000, fromVersion: '2.0', result: 'success' };
    await garage.noteUpgrade({ address: 'addr-a', ...upgrade });
    // No scooter has this address, so the note is dropped and creates no row.
    await garage.noteUpgrade({ address: 'unknown', ...upgrade, result: 'loaderLost' });
    // An exact match: the address serves only to find the scooter and is not kept with the
    // upgrade.
    expect(garage.find('a')?.upgrades).toEqual([upgrade]);
    await garage.forget('a');
    expect(garage.scooters.value).toEqual([]);
    // The list is read again from the store after a removal, so both must be empty.
    expect(await store.scooters()).toEqual([]);
  });

  it('takes in the scooters remembered before, keeping those it has', async () => {
    const { link, garage } = await garageOverLink();
    link.connect('a', 'Mine');
    await garage.settled();
    const lastSeen = T0 - 86_400_000;
    await garage.adopt([
      { id: 'a', name: 'Old name', model: '', lastSeen, leftAt: null, percentPerKm: null },
      { id: 'c', name: 'KV-c', model: 'VM_T4', lastSeen, leftAt: null, percentPerKm: null },
    ]);
    expect(garage.find('a')?.name).toBe('Mine');
    // Both times are the remembered one, a day before T0, not the moment of taking the scooter in.
    expect(garage.find('c')).toMatchObject({ name: 'KV-c', model: 'VM_T4', firstSeen: lastSeen, lastSeen });
  });
});
