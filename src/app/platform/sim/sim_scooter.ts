import { RideModel } from './ride_model';
import type { ScooterProfile } from './scooter_profile';
import { ScooterLock } from './scooter_lock';
import { SimPeripheral, type SimAdvertisement } from './sim_peripheral';

/** How often the controller measures the ride (and a framed scooter reports). */
export const RIDE_TICK_MS = 500;

/** What both scooter generations share: the rider's controls, the lock and the ride. */
export abstract class SimScooter extends SimPeripheral {
  light = false;
  /** 0 metric, 1 imperial: only the scooter's own display uses it, reports stay metric. */
  unit = 0;
  gear = 1;
  zeroStart = false;
  readonly lock = new ScooterLock();
  readonly ride: RideModel;
  private rideTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly profile: ScooterProfile) {
    super(profile.id, profile.maxMtu);
    this.ride = new RideModel(profile.cruiseKmh, profile.batteryPercent, profile.odometerKm);
  }

  protected abstract get defaultAdvertisedServices(): readonly string[];

  get advertisement(): SimAdvertisement {
    return {
      name: this.profile.name,
      rssi: this.profile.rssi,
      services: this.profile.advertisedServices ?? this.defaultAdvertisedServices,
      manufacturerData: null,
    };
  }

  // The ride runs only while someone is connected: nobody would see it otherwise, and an
  // idle world keeps no timers.
  protected override onConnected(): void {
    this.rideTimer = setInterval(() => {
      this.ride.step(RIDE_TICK_MS, { canRide: !this.lock.locked, gear: this.gear });
      this.onTick();
    }, RIDE_TICK_MS);
  }

  protected override onDisconnected(): void {
    if (this.rideTimer !== null) clearInterval(this.rideTimer);
    this.rideTimer = null;
  }

  protected onTick(): void {}
}
