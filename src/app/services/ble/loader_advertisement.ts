import { BleDevice } from '../../data/ble_device';
import type { BleScanResult } from '../../platform/ble_central';
import { FRAMED, LEGACY_ADVERTISED_SERVICE, UPGRADE } from '../../protocol/ble_uuids';
import { getOtaMacAddress } from './ota_address';

/**
 * A scooter's upgrade loader, as a scan sees it: it advertises the upgrade service and
 * neither scooter service, with the scooter's address in its manufacturer data.
 */
export function isLoaderAdvertisement(result: BleScanResult): boolean {
  const services = result.services ?? [];
  return (
    services.includes(UPGRADE.service) &&
    !services.includes(FRAMED.service) &&
    !services.includes(LEGACY_ADVERTISED_SERVICE) &&
    (result.manufacturerData?.length ?? 0) > 2
  );
}

/**
 * The device list's entry for a scooter waiting in its loader: named as the scooter was last
 * seen where that is known, with the scooter's address, marked as in upgrade mode.
 */
export function loaderListEntry(result: BleScanResult, scooterNames: ReadonlyMap<string, string>): BleDevice {
  // The derivation lowers a byte of what it is given: it gets a copy.
  const scooterAddress = getOtaMacAddress(Uint8Array.from(result.manufacturerData ?? []));
  return new BleDevice({
    id: result.id,
    address: scooterAddress,
    name: scooterNames.get(scooterAddress) ?? result.name,
    type: 0,
    rssi: result.rssi,
    upgradeModeOf: scooterAddress,
  });
}
