import { logError } from './core/log';
import { Registry } from './core/registry';
import { AppPlatform, type Platform } from './platform/platform';
import { initBackend, registerAuthController } from './services/accounts_startup';
import { AppInit } from './shared/app_init';

/** The real start-up steps of the app over the chosen platform, in their fixed order. */
export function createAppInit(platform: Platform): AppInit {
  return new AppInit({
    registerAuth: () => registerAuthController(platform),
    initBackend: () => initBackend(platform),
    registerBle: async () => {
      // Fetched during the splash: the first screen does not need the scooter link's code.
      const { BleService } = await import('./services/ble_service');
      await Registry.putAsync(BleService, () => new BleService({ ble: platform.ble, files: platform.files }).init(), {
        permanent: true,
      });
      const { RidingServices } = await import('./services/riding/riding_services');
      const riding = await Registry.putAsync(
        RidingServices,
        () => RidingServices.create({ ...platform, ble: BleService.to }),
        { permanent: true },
      );
      // Rides are recorded from the first connection on; the rest of the app runs without them.
      try {
        const { registerRideService } = await import('./services/rides/ride_services_startup');
        await registerRideService(platform, BleService.to, riding.watchdog.stale);
      } catch (error) {
        logError('RIDES: the ride recorder could not start: ', error);
      }
    },
  });
}

/** Starts the start-up sequence; the splash screen waits for what it returns. */
export function startApp(): Promise<void> {
  return createAppInit(AppPlatform.current).initialize();
}
