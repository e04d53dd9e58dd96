/*
 * Exercises the ride service as the app uses it: route permission, saving in the background, the
 * display unit, export and deletion. This import puts an in-memory IndexedDB in the global scope
 * and stands first so that it is there before the store's modules load. Each test gets its service
 * and fakes from one fixture, then reads the outcome from the store, the saved settings or the
 * recorded share calls. A restart is played by opening the settings again on the same key-value
 * store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { RideSettings } from './ride_settings';
import { RideStore } from './ride_store';
import { at, offline, service, T0 } from './test_fixtures/memory_ride_service';

describe('route recording', () => {
  // The columns are the permission held, the answer a request would get, whether recording ends up
  // on, and how often the rider is asked. The row refused for good has a granting answer on
  // purpose: a request made by mistake would switch recording on and fail the test.
  it.each([
    ['asked for the first time and granted', 'denied', 'whileInUse', true, 1],
    ['asked and refused', 'denied', 'denied', false, 1],
    ['refused for good: not asked again', 'deniedForever', 'whileInUse', false, 0],
    ['granted already: not asked', 'whileInUse', 'whileInUse', true, 0],
  ] as const)('switched on, %s', async (_name, permission, answer, on, asked) => {
    const { rides, location, keyValue } = await service(permission, answer);
    expect(location.calls.check).toBe(0);
    expect(await rides.setRecordRoute(true)).toBe(on);
    expect(rides.settings.recordRoute.value).toBe(on);
    expect(location.calls.request).toBe(asked);
    // A refusal leaves the key unwritten, hence null and not false.
    expect(await keyValue.getBool('rides.recordRoute')).toBe(on ? true : null);
  });

  it('is off, and asks nothing, until the rider turns it on; the choices and the zone survive a restart', async () => {
    const { rides, location, keyValue } = await service('whileInUse');
    await rides.start();
    expect(rides.settings.recordRoute.value).toBe(false);
    expect(rides.settings.mapBehindImage.value).toBe(false);
    expect(location.calls).toMatchObject({ check: 0, request: 0, watch: 0 });
    await rides.setRecordRoute(true);
    expect(await rides.setPrivacyZoneHere()).toBe(true);
    await rides.settings.setMapBehindImage(true);
    const again = await RideSettings.open(keyValue);
    expect(again.recordRoute.value).toBe(true);
    expect(again.mapBehindImage.value).toBe(true);
    expect(again.privacyZone.value).toEqual({ latitude: 48.1, longitude: 11.5, radiusM: 200 });
  });
});

describe('a ride under way', () => {
  it('is in the store as soon as the app goes to the background, before its flush is due', async () => {
    // Only these timers and Date are faked. setImmediate stays real, and fake-indexeddb completes
    // its requests through it, so the store can be awaited while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { rides, store, input, appInfo } = await service();
      await rides.start();
      input.connected.value = true;
      input.batteryPercent.value = 80;
      input.speed.value = 15;
      // One tick: the ride begins and takes its first sample, whose flush is due two seconds after
      // the start. The store therefore knows the ride but holds no samples yet.
      await vi.advanceTimersByTimeAsync(1000);
      const ride = rides.recording.value!;
      await rides.settled();
      expect(await store.samples(ride)).toEqual([]);
      appInfo.background();
      await rides.settled();
      expect((await store.samples(ride)).map((sample) => sample.speedKmh)).toEqual([15]);
      rides.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the unit ride figures are shown in', () => {
  it('follows the connected scooter, stays when the link resets it, and survives a restart', async () => {
    const { rides, input, keyValue } = await service();
    input.unit.value = 1;
    expect(rides.displayUnit.value).toBe(0);
    input.connected.value = true;
    // The unit already reads 1 from before the link, so it goes to 0 and back to make the change
    // to 1 arrive while connected.
    input.unit.value = 0;
    input.unit.value = 1;
    expect(rides.displayUnit.value).toBe(1);
    // The link drops before the unit resets, so the 0 comes from no scooter and must not replace
    // the rider's unit.
    input.connected.value = false;
    input.unit.value = 0;
    expect(rides.displayUnit.value).toBe(1);
    // The write set off by a plain assignment gives the test nothing to await, so it yields once
    // before the settings are read back.
    await Promise.resolve();
    expect((await RideSettings.open(keyValue)).displayUnit.value).toBe(1);
  });
});

const ZONE = { latitude: 48.1, longitude: 11.5, radiusM: 200 };

describe('export', () => {
  it('shares GPX and CSV without the positions inside the privacy zone', async () => {
    const { rides, store, share } = await service();
    await rides.settings.setPrivacyZone({ latitude: 48.1, longitude: 11.5, radiusM: 200 });
    await store.begin({ id: 'r', startedAt: T0 });
    // 0.0005 degrees of latitude are about 56 m, so the first two positions lie within the 200 m
    // zone; 48.11 is already more than a kilometre away. Two track points remain.
    await store.append('r', [at(0, 48.1), at(1, 48.1005), at(2, 48.11), at(3, 48.12)]);
    await store.finish('r', T0 + 3000);
    const ride = (await store.ride('r'))!;
    expect(await rides.exportRide(ride, 'gpx', 'Ride')).toBe('shared');
    expect(await rides.exportRide(ride, 'csv', 'Ride')).toBe('shared');
    const [gpx, csv] = share.shared;
    const [gpxText, csvText] = share.texts;
    expect(gpx).toMatchObject({ mimeType: 'application/gpx+xml', name: expect.stringMatching(/^kelvo-ride-.*\.gpx$/) });
    expect(gpxText.match(/<trkpt /g)).toHaveLength(2);
    expect(csv.mimeType).toBe('text/csv');
    expect(csvText.split('\r\n').filter((line) => line.includes('48.1000000') || line.includes('48.1005000'))).toEqual(
      [],
    );
  });

  it.each([
    ['recorded without its route', null, [at(0, null), at(1, null)]],
    ['with every position inside the privacy zone', ZONE, [at(0, 48.1), at(1, 48.1005)]],
  ])('of a ride %s makes no GPX, and its CSV still goes', async (_what, zone, samples) => {
    const { rides, store, share } = await service();
    await rides.settings.setPrivacyZone(zone);
    await store.begin({ id: 'r', startedAt: T0 });
    await store.append('r', samples);
    const ride = (await store.ride('r'))!;
    expect(await rides.exportRide(ride, 'gpx', 'Ride')).toBe('noTrack');
    // Checked before the CSV export, since the list afterwards has to hold that one file alone.
    expect(share.shared).toEqual([]);
    expect(await rides.exportRide(ride, 'csv', 'Ride')).toBe('shared');
    // The line count is the same for both rides, so samples inside the zone keep their rows and
    // lose only the position.
    expect(share.shared.map((file, i) => [file.mimeType, share.texts[i].split('\r\n').length])).toEqual([
      ['text/csv', 4],
    ]);
  });
});

describe('deleting', () => {
  it('a deleted account takes its rides off the phone; rides recorded signed out stay', async () => {
    // Both stores open the same database by name and differ in the rider they record for, which is
    // what lets the two rides have different owners.
    const { rides, store, storeName } = await service('denied', 'denied', { ...offline, riderId: () => 'me' });
    // The same database, written while 'me' was signed in.
    await new RideStore(storeName, () => 'me').begin({ id: 'mine', startedAt: T0 });
    await store.begin({ id: 'anyone', startedAt: T0 + 1 });
    await rides.forgetCurrentRider();
    expect((await store.allRides()).map((ride) => ride.id)).toEqual(['anyone']);
  });

  it('a ride never synced goes at once, from the history too', async () => {
    const { rides, store } = await service();
    await store.begin({ id: 'r', startedAt: T0 });
    await rides.refresh();
    expect(rides.rides.value).toHaveLength(1);
    await rides.deleteRide('r');
    // No refresh is called after the deletion: the service has to update its own list.
    expect(rides.rides.value).toEqual([]);
    expect(await store.allRides()).toEqual([]);
  });
});
