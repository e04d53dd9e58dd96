/** A firmware version the phone saw a scooter run, and when first. */
export interface FirmwareSeen {
  version: string;
  /** Milliseconds since the epoch. */
  firstSeen: number;
}

/** 'success', or the named reason the upgrade failed for. */
export type UpgradeResult = 'success' | string;

/** An upgrade run from this app. */
export interface UpgradeDone {
  /** When it started, milliseconds since the epoch. */
  startedAt: number;
  durationMs: number;
  /** The firmware the scooter ran before it; "" when unknown. */
  fromVersion: string;
  result: UpgradeResult;
}

/**
 * A scooter the rider has connected, as this phone keeps it: plain fields and dates, no owner,
 * so that one row per scooter can go to the account as it is.
 */
export interface ScooterRecord {
  /** The link's device id. */
  id: string;
  address: string;
  /** The name it advertises. */
  name: string;
  /** The rider's own name for it; "" for none. */
  nickname: string;
  /** Device Information texts; "" until read. */
  model: string;
  hardwareRev: string;
  firmwareRev: string;
  /** Last odometer reading in km; null until one came. */
  odometerKm: number | null;
  /** Milliseconds since the epoch. */
  firstSeen: number;
  lastSeen: number;
  /** Oldest first; each version once. */
  firmware: FirmwareSeen[];
  /** Oldest first. */
  upgrades: UpgradeDone[];
}

/** The name the rider knows the scooter by. */
export function scooterTitle(record: Pick<ScooterRecord, 'name' | 'nickname'>): string {
  return record.nickname.trim() || record.name;
}
