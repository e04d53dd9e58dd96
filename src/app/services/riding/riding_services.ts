import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import type { AlarmOutput } from '../../platform/alarm_output';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { LocationService } from '../../platform/location';
import type { RideNotification } from '../../platform/ride_notification';
import type { BleService } from '../ble_service';
import { AlarmMonitor } from './alarm_monitor';
import { DataWatchdog } from './data_watchdog';
import { RangeEstimator } from './range_estimator';
import { Reconnector, type ReconnectRules } from './reconnector';
import { RememberedScooters } from './remembered_scooters';
import { RideNotificationKeeper } from './ride_notification_keeper';
import { RidingSettings } from './riding_settings';
import { ScooterMemory } from './scooter_memory';

export interface RidingDeps {
  ble: BleService;
  keyValue: KeyValueStore;
  location: LocationService;
  alarmOutput: AlarmOutput;
  rideNotification: RideNotification;
  /** Defaults to the app's routes: the dashboard is up only for a signed-in rider. */
  rules?: Omit<ReconnectRules, 'enabled'>;
}

/** The app's routes tell the reconnection's rules. */
const ROUTE_RULES: Omit<ReconnectRules, 'enabled'> = {
  // Sign-out replaces every route with the sign-in screen, so the dashboard goes with it.
  signedIn: () => Nav.routeNames.includes('/home'),
  upgrading: () => Nav.routeNames.includes('/upgrade'),
};

/**
 * The long-lived modules that watch over a ride, each observing `BleService`'s values from
 * outside it: the data watchdog, the reconnection, the remembered scooters, the alarms, the
 * range estimate and the ride's notification.
 */
export class RidingServices {
  static get to(): RidingServices {
    return Registry.find(RidingServices);
  }

  readonly watchdog: DataWatchdog;
  readonly reconnector: Reconnector;
  readonly memory: ScooterMemory;
  readonly alarms: AlarmMonitor;
  readonly range: RangeEstimator;
  private readonly notification: RideNotificationKeeper;

  /** Built by `create`, once the stored choices are read. */
  constructor(
    deps: RidingDeps,
    readonly settings: RidingSettings,
    readonly remembered: RememberedScooters,
  ) {
    const ble = deps.ble;
    const rules = deps.rules ?? ROUTE_RULES;
    this.watchdog = new DataWatchdog(ble);
    this.reconnector = new Reconnector(
      ble,
      { enabled: () => settings.reconnect, ...rules },
      this.watchdog.stale,
      () => ble.connectedDevice,
    );
    this.memory = new ScooterMemory(ble, remembered, deps.location);
    this.alarms = new AlarmMonitor(ble, settings.choices, this.watchdog.stale, deps.alarmOutput);
    this.range = new RangeEstimator(ble, remembered);
    this.notification = new RideNotificationKeeper(ble, deps.rideNotification);
    // Turning the setting off ends a search under way.
    settings.choices.listen((choices) => !choices.reconnect && this.reconnector.cancel());
  }

  static async create(deps: RidingDeps): Promise<RidingServices> {
    const [settings, remembered] = await Promise.all([
      RidingSettings.open(deps.keyValue),
      RememberedScooters.open(deps.keyValue),
    ]);
    return new RidingServices(deps, settings, remembered);
  }

  dispose(): void {
    this.notification.dispose();
    this.range.dispose();
    this.alarms.dispose();
    this.memory.dispose();
    this.reconnector.dispose();
    this.watchdog.dispose();
  }
}
