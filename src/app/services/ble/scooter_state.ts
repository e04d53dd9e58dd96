import { Rx } from '../../core/rx';
import { SCOOTER_DEFAULTS, type ScooterFields } from './scooter_fields';

/** One observable per scooter value; each notifies only on a change of value. */
export type ScooterRx = { [K in keyof ScooterFields]: Rx<ScooterFields[K]> };

export function createScooterRx(): ScooterRx {
  const entries = Object.entries(SCOOTER_DEFAULTS).map(([key, value]) => [key, new Rx<unknown>(value)]);
  return Object.fromEntries(entries) as ScooterRx;
}

/** Stores every value a report carried; the others keep theirs. */
export function applyFields(scooter: ScooterRx, fields: Partial<ScooterFields>): void {
  for (const key of Object.keys(fields) as (keyof ScooterFields)[]) setField(scooter, key, fields[key]);
}

function setField<K extends keyof ScooterFields>(scooter: ScooterRx, key: K, value: ScooterFields[K] | undefined) {
  if (value !== undefined) scooter[key].value = value;
}
