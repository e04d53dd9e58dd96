import { FRAMED, LEGACY } from '../../protocol/ble_uuids';

export type ScooterServiceKind = 'framed' | 'legacy';

/** Which scooter protocol a discovered service stands for, if any. */
export function scooterServiceKind(serviceUuid: string): ScooterServiceKind | null {
  const uuid = serviceUuid.toLowerCase();
  if (uuid.includes(LEGACY.service)) return 'legacy';
  if (uuid.includes(FRAMED.service)) return 'framed';
  return null;
}

/** Only a scooter with the legacy service and without the framed one is driven the old way. */
export function speaksLegacyOnly(found: ReadonlySet<ScooterServiceKind>): boolean {
  return found.has('legacy') && !found.has('framed');
}
