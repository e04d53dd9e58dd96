/*
 * Gathers what one scooter's page shows from the garage and the ride service. The scooter is fixed
 * when the controller is built; after that, a change in the garage's scooters or in the rides
 * recomputes the record, the history and the totals together. The two functions outside the class
 * do the computing and change none of their input.
 */
import { Controller } from '../../core/controller';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { RideRecord } from '../../data/ride_sample';
import type { ScooterRecord } from '../../data/scooter_record';
import type { GarageService } from '../../services/garage/garage_service';
import type { LanguageController } from '../../services/language_controller';
import type { RideService } from '../../services/rides/ride_service';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';

/** The finished rides with one scooter, and what they add up to. */
export interface ScooterRides {
  rides: readonly RideRecord[];
  distanceKm: number;
  /**
   * Time in motion, taken from movingMs and not from the ride's whole duration.
   */
  movingMs: number;
}

/** One line of the firmware history, newest first. */
export type FirmwareEvent =
  | { kind: 'seen'; time: number; version: string }
  | { kind: 'upgrade'; time: number; fromVersion: string; durationMs: number; result: string };

/**
 * Rides without a summary, such as one just begun, are dropped first; that is why the sums can
 * read the summary without a check. Two rides of 12.5 and 7.5 km give 20 km.
 */
export function scooterRides(rides: readonly RideRecord[], scooterId: string): ScooterRides {
  const own = rides.filter((ride) => ride.scooterId === scooterId && ride.summary !== null);
  return {
    rides: own,
    distanceKm: own.reduce((sum, ride) => sum + ride.summary!.distanceKm, 0),
    movingMs: own.reduce((sum, ride) => sum + ride.summary!.movingMs, 0),
  };
}

/**
 * Merges two lists into a new array, so sorting leaves the record's own lists in their order. An
 * upgrade started at 1000 and a version first seen at 2000 come out as version, then upgrade.
 */
export function firmwareEvents(record: ScooterRecord): FirmwareEvent[] {
  const events: FirmwareEvent[] = [
    ...record.firmware.map((seen) => ({ kind: 'seen' as const, time: seen.firstSeen, version: seen.version })),
    ...record.upgrades.map((upgrade) => ({
      kind: 'upgrade' as const,
      time: upgrade.startedAt,
      fromVersion: upgrade.fromVersion,
      durationMs: upgrade.durationMs,
      result: upgrade.result,
    })),
  ];
  // An upgrade comes before the version it brought, which is seen once the scooter is back.
  return events.sort((a, b) => b.time - a.time);
}

/**
 * A scooter's page: what the phone knows of it, its rides and their totals, its firmware
 * history, and the rider's nickname for it.
 */
export class ScooterController extends Controller {
  readonly scooter = new Rx<ScooterRecord | null>(null);
  readonly rides = new Rx<ScooterRides>({ rides: [], distanceKm: 0, movingMs: 0 });
  readonly history = new Rx<readonly FirmwareEvent[]>([]);
  private readonly id: string | null;

  constructor(
    private readonly garage: GarageService,
    readonly rideService: RideService,
    readonly language: LanguageController,
  ) {
    super();
    // Read once: a later change of the selection does not move an open page to another scooter.
    this.id = garage.selectedId;
  }

  override onInit(): void {
    this.ever(this.garage.scooters, () => this.update());
    this.ever(this.rideService.rides, () => this.update());
    this.update();
  }

  onClickRename(): void {
    // The constant keeps its non-null type inside the save callback, which runs later.
    const id = this.id;
    // Without a record there is no nickname to change, so the dialog stays closed.
    if (id === null || this.scooter.value === null) return;
    QuorAlertDialog.showTextfield(
      tr('alert.cancelButtonText'),
      (text) => void this.garage.setNickname(id, text),
      tr('alert.saveButtonText'),
      'text',
      this.scooter.value.nickname || tr('garage.nicknameHint'),
      tr('garage.nickname'),
    );
  }

  onClickRide(rideId: string): void {
    this.rideService.selectedRideId = rideId;
    Nav.toNamed('/ride');
  }

  private update(): void {
    // An id the garage does not know ends as null, like no id at all, and the history is emptied
    // with it.
    const record = this.id === null ? null : (this.garage.find(this.id) ?? null);
    this.scooter.value = record;
    this.history.value = record ? firmwareEvents(record) : [];
    // Rides are matched by scooter id alone, so they are still listed and summed when the garage
    // has no record of the scooter.
    this.rides.value = scooterRides(this.rideService.rides.value, this.id ?? '');
  }
}
