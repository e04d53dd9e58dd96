import type { ScooterFields } from './scooter_fields';

/** The fields a legacy state write carries; everything else in the word goes out as 0. */
export type StateWordFields = Pick<
  ScooterFields,
  'unit' | 'flag13' | 'zeroStart' | 'gearMode' | 'lightState' | 'stateExtra'
>;

/** What a state read reports: the written fields plus the lock bit. */
export type StateReport = StateWordFields & Pick<ScooterFields, 'locked'>;

const UNIT = 0x0001;
const FLAG13 = 0x0002;
const ZERO_START = 0x0004;
const GEAR_SHIFT = 3;
const GEAR_MASK = 0x3;
const LIGHT = 0x0020;
const LOCKED = 0x0040;
const EXTRA_SHIFT = 8;
const EXTRA_MASK = 0x3;

/**
 * The 16-bit word for a state write. Each field is cut to its own bits, so an out-of-range
 * gear can never spill into the light or lock bits; the lock bit is always 0 (locking has
 * its own characteristic).
 */
export function composeStateWord(fields: StateWordFields): number {
  return (
    (fields.unit !== 0 ? UNIT : 0) |
    (fields.flag13 ? FLAG13 : 0) |
    (fields.zeroStart ? ZERO_START : 0) |
    ((fields.gearMode & GEAR_MASK) << GEAR_SHIFT) |
    (fields.lightState ? LIGHT : 0) |
    ((fields.stateExtra & EXTRA_MASK) << EXTRA_SHIFT)
  );
}

export function decodeStateWord(word: number): StateReport {
  return {
    unit: word & UNIT ? 1 : 0,
    flag13: (word & FLAG13) !== 0,
    zeroStart: (word & ZERO_START) !== 0,
    gearMode: (word >> GEAR_SHIFT) & GEAR_MASK,
    lightState: (word & LIGHT) !== 0,
    locked: (word & LOCKED) !== 0,
    stateExtra: (word >> EXTRA_SHIFT) & EXTRA_MASK,
  };
}

/** The word as the scooter takes it: low byte first. */
export function stateWordBytes(word: number): number[] {
  return [word & 0xff, (word >> 8) & 0xff];
}
