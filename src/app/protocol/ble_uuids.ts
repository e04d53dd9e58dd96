/** Every GATT service and characteristic the app uses, as full lower-case 128-bit texts. */

/** Current scooters: frames in both directions over one notify and one write characteristic. */
export const FRAMED = {
  service: '0000f030-0000-1000-8000-00805f9b34fb',
  notify: '0000f031-0000-1000-8000-00805f9b34fb',
  write: '0000f032-0000-1000-8000-00805f9b34fb',
} as const;

/** Older scooters: one characteristic per value, polled. */
export const LEGACY = {
  service: '00006680-0000-1000-8000-00805f9b34fb',
  battery: '00006681-0000-1000-8000-00805f9b34fb',
  state: '00006682-0000-1000-8000-00805f9b34fb',
  temperature: '00006683-0000-1000-8000-00805f9b34fb',
  speed: '00006684-0000-1000-8000-00805f9b34fb',
  lock: '00006687-0000-1000-8000-00805f9b34fb',
  odometer: '00006688-0000-1000-8000-00805f9b34fb',
} as const;

/** The service older scooters advertise (their GATT service is the legacy one above). */
export const LEGACY_ADVERTISED_SERVICE = '0000ff01-0000-1000-8000-00805f9b34fb';

/** The standard Device Information service, which both scooter generations offer. */
export const DEVICE_INFO = {
  service: '0000180a-0000-1000-8000-00805f9b34fb',
  modelNumber: '00002a24-0000-1000-8000-00805f9b34fb',
  firmwareRev: '00002a26-0000-1000-8000-00805f9b34fb',
  hardwareRev: '00002a28-0000-1000-8000-00805f9b34fb',
} as const;

/**
 * The firmware-upgrade service: on the scooter for the start command, on its upgrade loader
 * for the whole transfer (commands with response, data without, answers as notifications).
 */
export const UPGRADE = {
  service: '5833ff01-9b8b-5191-6142-22a4536ef123',
  command: '5833ff02-9b8b-5191-6142-22a4536ef123',
  notify: '5833ff03-9b8b-5191-6142-22a4536ef123',
  data: '5833ff04-9b8b-5191-6142-22a4536ef123',
} as const;

/**
 * A scooter advertising either of the first two is found by a scan; the upgrade service finds
 * a scooter left in its upgrade loader, which advertises only that.
 */
export const SCAN_SERVICES: readonly string[] = [FRAMED.service, LEGACY_ADVERTISED_SERVICE, UPGRADE.service];

/**
 * Every service the app touches on a scooter. Browsers grant access only to services named
 * when the rider picks the device, so this list must stay complete.
 */
export const APP_SERVICES: readonly string[] = [
  FRAMED.service,
  LEGACY_ADVERTISED_SERVICE,
  LEGACY.service,
  DEVICE_INFO.service,
  UPGRADE.service,
];
