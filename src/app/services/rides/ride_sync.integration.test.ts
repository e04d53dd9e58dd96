/*
 * Drives RideSync end to end, mostly through ParseRideBackend against a test backend started once
 * for the whole file. Each phone is a RideStore with its own database name plus a RideSync, so two
 * phones of one rider share only the account. Tests record a ride into a store, run passes with
 * syncNow, then read the outcome back from the stores. The offline case swaps in a hand-written
 * backend and timer, so failures and waits are under the test's control. The fake IndexedDB import
 * comes first so that it is in place before the store's library loads.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../../server/backend';
import { RestTestClient, UNMET_RATE_LIMITS } from '../../../../server/rest_test_client';
import { startTestBackend } from '../../../../server/test_servers/test_backend';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { initBackendClient } from '../backend/backend_client';
import { backendConfig } from '../backend/backend_config';
import { ParseRideBackend, type RideBackend } from './ride_backend';
import type { RideSample } from '../../data/ride_sample';
import { RideStore } from './ride_store';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, RideSync } from './ride_sync';

let backend: RunningBackend;
let rest: RestTestClient;

// The order matters: the REST client needs the running backend, and the app's own client needs its
// URL and app id.
beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
  rest = new RestTestClient(backend);
  await initBackendClient(new MemoryFileStore(), backendConfig(backend.serverURL, backend.appId, 10_000));
});

afterAll(async () => {
  // If the start failed, backend is still undefined here, and the optional call keeps a second
  // error from burying the first.
  await backend?.stop();
});

const HOME = { latitude: 48.1, longitude: 11.5, radiusM: 200 };
/**
 * An hour back, so even the 120-sample ride, which ends at T0 + 119 s, lies in the past.
 */
const T0 = Date.now() - 3_600_000;

/** Leaves home, rides away north: the first samples lie inside the privacy zone. */
function rideFromHome(seconds: number): RideSample[] {
  // One sample a second at a steady 18 km/h: 120 samples span 119 s and add up to about 0.595 km.
  // The odometer can stay at 50 because, with no sample marked afterGap, distance comes from speed
  // alone.
  return Array.from({ length: seconds }, (_, i) => ({
    time: T0 + i * 1000,
    speedKmh: 18,
    batteryPercent: 90,
    temperatureC: 30,
    tripKm: 0,
    totalKm: 50,
    gear: 1,
    light: false,
    position: { latitude: HOME.latitude + i * 5e-5, longitude: HOME.longitude, accuracy: 5, altitude: null },
    afterGap: false,
  }));
}

/**
 * Shared by all tests in the file: a reused number would open an earlier phone's database with its
 * rides still in it.
 */
let phones = 0;
/** A phone signed in to the account with its own session. */
async function phone(rider: { email: string; password: string; id: string }) {
  const login = await rest.logIn(rider.email, rider.password);
  const session = { token: String(login.body.sessionToken), userId: rider.id };
  const store = new RideStore(`sync-phone-${++phones}`, () => rider.id);
  const sync = new RideSync(
    store,
    new ParseRideBackend(() => session),
    () => HOME,
    () => {},
  );
  return { store, sync };
}

describe('rides synced to the account', () => {
  it('go up when finished, show on a second phone without their private positions, and deletions go both ways', async () => {
    const rider = await rest.signUp();
    const first = await phone(rider);
    const second = await phone(rider);
    await first.store.begin({ id: crypto.randomUUID(), startedAt: T0 });
    const [ride] = await first.store.rides();
    await first.store.append(ride.id, rideFromHome(120));
    await first.store.finish(ride.id, T0 + 119_000);
    // The ride must be finished first, since a pass skips rides without an end or a summary.
    expect(await first.sync.syncNow()).toBe(true);
    expect((await first.store.ride(ride.id))?.sync).toBe('synced');

    expect(await second.sync.syncNow()).toBe(true);
    const [arrived] = await second.store.rides();
    expect(arrived).toMatchObject({ id: ride.id, samplesRemote: true, sync: 'synced' });
    // The upload recounts samples and positions only; the distance is still the one summed from
    // the full recording.
    expect(arrived.summary?.distanceKm).toBeCloseTo((await first.store.ride(ride.id))!.summary!.distanceKm, 6);
    expect(await second.sync.fetchSamples(arrived)).toBe(true);
    const samples = await second.store.samples(ride.id);
    expect(samples).toHaveLength(120);
    // 200 m at 5.6 m per sample: the first 36 positions were at home and never left the phone.
    const firstPosition = samples.findIndex((sample) => sample.position !== null);
    // One sample of slack either way, since 200 m falls almost exactly on a sample: 36 steps of
    // 5e-5 degrees are about 200.2 m.
    expect(firstPosition).toBeGreaterThanOrEqual(35);
    expect(firstPosition).toBeLessThanOrEqual(37);

    await second.store.markDeleted(ride.id);
    expect(await second.sync.syncNow()).toBe(true);
    expect(await second.store.allRides()).toEqual([]);
    // The first phone still holds the ride as synced, but its remote id is no longer in the
    // account's list, so pull removes it.
    expect(await first.sync.syncNow()).toBe(true);
    expect(await first.store.allRides()).toEqual([]);
  });

  it('a ride recorded under another account stays off this one', async () => {
    const rider = await rest.signUp();
    const { store, sync } = await phone(rider);
    // The same phone, where someone else rode before this rider signed in.
    const login = await rest.logIn(rider.email, rider.password);
    const session = { token: String(login.body.sessionToken), userId: rider.id };
    // The store's owner differs from the session's rider, which is the mismatch pushFinished
    // checks before uploading.
    const shared = new RideStore(`sync-phone-${++phones}`, () => 'someone-else');
    await shared.begin({ id: crypto.randomUUID(), startedAt: T0 });
    const [ride] = await shared.rides();
    await shared.append(ride.id, rideFromHome(3));
    await shared.finish(ride.id, T0 + 2000);
    const sharedSync = new RideSync(
      shared,
      new ParseRideBackend(() => session),
      () => null,
      () => {},
    );
    // Passing over another owner's ride is no failure, so the pass still succeeds and the ride
    // stays pending.
    expect(await sharedSync.syncNow()).toBe(true);
    expect((await shared.ride(ride.id))?.sync).toBe('pending');
    // An empty phone of the same rider pulls the account's list; finding nothing proves the ride
    // was not uploaded.
    expect(await sync.syncNow()).toBe(true);
    expect(await store.rides()).toEqual([]);
  });
});

describe('a ride the account refuses', () => {
  it('stays on the phone and does not hold up the rides after it', async () => {
    const rider = await rest.signUp();
    const { store, sync } = await phone(rider);
    // A phone whose clock said 2019: the backend refuses the times.
    const early = Date.UTC(2019, 0, 1);
    await store.begin({ id: crypto.randomUUID(), startedAt: early });
    const [refused] = await store.rides();
    await store.append(
      refused.id,
      rideFromHome(3).map((s, i) => ({ ...s, time: early + i * 1000 })),
    );
    await store.finish(refused.id, early + 2000);
    await store.begin({ id: crypto.randomUUID(), startedAt: T0 });
    const fine = (await store.rides()).find((ride) => ride.id !== refused.id)!;
    await store.append(fine.id, rideFromHome(3));
    await store.finish(fine.id, T0 + 2000);
    // A refusal is caught per ride and marked phoneOnly. Any other error would end the pass before
    // the second ride and return false.
    expect(await sync.syncNow()).toBe(true);
    expect((await store.ride(refused.id))?.sync).toBe('phoneOnly');
    expect((await store.ride(fine.id))?.sync).toBe('synced');
  });
});

describe('offline', () => {
  it('a failed pass is tried again after growing pauses, and nothing is lost', async () => {
    // The owner matches the fake backend's riderId; otherwise the ride would be skipped and save
    // never reached.
    const store = new RideStore(`sync-phone-${++phones}`, () => 'rider');
    await store.begin({ id: crypto.randomUUID(), startedAt: T0 });
    const [ride] = await store.rides();
    await store.append(ride.id, rideFromHome(3));
    await store.finish(ride.id, T0 + 2000);
    let online = false;
    const saved: string[] = [];
    const offline: RideBackend = {
      riderId: () => 'rider',
      save: async (upload) => {
        // A plain error carries no refusal code, so the ride stays pending and the pass is
        // retried.
        if (!online) throw new Error('offline');
        saved.push(upload.rideId);
        return 'remote-1';
      },
      // Once online, the list must name the uploaded ride: pull removes synced rides whose remote
      // id is absent from it.
      list: async () =>
        online
          ? [{ objectId: 'remote-1', rideId: ride.id, startedAt: T0, endedAt: T0 + 2000, summary: ride.summary! }]
          : [],
      samples: async () => new Uint8Array(),
      delete: async () => {},
    };
    const waits: number[] = [];
    let retry: (() => void) | undefined;
    const sync = new RideSync(
      store,
      offline,
      () => null,
      () => {},
      {
        // Nothing here waits for real: the delay is noted and the callback kept for the loop below
        // to fire.
        after: (ms, run) => {
          waits.push(ms);
          retry = run;
          return () => (retry = undefined);
        },
      },
    );
    expect(await sync.syncNow()).toBe(false);
    // The first pass and nine retries make ten failures. The eighth wait would be 5 s times 128,
    // or 640 s, so it is the first held to the 600 s limit.
    for (let i = 0; i < 9; i++) {
      const run = retry!;
      // Cleared so that waitFor is met only by the retry that the next failed pass schedules.
      retry = undefined;
      run();
      await vi.waitFor(() => expect(retry).toBeDefined());
    }
    expect(waits.slice(0, 4)).toEqual([FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS, 8 * FIRST_RETRY_MS]);
    expect(Math.max(...waits)).toBe(LONGEST_RETRY_MS);
    online = true;
    expect(await sync.syncNow()).toBe(true);
    // Exactly one upload, although the ride was attempted in every failed pass before.
    expect(saved).toEqual([ride.id]);
    expect((await store.ride(ride.id))?.sync).toBe('synced');
  });
});
