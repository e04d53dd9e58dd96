import { log, logError } from '../../core/log';
import { BleDevice } from '../../data/ble_device';
import type { BleCentral, BleSubscription } from '../../platform/ble_central';
import { FRAMED, LEGACY, LEGACY_ADVERTISED_SERVICE, UPGRADE } from '../../protocol/ble_uuids';

const PROBE_CONNECT_OPTIONS = { prescanMs: 0, timeoutMs: 5000, services: [] };
/** Connecting and listing the services; a device that takes longer is treated as a scooter. */
const PROBE_WAIT_MS = 8000;

/** A scooter's upgrade loader offers the upgrade service and neither scooter service. */
export function isLoaderServiceList(services: readonly string[]): boolean {
  const uuids = services.map((uuid) => uuid.toLowerCase());
  const scooterServices = [FRAMED.service, LEGACY.service, LEGACY_ADVERTISED_SERVICE];
  return uuids.includes(UPGRADE.service) && !uuids.some((uuid) => scooterServices.includes(uuid));
}

/**
 * Tells whether a device picked in the browser's chooser is a scooter's upgrade loader: the
 * chooser reports no services, so the device is connected and its services listed. The link
 * is left up: the browser keeps one link per device, which the connection that follows (to
 * the scooter or to its loader) takes over at once. Null for a scooter, or where it cannot tell.
 */
export async function probeForLoader(ble: BleCentral, device: BleDevice): Promise<BleDevice | null> {
  let connection: BleSubscription | null = null;
  const connected = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PROBE_WAIT_MS);
    const settle = (up: boolean) => {
      clearTimeout(timer);
      resolve(up);
    };
    connection = ble.connect(
      device.id,
      PROBE_CONNECT_OPTIONS,
      (update) => {
        if (update.state === 'connected') settle(true);
        if (update.state === 'disconnected') settle(false);
      },
      (error) => logError('SERVICE: probe connect error: ', error),
    );
  });
  if (!(await connected)) {
    log('SERVICE: ', device.id, ' could not be probed; taken as a scooter');
    void (connection as BleSubscription | null)?.cancel().catch(() => undefined);
    return null;
  }
  let services: string[];
  try {
    services = await ble.discoverServices(device.id);
  } catch (error) {
    logError('SERVICE: probe discovery error: ', error);
    return null;
  }
  if (!isLoaderServiceList(services)) return null;
  log('SERVICE: ', device.id, ' is a scooter waiting in its upgrade loader');
  return new BleDevice({
    id: device.id,
    address: device.address,
    name: device.name,
    type: device.type,
    rssi: device.rssi,
    upgradeModeOf: device.address,
  });
}
