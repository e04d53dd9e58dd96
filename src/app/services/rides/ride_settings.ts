import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { KeyValueStore } from '../../platform/key_value_store';
import { parsePrivacyZone, type PrivacyZone } from './privacy_zone';

const RECORD_ROUTE_KEY = 'rides.recordRoute';
const PRIVACY_ZONE_KEY = 'rides.privacyZone';

/** The rider's route choices: recording the route is off until the rider turns it on. */
export class RideSettings {
  readonly recordRoute = new Rx(false);
  readonly privacyZone = new Rx<PrivacyZone | null>(null);

  private constructor(private readonly store: KeyValueStore) {}

  static async open(store: KeyValueStore): Promise<RideSettings> {
    const settings = new RideSettings(store);
    try {
      settings.recordRoute.value = (await store.getBool(RECORD_ROUTE_KEY)) ?? false;
      settings.privacyZone.value = parsePrivacyZone(await store.getString(PRIVACY_ZONE_KEY));
    } catch (error) {
      logError('RIDES: route settings unreadable, route recording stays off: ', error);
    }
    return settings;
  }

  async setRecordRoute(on: boolean): Promise<void> {
    this.recordRoute.value = on;
    await this.store.setBool(RECORD_ROUTE_KEY, on);
  }

  async setPrivacyZone(zone: PrivacyZone | null): Promise<void> {
    this.privacyZone.value = zone;
    if (zone === null) await this.store.remove(PRIVACY_ZONE_KEY);
    else await this.store.setString(PRIVACY_ZONE_KEY, JSON.stringify(zone));
  }
}
