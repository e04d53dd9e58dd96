import type { ScooterRecord, UpgradeDone } from '../../data/scooter_record';

/** One thing the link (or the upgrade screen) told about a scooter. */
export type ScooterReport =
  | { kind: 'connected'; address: string; name: string }
  | { kind: 'model'; model: string }
  | { kind: 'hardware'; hardwareRev: string }
  | { kind: 'firmware'; version: string }
  | { kind: 'odometer'; km: number }
  | { kind: 'upgrade'; upgrade: UpgradeDone }
  | { kind: 'nickname'; nickname: string };

function fresh(id: string, now: number): ScooterRecord {
  return {
    id,
    address: id,
    name: '',
    nickname: '',
    model: '',
    hardwareRev: '',
    firmwareRev: '',
    odometerKm: null,
    firstSeen: now,
    lastSeen: now,
    firmware: [],
    upgrades: [],
  };
}

/**
 * The record after a report: first seen stays, last seen moves on with every word from the
 * scooter, a firmware version joins the history the first time it is seen. Null: a report
 * that needs a record (a nickname) for a scooter never seen.
 */
export function applyReport(
  known: ScooterRecord | null,
  id: string,
  report: ScooterReport,
  now: number,
): ScooterRecord | null {
  if (known === null && report.kind === 'nickname') return null;
  const base = known ?? fresh(id, now);
  const seen = { ...base, lastSeen: Math.max(base.lastSeen, now) };
  switch (report.kind) {
    case 'connected':
      return { ...seen, address: report.address, name: report.name || base.name };
    case 'model':
      return report.model === '' ? base : { ...seen, model: report.model };
    case 'hardware':
      return report.hardwareRev === '' ? base : { ...seen, hardwareRev: report.hardwareRev };
    case 'firmware': {
      const version = report.version.trim();
      if (version === '') return base;
      const already = base.firmware.some((entry) => entry.version === version);
      const firmware = already ? base.firmware : [...base.firmware, { version, firstSeen: now }];
      return { ...seen, firmwareRev: version, firmware };
    }
    case 'odometer':
      return Number.isFinite(report.km) && report.km >= 0 ? { ...seen, odometerKm: report.km } : base;
    case 'upgrade':
      return { ...base, upgrades: [...base.upgrades, report.upgrade] };
    case 'nickname':
      return { ...base, nickname: report.nickname.trim() };
  }
}
