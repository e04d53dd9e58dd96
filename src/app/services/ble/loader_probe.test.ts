/*
 * Runs `isLoaderServiceList` on fixed lists of service ids, with no Bluetooth link involved.
 */
import { describe, expect, it } from 'vitest';
import { FRAMED, LEGACY, LEGACY_ADVERTISED_SERVICE, UPGRADE } from '../../protocol/ble_uuids';
import { isLoaderServiceList } from './loader_probe';

/**
 * Neither an upgrade nor a scooter id, so it must not sway the answer: true beside the upgrade
 * service, false alone.
 */
const DEVICE_INFO = '0000180a-0000-1000-8000-00805f9b34fb';

describe('a picked device is a loader only when it offers the upgrade service and no scooter service', () => {
  // The upper-case row passes because the check lower-cases its input; both scooter rows include
  // the upgrade service, so finding it cannot be enough.
  it.each([
    ['the upgrade service alone, as the browser reports it in upper case', [UPGRADE.service.toUpperCase()], true],
    ['the upgrade service with device information', [DEVICE_INFO, UPGRADE.service], true],
    ['a framed scooter, which offers the upgrade service too', [FRAMED.service, UPGRADE.service], false],
    ['an older scooter', [LEGACY.service, LEGACY_ADVERTISED_SERVICE, UPGRADE.service], false],
    ['no upgrade service', [DEVICE_INFO], false],
    ['nothing', [], false],
  ])('%s', (_case, services, isLoader) => {
    expect(isLoaderServiceList(services)).toBe(isLoader);
  });
});
