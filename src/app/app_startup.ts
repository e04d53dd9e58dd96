import { logError } from './core/log';
import { Registry } from './core/registry';
import { AppPlatform, type Platform, type StartupPlatform } from './platform/platform';
import { followSession } from './modules/user/session_follow';
import { initBackend, registerAuthController } from './services/accounts_startup';
import { AppInit } from './shared/app_init';

/**
 * The real start-up steps of the app, in their fixed order: the accounts controller over the
 * start-up parts at once, the rest once the whole platform has arrived.
 */
export function createAppInit(startup: StartupPlatform, platform: Promise<Platform>): AppInit {
  return new AppInit({
    registerAuth: () => followSession(registerAuthController(startup), startup),
    initBackend: async () => initBackend(await platform),
    registerBle: async () => {
      // Fetched during the splash: the first screen does not need the scooter link's code.
      const [{ BleService }, whole] = await Promise.all([import('./services/ble_service'), platform]);
      await Registry.putAsync(BleService, () => new BleService({ ble: whole.ble, files: whole.files }).init(), {
        permanent: true,
      });
      const { RidingServices } = await import('./services/riding/riding_services');
      const riding = await Registry.putAsync(
        RidingServices,
        () => RidingServices.create({ ...whole, ble: BleService.to }),
        { permanent: true },
      );
      // Rides are recorded from the first connection on; the rest of the app runs without them.
      try {
        const { registerRideService } = await import('./services/rides/ride_services_startup');
        await registerRideService(whole, BleService.to, riding.watchdog.stale);
      } catch (error) {
        logError('RIDES: the ride recorder could not start: ', error);
      }
    },
  });
}

/** Starts the start-up sequence; the splash screen waits for what it returns. */
export function startApp(): Promise<void> {
  return createAppInit(AppPlatform.startup, AppPlatform.ready).initialize();
}
