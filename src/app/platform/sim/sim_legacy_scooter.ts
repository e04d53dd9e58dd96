import { LEGACY, LEGACY_ADVERTISED_SERVICE } from '../../protocol/ble_uuids';
import { deviceInformationService } from './device_information';
import type { ScooterProfile } from './scooter_profile';
import { SimScooter } from './sim_scooter';
import type { SimService } from './sim_peripheral';

// The battery reading runs from 310 (empty) to 420 (full).
const BATTERY_EMPTY_READING = 310;
const BATTERY_READING_PER_PERCENT = 1.1;
// The controller's NTC thermistor: 10 kOhm at 25 degrees Celsius, B = 4250.
const THERMISTOR_R25 = 10000;
const THERMISTOR_B = 4250;
const KELVIN_AT_0 = 273.15;
const KELVIN_AT_25 = 298.15;

const ASCII_LOCK = 0x31;
const ASCII_UNLOCK = 0x30;
const LOCK_COMMAND_LENGTH = 5;

/** State word bits; bit 1 and bits 8-9 are the scooter's own, passed back by the app. */
const UNIT_BIT = 0x0001;
const FLAG_BIT = 0x0002;
const ZERO_START_BIT = 0x0004;
const GEAR_SHIFT = 3;
const LIGHT_BIT = 0x0020;
const LOCKED_BIT = 0x0040;
const EXTRA_SHIFT = 8;

/** Numbers on older scooters go least significant byte first. */
const uint16LE = (value: number) => Uint8Array.from([value & 0xff, (value >> 8) & 0xff]);
const uint32LE = (value: number) =>
  Uint8Array.from([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]);

/** The thermistor's resistance at a temperature, as the controller's sensor reads it. */
function thermistorOhms(celsius: number): number {
  const ohms = THERMISTOR_R25 * Math.exp(THERMISTOR_B * (1 / (celsius + KELVIN_AT_0) - 1 / KELVIN_AT_25));
  return Math.min(0xffff, Math.round(ohms));
}

/** An older scooter: one characteristic per value, read by the app, nothing notified. */
export class SimLegacyScooter extends SimScooter {
  readonly gatt: readonly SimService[];
  /** The scooter's own state bits (bit 1, bits 8-9), which the app must hand back unchanged. */
  flag = false;
  extra = 1;

  constructor(profile: ScooterProfile) {
    super(profile);
    this.gatt = [
      {
        uuid: LEGACY.service,
        characteristics: [
          { uuid: LEGACY.battery, read: () => uint16LE(this.batteryReading()) },
          {
            uuid: LEGACY.state,
            read: () => uint16LE(this.stateWord()),
            write: (value) => this.writeState(value),
          },
          { uuid: LEGACY.temperature, read: () => uint16LE(thermistorOhms(this.ride.temperatureC)) },
          { uuid: LEGACY.speed, read: () => uint16LE(Math.floor(this.ride.speedKmh * 10)) },
          { uuid: LEGACY.lock, write: (value) => this.writeLock(value) },
          { uuid: LEGACY.odometer, read: () => uint32LE(Math.floor(this.ride.odometerKm * 10)) },
        ],
      },
      deviceInformationService(this.info),
      this.upgradeService(),
    ];
  }

  protected get defaultAdvertisedServices(): readonly string[] {
    return [LEGACY_ADVERTISED_SERVICE];
  }

  stateWord(): number {
    return (
      (this.unit ? UNIT_BIT : 0) |
      (this.flag ? FLAG_BIT : 0) |
      (this.zeroStart ? ZERO_START_BIT : 0) |
      (this.gear << GEAR_SHIFT) |
      (this.light ? LIGHT_BIT : 0) |
      (this.lock.locked ? LOCKED_BIT : 0) |
      (this.extra << EXTRA_SHIFT)
    );
  }

  // Rounded up, so that the app's truncating conversion gives back the whole percent.
  private batteryReading(): number {
    return BATTERY_EMPTY_READING + Math.ceil(this.ride.batteryPercent * BATTERY_READING_PER_PERCENT);
  }

  // Only the rider's settings are taken from a state write: the lock has its own
  // characteristic, and the scooter's own bits are not the app's to change.
  private writeState(value: Uint8Array): void {
    if (value.length < 2) return;
    const word = value[0] | (value[1] << 8);
    this.unit = word & UNIT_BIT ? 1 : 0;
    this.zeroStart = (word & ZERO_START_BIT) !== 0;
    this.gear = (word >> GEAR_SHIFT) & 0x3;
    this.light = (word & LIGHT_BIT) !== 0;
  }

  private writeLock(value: Uint8Array): void {
    if (value.length !== LOCK_COMMAND_LENGTH) return;
    const code = Array.from(value.subarray(1));
    if (value[0] === ASCII_LOCK) this.lock.lock(code);
    else if (value[0] === ASCII_UNLOCK) this.lock.unlock(code);
  }
}
