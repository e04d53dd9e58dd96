/*
 * Exercises the ride store against an in-memory IndexedDB, and the packed sample format on its
 * own. Synthetic rides go in through begin and append, as a recording would write them, and are
 * read back after a reopen, a finish or a deletion. The store under test is a shared variable that
 * a test has to open before use, and it is closed after each test. The codec cases need no
 * database: they work on one packed file built up front.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { readSamplesFile, samplesFile } from '../../shared/sample_codec';
import type { RideSample } from '../../data/ride_sample';
import { RideStore } from './ride_store';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/** Values the packed form holds exactly (it keeps speeds and distances as 32-bit floats). */
const f = Math.fround;

/**
 * Samples come one second apart and every third has no position, the first included. The gap flag
 * falls on index 100 only, so a ride of 100 samples or fewer has no gap.
 */
function ride(seconds: number, kmh = 18, from = T0): RideSample[] {
  return Array.from({ length: seconds }, (_, i) => ({
    time: from + i * 1000,
    speedKmh: kmh,
    batteryPercent: 90 - Math.floor(i / 120),
    temperatureC: 30 + (i % 7),
    tripKm: f((i * kmh) / 3600),
    totalKm: f(100 + (i * kmh) / 3600),
    gear: 2,
    light: i % 2 === 0,
    position:
      i % 3 === 0 ? null : { latitude: 48.1 + i * 1e-5, longitude: 11.5, accuracy: 4, altitude: i % 5 ? 520.5 : null },
    afterGap: i === 100,
  }));
}

let store: RideStore;
let names = 0;
/**
 * A fresh name per call gives each test an empty database.
 */
const open = () => (store = new RideStore(`rides-test-${++names}`));

afterEach(() => store.close());

describe('the phone keeps rides', () => {
  it('appended in small writes, read back whole, across a restart', async () => {
    open();
    const samples = ride(150);
    await store.begin({ id: 'a', startedAt: T0 });
    for (let i = 0; i < samples.length; i += 2) await store.append('a', samples.slice(i, i + 2));
    const name = `rides-test-${names}`;
    store.close();
    // A new run of the app: the same database, nothing in memory.
    store = new RideStore(name);
    expect(await store.samples('a')).toEqual(samples);
    expect((await store.interrupted())?.lastSampleAt).toBe(samples[149].time);
    // The reopened store has no tail in memory, so this append must find the last chunk in the
    // database: 150 samples left chunks of 60, 60 and 30, and the last grows to 35.
    await store.append('a', ride(5, 18, T0 + 200_000));
    expect(await store.samples('a')).toHaveLength(155);
  });

  it('finishing drops a trailing stop from the ride and sums it up', async () => {
    open();
    await store.begin({ id: 'b', startedAt: T0 });
    await store.append('b', [...ride(60), ...ride(30, 0, T0 + 60_000)]);
    // The end is inclusive: the sample at 59 s stays, the 30 standing ones from 60 s on go.
    await store.finish('b', T0 + 59_000);
    const kept = await store.ride('b');
    expect(kept?.sync).toBe('pending');
    expect(kept?.summary).toMatchObject({ samples: 60, topKmh: 18, gaps: 0, durationMs: 59_000 });
    // Sixty samples span 59 one-second steps, so 18 km/h gives 0.295 km.
    expect(kept?.summary?.distanceKm).toBeCloseTo((18 * 59) / 3600, 6);
    expect(await store.samples('b')).toHaveLength(60);
    expect(await store.interrupted()).toBeNull();
  });

  it('lists newest first, forgets deleted rides, keeps a synced one as a marker until the account forgets it', async () => {
    open();
    for (const [id, at] of [
      ['old', T0],
      ['new', T0 + 86_400_000],
      ['synced', T0 + 1000],
    ] as const) {
      await store.begin({ id, startedAt: at });
      await store.append(id, ride(3, 10, at));
    }
    // A remote id makes markDeleted keep the row as a marker; 'old' has none, so its row goes at
    // once.
    await store.update('synced', { remoteId: 'r1', sync: 'synced' });
    await store.markDeleted('old');
    await store.markDeleted('synced');
    expect((await store.rides()).map((r) => r.id)).toEqual(['new']);
    expect((await store.deletedPending()).map((r) => r.id)).toEqual(['synced']);
    expect(await store.samples('synced')).toEqual([]);
  });

  it('an 8-hour ride at 1 Hz with positions stays within 2 MB', async () => {
    open();
    const hours = 8;
    await store.begin({ id: 'long', startedAt: T0 });
    const samples = ride(hours * 3600);
    for (let i = 0; i < samples.length; i += 600) await store.append('long', samples.slice(i, i + 600));
    const { sampleBytes } = await store.usage();
    // 28,800 samples leave room for about 72 bytes each.
    expect(sampleBytes).toBeLessThanOrEqual(2 * 1024 * 1024);
  });
});

describe('the samples file', () => {
  const samples = ride(10);
  const file = samplesFile(samples);
  it('reads back what was written', () => {
    expect(readSamplesFile(file)).toEqual({ ok: true, samples });
  });
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['another kind of file', new TextEncoder().encode('<gpx version="1.1"></gpx>')],
    ['a file cut short', file.subarray(0, file.byteLength - 3)],
    ['a newer format', Uint8Array.from([...file.subarray(0, 3), 9, ...file.subarray(4)])],
    [
      'a latitude out of range',
      (() => {
        // A copy, so the file shared with the other cases stays intact.
        const bad = file.slice();
        new DataView(bad.buffer).setFloat64(8 + 49 + 25, 123, true);
        return bad;
      })(),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(readSamplesFile(bytes).ok).toBe(false);
  });
});
