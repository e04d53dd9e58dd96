import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from '../location';

/** The plugin's error code for switched-off location services (Android and iOS alike). */
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * Location over @capacitor/geolocation. The plugin reports "denied" only once asking is no
 * longer possible (Android after "don't ask again", iOS after any refusal, a browser that
 * blocked the site); "prompt" states may still be asked. It cannot tell "while in use" from
 * "always", so a grant reads as while in use.
 */
export class CapacitorLocation implements LocationService {
  private readonly web = Capacitor.getPlatform() === 'web';

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.web) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      // The plugin has no switch query of its own: the permission check fails when it is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === SERVICES_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromPlugin((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.web) return fromPlugin((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    // Browsers have no request call: asking for a position brings up their prompt.
    await Geolocation.getCurrentPosition().catch(() => undefined);
    return this.checkPermission();
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords, timestamp } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? 0, timestamp };
  }
}

function fromPlugin(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}
