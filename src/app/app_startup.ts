import { logError } from './core/log';
import { Registry } from './core/registry';
import { AppPlatform, type Platform, type StartupPlatform } from './platform/platform';
import { followSession } from './modules/user/session_follow';
import { initBackend, registerAuthController } from './services/accounts_startup';
import { storedUserFoundAtStart } from './services/backend/backend';
import { whenDashboardCodeWanted } from './services/dashboard_code';
import { DashboardServices } from './services/dashboard_services';
import { AppInit } from './shared/app_init';

/**
 * The real start-up steps of the app, in their fixed order: the accounts controller over the
 * start-up parts at once, the backend's local store once the whole platform has arrived, then
 * the dashboard's services. Those come with the dashboard's code: during the splash (which
 * waits for them) when a signed-in user is stored, else once the sign-in screen is drawn.
 */
export function createAppInit(startup: StartupPlatform, platform: Promise<Platform>): AppInit {
  let settled: () => void = () => {};
  DashboardServices.track(new Promise((resolve) => (settled = resolve)));
  return new AppInit({
    registerAuth: () => followSession(registerAuthController(startup), startup),
    initBackend: async () => initBackend(await platform),
    registerBle: async () => {
      const services = whenDashboardCodeWanted()
        .then(async () => registerDashboardServices(await platform))
        .finally(settled);
      if (await storedUserFoundAtStart()) await services;
      else services.catch((error: unknown) => logError('start-up: the scooter link could not start: ', error));
    },
  });
}

async function registerDashboardServices(whole: Platform): Promise<void> {
  const { BleService } = await import('./services/ble_service');
  await Registry.putAsync(BleService, () => new BleService({ ble: whole.ble, files: whole.files }).init(), {
    permanent: true,
  });
  const { RidingServices } = await import('./services/riding/riding_services');
  const create = () => RidingServices.create({ ...whole, ble: BleService.to });
  const riding = await Registry.putAsync(RidingServices, create, { permanent: true });
  // Rides are recorded from the first connection on; the rest of the app runs without them.
  try {
    const { registerRideService } = await import('./services/rides/ride_services_startup');
    const rides = await registerRideService(whole, BleService.to, riding.watchdog.stale);
    const { registerVoiceAnnouncer } = await import('./services/riding/voice_startup');
    await registerVoiceAnnouncer(whole, BleService.to, riding, rides);
  } catch (error) {
    logError('RIDES: the ride recorder could not start: ', error);
  }
  try {
    const { registerGarage } = await import('./services/garage/garage_startup');
    await registerGarage(BleService.to, riding.remembered);
  } catch (error) {
    logError('GARAGE: the garage could not start: ', error);
  }
}

/** Starts the start-up sequence; the splash screen waits for what it returns. */
export function startApp(): Promise<void> {
  return createAppInit(AppPlatform.startup, AppPlatform.ready).initialize();
}
