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
  /** Metres above sea level, where the service gives it. */
  altitude?: number | null;
}

/** Stops a position watch. */
export type StopWatching = () => void;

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
  /**
   * Follows the position with high accuracy (a ride's route) until stopped; a failure goes to
   * `onError` and the watch may go on.
   */
  watchPosition(onPosition: (position: Position) => void, onError: (error: unknown) => void): Promise<StopWatching>;
}
