import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position, StopWatching } from '../location';

/** The plugin's error code for switched-off location services (Android and iOS alike). */
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
/** GeolocationPositionError.PERMISSION_DENIED, as a browser reports a refusal. */
const PERMISSION_DENIED = 1;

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
    try {
      return fromPlugin(await Geolocation.checkPermissions());
    } catch (error) {
      // A browser without the Permissions API can still be asked.
      if (this.web) return 'denied';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.web) {
      return fromPlugin(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    }
    // Browsers have no request call: asking for a position brings up their prompt, and a block
    // stays until the rider lifts it in the browser's settings.
    try {
      await Geolocation.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      return (error as { code?: unknown }).code === PERMISSION_DENIED ? 'deniedForever' : 'denied';
    }
  }

  async getCurrentPosition(): Promise<Position> {
    return fromFix(await Geolocation.getCurrentPosition());
  }

  async watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    const id = await Geolocation.watchPosition({ enableHighAccuracy: true }, (fix, error) => {
      if (fix) onPosition(fromFix(fix));
      else if (error) onError(error);
    });
    return () => void Geolocation.clearWatch({ id }).catch(onError);
  }
}

interface Fix {
  coords: { latitude: number; longitude: number; accuracy?: number | null; altitude?: number | null };
  timestamp: number;
}

function fromFix({ coords, timestamp }: Fix): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    timestamp,
    altitude: coords.altitude ?? null,
  };
}

/**
 * The rider's answer from both aliases: since Android 12 a rider may grant only the approximate
 * position ("coarseLocation"), which is all the position request needs; iOS reports both alike.
 */
function fromPlugin(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  if (states.every((state) => state === 'denied' || state === undefined)) return 'deniedForever';
  return 'denied';
}
