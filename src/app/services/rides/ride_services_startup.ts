import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import type { Observable } from '../../core/rx';
import type { Platform } from '../../platform/platform';
import type { BleService } from '../ble_service';
import { ParseRideBackend } from './ride_backend';
import { rideInputFrom } from './ride_input';
import { RideService } from './ride_service';
import { RideSettings } from './ride_settings';
import { RideStore } from './ride_store';

/**
 * Creates the ride service over the scooter link and registers it for the whole run. `stale`
 * is the data watchdog's verdict: while it holds, nothing is sampled.
 */
export async function registerRideService(
  platform: Platform,
  ble: BleService,
  stale: Observable<boolean>,
): Promise<RideService> {
  const backend = new ParseRideBackend();
  const service = new RideService({
    input: rideInputFrom(ble, stale),
    store: new RideStore('kelvo-rides', () => backend.riderId()),
    backend,
    settings: await RideSettings.open(platform.keyValue),
    location: platform.location,
    share: platform.share,
    storage: platform.storage,
    onOnline: (run) => platform.network.onOnline(run),
    onBackground: (run) => platform.appInfo.onBackground(run),
  });
  Registry.put(RideService, service, { permanent: true });
  await service.start();
  followSignIn(service);
  return service;
}

/**
 * The dashboard opens only for a signed-in rider (a sign-in or a restored session; sign-out
 * replaces every route): each time it enters the routes, that rider's rides show and sync.
 */
export function followSignIn(service: Pick<RideService, 'riderChanged'>): void {
  let signedIn = Nav.routeNames.includes('/home');
  Nav.stack.listen(() => {
    const now = Nav.routeNames.includes('/home');
    if (now && !signedIn) service.riderChanged();
    signedIn = now;
  });
}
