/*
 * Checks what each kind of report leaves in a scooter's row, which readings are ignored, and that
 * rows outlive the store object that wrote them. The table's cases go through `after`, which sends
 * reports a minute apart, so an expected time tells which report set it. The shared `store` is the
 * one opened last, and the hook closes only that one.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScooterRecord } from '../../data/scooter_record';
import { GarageStore } from './garage_store';
import type { ScooterReport } from './scooter_report';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const MIN = 60_000;

let store: GarageStore;
let names = 0;
/**
 * Sets the shared store as well as returning it. Without a name each call gets a new database;
 * passing an earlier name opens the same one again, after the caller has closed the first store.
 */
const open = (name = `garage-test-${++names}`) => (store = new GarageStore(name));

afterEach(() => store.close());

const connected: ScooterReport = { kind: 'connected', address: 'AA:01', name: 'KV-1' };

/** Reports in order, a minute apart from T0; the record after the last. */
async function after(...reports: ScooterReport[]): Promise<ScooterRecord | null> {
  let record: ScooterRecord | null = null;
  // Report i carries T0 plus i minutes, so the third has T0 + 2 minutes. Only the last answer is
  // returned, so a report that changes nothing must still answer with the row as it stands.
  for (const [i, report] of reports.entries()) record = await store.report('s1', report, T0 + i * MIN);
  return record;
}

describe('the garage keeps what the reports tell', () => {
  // Only the fields named in a case are compared, but a list among them must match in full, so a
  // repeated version would fail. In the version case 1.0 arrives at minutes 1, 2 and 4: its entry
  // keeps minute 1, while the current version goes from 1.1 back to 1.0.
  it.each<[string, ScooterReport[], Partial<ScooterRecord>]>([
    ['a first connect', [connected], { name: 'KV-1', address: 'AA:01', firstSeen: T0, lastSeen: T0, firmware: [] }],
    [
      'first seen stays, last seen moves on',
      [connected, { kind: 'model', model: 'VM_T44' }, connected],
      { model: 'VM_T44', firstSeen: T0, lastSeen: T0 + 2 * MIN },
    ],
    [
      'a version joins the history once, the newest is current',
      [
        connected,
        { kind: 'firmware', version: '1.0' },
        { kind: 'firmware', version: '1.0' },
        { kind: 'firmware', version: ' 1.1 ' },
        { kind: 'firmware', version: '1.0' },
      ],
      {
        firmwareRev: '1.0',
        firmware: [
          { version: '1.0', firstSeen: T0 + MIN },
          { version: '1.1', firstSeen: T0 + 3 * MIN },
        ],
      },
    ],
    [
      'empty readings change nothing, not even last seen',
      [
        connected,
        { kind: 'firmware', version: '' },
        { kind: 'model', model: '' },
        { kind: 'hardware', hardwareRev: '' },
      ],
      { lastSeen: T0, firmware: [], model: '', hardwareRev: '' },
    ],
    [
      'the odometer keeps its last reading',
      [connected, { kind: 'odometer', km: 120 }, { kind: 'odometer', km: 121.5 }, { kind: 'odometer', km: NaN }],
      { odometerKm: 121.5, lastSeen: T0 + 2 * MIN },
    ],
    [
      'an upgrade is kept with its outcome and duration',
      [
        connected,
        { kind: 'upgrade', upgrade: { startedAt: T0, durationMs: 95_000, fromVersion: '1.0', result: 'loaderLost' } },
        {
          kind: 'upgrade',
          upgrade: { startedAt: T0 + MIN, durationMs: 80_000, fromVersion: '1.0', result: 'success' },
        },
      ],
      {
        upgrades: [
          { startedAt: T0, durationMs: 95_000, fromVersion: '1.0', result: 'loaderLost' },
          { startedAt: T0 + MIN, durationMs: 80_000, fromVersion: '1.0', result: 'success' },
        ],
      },
    ],
    [
      'a nickname is kept trimmed, the name beside it',
      [connected, { kind: 'nickname', nickname: '  Red one ' }],
      { nickname: 'Red one', name: 'KV-1' },
    ],
  ])('%s', async (_case, reports, expected) => {
    // The cases share the id s1, so each needs an empty database.
    open();
    expect(await after(...reports)).toMatchObject(expected);
  });

  it('gives no nickname to a scooter never seen', async () => {
    open();
    // Null tells the caller that there is no row to show; the check below makes sure none was
    // created on the way.
    expect(await store.report('nobody', { kind: 'nickname', nickname: 'x' }, T0)).toBeNull();
    expect(await store.scooters()).toEqual([]);
  });

  it('keeps rows across a restart, newest seen first, and lets one go', async () => {
    const name = `garage-test-${++names}`;
    open(name);
    await store.report('old', connected, T0);
    // Both scooters connect with the same address and name: rows are told apart by id alone.
    await store.report('new', connected, T0 + MIN);
    // After closing, the rows can only come from the database and not from the first store's
    // memory.
    store.close();
    open(name);
    expect((await store.scooters()).map((scooter) => scooter.id)).toEqual(['new', 'old']);
    await store.remove('new');
    expect((await store.scooters()).map((scooter) => scooter.id)).toEqual(['old']);
  });

  it('loses no report sent close together', async () => {
    open();
    await store.report('s1', connected, T0);
    // Sent without waiting for one another: if two reports read the row before either wrote it,
    // the later write would erase the other's version. The history must also keep the order of
    // sending.
    await Promise.all(
      ['1.0', '1.1', '1.2'].map((version, i) => store.report('s1', { kind: 'firmware', version }, T0 + i)),
    );
    expect((await store.scooter('s1'))?.firmware.map((seen) => seen.version)).toEqual(['1.0', '1.1', '1.2']);
  });
});
