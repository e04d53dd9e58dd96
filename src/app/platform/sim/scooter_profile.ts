import type { RideOptions } from './ride_model';

/** What makes one simulated scooter differ from another. */
export interface ScooterProfile {
  id: string;
  name: string;
  rssi: number;
  modelNumber: string;
  firmwareRev: string;
  hardwareRev: string;
  maxMtu: number;
  /** Cruising speed in top gear, km/h. */
  cruiseKmh: number;
  batteryPercent: number;
  odometerKm: number;
  /** Overrides the services the scooter advertises. */
  advertisedServices?: readonly string[];
  /** How its rides go; the repeating town ride when left out. */
  ride?: Partial<RideOptions>;
}
