/** The four answers a location permission can have. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position from the location service: WGS-84 degrees. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; 0 where the service gave none. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The form the diagnostic log shows a position in. */
export function positionText(position: Position): string {
  return `Latitude: ${position.latitude}, Longitude: ${position.longitude}`;
}

/** The phone's location service. */
export interface LocationService {
  /** Whether location services are switched on at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider once; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the service's default accuracy and time limit. */
  getCurrentPosition(): Promise<Position>;
}
