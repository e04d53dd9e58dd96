/**
 * A ride service on in-memory platform parts and a fresh IndexedDB store, for tests; they import
 * 'fake-indexeddb/auto' first, before the store's library looks for IndexedDB.
 */
import { Rx } from '../../../core/rx';
import type { LocationPermission } from '../../../platform/location';
import { MemoryAppInfo } from '../../../platform/memory/memory_app_info';
import { MemoryDeviceStorage } from '../../../platform/memory/memory_device_storage';
import { MemoryFileSharer } from '../../../platform/memory/memory_file_sharer';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store';
import { MemoryLocation } from '../../../platform/memory/memory_location';
import type { RideBackend } from '../ride_backend';
import type { RideSample } from '../../../data/ride_sample';
import { RideService } from '../ride_service';
import { RideSettings } from '../ride_settings';
import { RideStore } from '../ride_store';

/**
 * Months count from 0 in Date.UTC, so 5 is June. A fixed start keeps sample times the same on
 * every run.
 */
export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Numbers the databases, so services built in one test file do not see each other's rides.
 */
let stores = 0;

/** An account that takes every ride and has none of its own. */
export const offline: RideBackend = {
  // With no rider, a RideSync pass returns false before it calls anything below. A test that needs
  // syncing passes its own backend.
  riderId: () => null,
  save: async () => 'x',
  list: async () => [],
  samples: async () => new Uint8Array(),
  delete: async () => {},
};

/**
 * Returns the parts along with the service, so a test can drive its inputs and inspect what it
 * stored or shared. The store's name is included so that another store can be opened on the same
 * database.
 */
export async function service(
  permission: LocationPermission = 'denied',
  answer: LocationPermission = 'whileInUse',
  backend: RideBackend = offline,
) {
  const keyValue = new MemoryKeyValueStore();
  const location = new MemoryLocation({
    permission,
    answer,
    position: { latitude: 48.1, longitude: 11.5, accuracy: 5, timestamp: T0 },
  });
  const share = new MemoryFileSharer();
  const storeName = `service-${++stores}`;
  const store = new RideStore(storeName);
  // Stands in for the scooter link, which starts disconnected with zero readings. Tests change a
  // reading by setting the value of its Rx.
  const input = {
    connected: new Rx(false),
    stale: new Rx(false),
    speed: new Rx(0),
    batteryPercent: new Rx(0),
    temperature: new Rx(0),
    mileageOnce: new Rx(0),
    mileageTotal: new Rx(0),
    gearMode: new Rx(1),
    lightState: new Rx(false),
    unit: new Rx(0),
    scooterId: () => null,
  };
  const appInfo = new MemoryAppInfo();
  const rides = new RideService({
    input,
    store,
    backend,
    settings: await RideSettings.open(keyValue),
    location,
    share,
    storage: new MemoryDeviceStorage(),
    // The service registers its background handler on the same appInfo that is returned, which
    // lets a test reach that handler.
    onBackground: (run) => appInfo.onBackground(run),
  });
  return { rides, store, storeName, location, share, keyValue, input, appInfo };
}

/** The `i`-th second of a ride at 20 km/h, at `latitude` (null: no position). */
export const at = (i: number, latitude: number | null): RideSample => ({
  time: T0 + i * 1000,
  speedKmh: 20,
  batteryPercent: 80,
  temperatureC: 30,
  tripKm: 0,
  totalKm: 10,
  gear: 1,
  light: false,
  position: latitude === null ? null : { latitude, longitude: 11.5, accuracy: 5, altitude: null },
  afterGap: false,
});
