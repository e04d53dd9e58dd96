/**
 * A scooter being ridden, as its controller measures it: a repeating ride of speeding up,
 * cruising, braking and standing, with the distance it covers, the battery it costs and
 * the heat it makes.
 */

const ACCELERATE_UNTIL_MS = 8000;
const CRUISE_UNTIL_MS = 20000;
const BRAKE_UNTIL_MS = 26000;
const RIDE_CYCLE_MS = 30000;
/** Share of the cruising speed each gear allows. */
const GEAR_SHARE: Readonly<Record<number, number>> = { 1: 0.6, 2: 0.8, 3: 1 };
const BATTERY_PERCENT_PER_KM = 3;
const AMBIENT_C = 22;
/** Degrees of warming per km/h of speed, once the controller has settled. */
const HEAT_PER_KMH = 0.5;
const HEAT_TIME_CONSTANT_MS = 20000;
const MS_PER_HOUR = 3_600_000;

export class RideModel {
  speedKmh = 0;
  temperatureC = AMBIENT_C;
  tripKm = 0;
  odometerKm: number;
  batteryPercent: number;
  private cycleMs = 0;

  constructor(
    private readonly cruiseKmh: number,
    batteryPercent: number,
    odometerKm: number,
  ) {
    this.batteryPercent = batteryPercent;
    this.odometerKm = odometerKm;
  }

  /** Advances the ride; a scooter that may not ride (locked) or has a flat battery stands. */
  step(ms: number, rider: { canRide: boolean; gear: number }): void {
    const canMove = rider.canRide && this.batteryPercent > 0;
    if (canMove) this.cycleMs = (this.cycleMs + ms) % RIDE_CYCLE_MS;
    this.speedKmh = canMove ? this.profileKmh() * (GEAR_SHARE[rider.gear] ?? GEAR_SHARE[1]) : 0;
    const km = (this.speedKmh * ms) / MS_PER_HOUR;
    this.tripKm += km;
    this.odometerKm += km;
    this.batteryPercent = Math.max(0, this.batteryPercent - km * BATTERY_PERCENT_PER_KM);
    const settled = AMBIENT_C + this.speedKmh * HEAT_PER_KMH;
    this.temperatureC += (settled - this.temperatureC) * Math.min(1, ms / HEAT_TIME_CONSTANT_MS);
  }

  private profileKmh(): number {
    const t = this.cycleMs;
    if (t < ACCELERATE_UNTIL_MS) return (this.cruiseKmh * t) / ACCELERATE_UNTIL_MS;
    if (t < CRUISE_UNTIL_MS) return this.cruiseKmh;
    if (t < BRAKE_UNTIL_MS) return (this.cruiseKmh * (BRAKE_UNTIL_MS - t)) / (BRAKE_UNTIL_MS - CRUISE_UNTIL_MS);
    return 0;
  }
}
