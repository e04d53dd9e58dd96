/**
 * A scooter being ridden, as its controller measures it: by default a repeating ride of
 * speeding up, cruising, braking and standing; or a steady speed. With the distance it
 * covers, the battery it costs and the heat it makes.
 */

const ACCELERATE_UNTIL_MS = 8000;
const CRUISE_UNTIL_MS = 20000;
const BRAKE_UNTIL_MS = 26000;
const RIDE_CYCLE_MS = 30000;
/** Share of the cruising speed each gear allows. */
const GEAR_SHARE: Readonly<Record<number, number>> = { 1: 0.6, 2: 0.8, 3: 1 };
const AMBIENT_C = 22;
const HEAT_TIME_CONSTANT_MS = 20000;
const MS_PER_HOUR = 3_600_000;

/** How the ride goes: the speed it follows, what a kilometre costs, how hot the controller runs. */
export interface RideOptions {
  /** 'cycle': speed up, cruise, brake, stand, again; a number: this steady speed in top gear, km/h. */
  speed: 'cycle' | number;
  batteryPercentPerKm: number;
  /** Degrees of warming per km/h of speed, once the controller has settled. */
  heatPerKmh: number;
}

export const DEFAULT_RIDE: RideOptions = { speed: 'cycle', batteryPercentPerKm: 3, heatPerKmh: 0.5 };

export class RideModel {
  speedKmh = 0;
  temperatureC = AMBIENT_C;
  tripKm = 0;
  odometerKm: number;
  batteryPercent: number;
  /** Can be changed during a ride: a test or a demo steers the scooter through it. */
  options: RideOptions;
  private cycleMs = 0;

  constructor(
    private readonly cruiseKmh: number,
    batteryPercent: number,
    odometerKm: number,
    options: Partial<RideOptions> = {},
  ) {
    this.batteryPercent = batteryPercent;
    this.odometerKm = odometerKm;
    this.options = { ...DEFAULT_RIDE, ...options };
  }

  /** Advances the ride; a scooter that may not ride (locked) or has a flat battery stands. */
  step(ms: number, rider: { canRide: boolean; gear: number }): void {
    const canMove = rider.canRide && this.batteryPercent > 0;
    if (canMove) this.cycleMs = (this.cycleMs + ms) % RIDE_CYCLE_MS;
    this.speedKmh = canMove ? this.profileKmh() * (GEAR_SHARE[rider.gear] ?? GEAR_SHARE[1]) : 0;
    const km = (this.speedKmh * ms) / MS_PER_HOUR;
    this.tripKm += km;
    this.odometerKm += km;
    this.batteryPercent = Math.max(0, this.batteryPercent - km * this.options.batteryPercentPerKm);
    const settled = AMBIENT_C + this.speedKmh * this.options.heatPerKmh;
    this.temperatureC += (settled - this.temperatureC) * Math.min(1, ms / HEAT_TIME_CONSTANT_MS);
  }

  private profileKmh(): number {
    const speed = this.options.speed;
    if (speed !== 'cycle') return speed;
    const t = this.cycleMs;
    if (t < ACCELERATE_UNTIL_MS) return (this.cruiseKmh * t) / ACCELERATE_UNTIL_MS;
    if (t < CRUISE_UNTIL_MS) return this.cruiseKmh;
    if (t < BRAKE_UNTIL_MS) return (this.cruiseKmh * (BRAKE_UNTIL_MS - t)) / (BRAKE_UNTIL_MS - CRUISE_UNTIL_MS);
    return 0;
  }
}
