/**
 * The scooters' wire values written out by hand for the simulator's tests. The simulator and
 * the app take theirs from one protocol module, so a wrong value there would agree with
 * itself on both sides; these catch it.
 */

const lower = (uuid: string) => uuid.toLowerCase();

export const FRAMED = {
  service: '0000f030-0000-1000-8000-00805f9b34fb',
  notify: '0000f031-0000-1000-8000-00805f9b34fb',
  write: '0000f032-0000-1000-8000-00805f9b34fb',
};

export const LEGACY = {
  service: '00006680-0000-1000-8000-00805f9b34fb',
  battery: '00006681-0000-1000-8000-00805f9b34fb',
  state: '00006682-0000-1000-8000-00805f9b34fb',
  temperature: '00006683-0000-1000-8000-00805f9b34fb',
  speed: '00006684-0000-1000-8000-00805f9b34fb',
  lock: '00006687-0000-1000-8000-00805f9b34fb',
  odometer: '00006688-0000-1000-8000-00805f9b34fb',
};

export const LEGACY_ADVERTISED_SERVICE = '0000ff01-0000-1000-8000-00805f9b34fb';

export const DEVICE_INFO = {
  service: '0000180a-0000-1000-8000-00805f9b34fb',
  modelNumber: '00002a24-0000-1000-8000-00805f9b34fb',
  firmwareRev: '00002a26-0000-1000-8000-00805f9b34fb',
  hardwareRev: '00002a28-0000-1000-8000-00805f9b34fb',
};

// Written upper case, as they are usually given; the app compares lower case.
export const UPGRADE = {
  service: lower('5833FF01-9B8B-5191-6142-22A4536EF123'),
  command: lower('5833FF02-9B8B-5191-6142-22A4536EF123'),
  notify: lower('5833FF03-9B8B-5191-6142-22A4536EF123'),
  data: lower('5833FF04-9B8B-5191-6142-22A4536EF123'),
};

export const SCAN_SERVICES = [FRAMED.service, LEGACY_ADVERTISED_SERVICE, UPGRADE.service];

/** A frame byte for byte: F5 5F, the id, the payload's length, the payload, their sum modulo 256. */
export function wireFrame(id: number, payload: readonly number[]): Uint8Array {
  const body = [0xf5, 0x5f, id, payload.length, ...payload];
  return Uint8Array.from([...body, body.reduce((sum, byte) => sum + byte, 0) & 0xff]);
}
