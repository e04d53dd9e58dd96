import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { KeyValueStore } from '../../platform/key_value_store';
import { parsePrivacyZone, type PrivacyZone } from './privacy_zone';

const RECORD_ROUTE_KEY = 'rides.recordRoute';
const PRIVACY_ZONE_KEY = 'rides.privacyZone';
const DISPLAY_UNIT_KEY = 'rides.displayUnit';
const MAP_BEHIND_IMAGE_KEY = 'rides.mapBehindImage';

/** The rider's route choices: recording the route is off until the rider turns it on. */
export class RideSettings {
  readonly recordRoute = new Rx(false);
  readonly privacyZone = new Rx<PrivacyZone | null>(null);
  /** The unit the scooter last displayed in (0 metric, 1 imperial): ride figures follow it. */
  readonly displayUnit = new Rx(0);
  /** Map tiles behind a ride shared as a picture: off, since a map tells where the rider rides. */
  readonly mapBehindImage = new Rx(false);

  private constructor(private readonly store: KeyValueStore) {}

  static async open(store: KeyValueStore): Promise<RideSettings> {
    const settings = new RideSettings(store);
    try {
      settings.recordRoute.value = (await store.getBool(RECORD_ROUTE_KEY)) ?? false;
      settings.privacyZone.value = parsePrivacyZone(await store.getString(PRIVACY_ZONE_KEY));
      settings.displayUnit.value = (await store.getString(DISPLAY_UNIT_KEY)) === '1' ? 1 : 0;
      settings.mapBehindImage.value = (await store.getBool(MAP_BEHIND_IMAGE_KEY)) ?? false;
    } catch (error) {
      logError('RIDES: route settings unreadable, route recording stays off: ', error);
    }
    return settings;
  }

  async setRecordRoute(on: boolean): Promise<void> {
    this.recordRoute.value = on;
    await this.store.setBool(RECORD_ROUTE_KEY, on);
  }

  async setMapBehindImage(on: boolean): Promise<void> {
    this.mapBehindImage.value = on;
    await this.store.setBool(MAP_BEHIND_IMAGE_KEY, on);
  }

  async setDisplayUnit(unit: number): Promise<void> {
    // Any unit other than 0 is folded to 1, so a report of 2 would be kept as imperial.
    const value = unit === 0 ? 0 : 1;
    // A scooter repeating its unit causes no further write.
    if (value === this.displayUnit.value) return;
    this.displayUnit.value = value;
    await this.store.setString(DISPLAY_UNIT_KEY, String(value));
  }

  async setPrivacyZone(zone: PrivacyZone | null): Promise<void> {
    this.privacyZone.value = zone;
    // Removing the key, rather than storing a null, leaves nothing for the next `open` to read.
    if (zone === null) await this.store.remove(PRIVACY_ZONE_KEY);
    else await this.store.setString(PRIVACY_ZONE_KEY, JSON.stringify(zone));
  }
}
