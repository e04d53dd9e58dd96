import { UPGRADE } from '../../protocol/ble_uuids';
import { START_OTA_COMMAND } from '../../protocol/loader_codes';
import { RideModel } from './ride_model';
import type { ScooterProfile } from './scooter_profile';
import { ScooterLock } from './scooter_lock';
import { SimPeripheral, type SimAdvertisement, type SimService } from './sim_peripheral';
import { noLoaderFaults, SimUpgradeLoader, type SimUpgradable } from './sim_upgrade_loader';

/** How often the controller measures the ride (and a framed scooter reports). */
export const RIDE_TICK_MS = 500;
/** From the start command to the upgrade loader advertising. */
export const LOADER_RESTART_MS = 300;

/** What both scooter generations share: the rider's controls, the lock and the ride. */
export abstract class SimScooter extends SimPeripheral implements SimUpgradable {
  /** The texts of the Device Information service; the firmware revision changes with an upgrade. */
  readonly info: { modelNumber: string; firmwareRev: string; hardwareRev: string };
  /** Faults the loader of the next restart will have. */
  loaderFaults = noLoaderFaults();
  /** The loader of the latest restart, with what it received; null before the first. */
  loader: SimUpgradeLoader | null = null;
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
    this.info = {
      modelNumber: profile.modelNumber,
      firmwareRev: profile.firmwareRev,
      hardwareRev: profile.hardwareRev,
    };
    this.ride = new RideModel(profile.cruiseKmh, profile.batteryPercent, profile.odometerKm, profile.ride);
  }

  /** The upgrade service: the start command restarts the scooter into its loader. */
  protected upgradeService(): SimService {
    return {
      uuid: UPGRADE.service,
      characteristics: [
        { uuid: UPGRADE.command, write: (value, withResponse) => this.upgradeCommand(value, withResponse) },
      ],
    };
  }

  onUpgraded(revision: string | null): void {
    if (revision !== null) this.info.firmwareRev = revision;
  }

  private upgradeCommand(value: Uint8Array, withResponse: boolean): void {
    const isStart =
      withResponse && value.length === START_OTA_COMMAND.length && START_OTA_COMMAND.every((b, i) => value[i] === b);
    if (isStart) this.restartIntoLoader();
  }

  /**
   * The chip restarts into its upgrade loader (its link drops) and the loader advertises a
   * moment later; it stays there until it gets an image or the reboot command. A chip already
   * waiting in its loader restarts too: that loader goes and a new one, with the faults as they
   * are now, takes its place.
   */
  restartIntoLoader(): void {
    const world = this.world;
    if (!world) return;
    const waiting = this.loader;
    const loader = new SimUpgradeLoader(this, {
      ...this.loaderFaults,
      dropAtPackets: [...this.loaderFaults.dropAtPackets],
    });
    this.loader = loader;
    // A write that asked for it is acknowledged first; then the chip restarts.
    setTimeout(() => {
      world.leave(this);
      // Only one of the two is on the air; leaving is nothing for the other.
      if (waiting) world.leave(waiting);
      setTimeout(() => world.enter(loader), this.loaderFaults.restartMs ?? LOADER_RESTART_MS);
    }, 0);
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
