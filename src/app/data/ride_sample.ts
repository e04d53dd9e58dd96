/** A place as the phone measured it while riding: WGS-84 degrees, metres. */
export interface RidePosition {
  latitude: number;
  longitude: number;
  /** Radius of the phone's uncertainty, metres. */
  accuracy: number;
  /** Metres above sea level; null where the phone gave none. */
  altitude: number | null;
}

/**
 * One moment of a ride, always in metric units whatever the scooter displays, so rides stay
 * comparable when the rider switches units mid-ride.
 */
export interface RideSample {
  /** Milliseconds since the epoch. */
  time: number;
  speedKmh: number;
  batteryPercent: number;
  temperatureC: number;
  tripKm: number;
  totalKm: number;
  gear: number;
  light: boolean;
  position: RidePosition | null;
  /** The link was lost (or its data went stale) between the previous sample and this one. */
  afterGap: boolean;
}

/** A ride as the phone keeps it. */
export interface RideRecord {
  id: string;
  startedAt: number;
  /** null while the ride is being recorded (or was cut short by a killed app). */
  endedAt: number | null;
  /** Time of the last sample written, for finishing a ride the app did not see end. */
  lastSampleAt: number;
  summary: RideSummary | null;
  /** Where the ride's copy on the account stands. */
  sync: RideSyncState;
  /** The ride's row on the backend, once it has one. */
  remoteId: string | null;
  /** Deleted by the rider; kept only until the backend has deleted its copy too. */
  deleted: boolean;
  /** Only the summary is on this phone (the ride came from the account); samples on demand. */
  samplesRemote: boolean;
  /** The account the ride belongs to; null: recorded while signed out, taken by the next sync. */
  ownerId: string | null;
  /**
   * The scooter ridden (its link's device id): a ride is one scooter's. Absent from rides kept
   * before it was recorded and from rides that came from the account.
   */
  scooterId?: string | null;
}

/**
 * 'local': still recording; 'pending': finished, not on the account yet; 'synced': on the
 * account; 'phoneOnly': the account refused it (its data fails the backend's checks), so it stays
 * on this phone rather than holding up the rides after it.
 */
export type RideSyncState = 'local' | 'pending' | 'synced' | 'phoneOnly';

export interface RideSummary {
  distanceKm: number;
  durationMs: number;
  movingMs: number;
  /** Over the moving time. */
  averageKmh: number;
  topKmh: number;
  /** Battery points used: the first reading less the last, never below 0. */
  batteryUsed: number;
  /** null for a ride without samples. */
  maxTemperatureC: number | null;
  /** Battery points per km; null below the distance where it means anything. */
  batteryPerKm: number | null;
  /** Samples kept, and how many of them carry a position. */
  samples: number;
  positions: number;
  /** How often the link was lost (or stale) and came back during the ride. */
  gaps: number;
}
