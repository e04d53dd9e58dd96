/*
 * Builds the service a simulated scooter exposes; each read encodes the text afresh from the info
 * object it was given.
 */
import { DEVICE_INFO } from '../../protocol/ble_uuids';
import type { SimService } from './sim_peripheral';

/**
 * One byte per character, the low eight bits of its code: 'A' gives 65, while anything above
 * U+00FF loses its upper bits.
 */
const text = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0) & 0xff);

/** The standard Device Information service, with the three texts the app reads. */
export function deviceInformationService(info: {
  modelNumber: string;
  firmwareRev: string;
  hardwareRev: string;
}): SimService {
  return {
    uuid: DEVICE_INFO.service,
    characteristics: [
      { uuid: DEVICE_INFO.modelNumber, read: () => text(info.modelNumber) },
      { uuid: DEVICE_INFO.firmwareRev, read: () => text(info.firmwareRev) },
      { uuid: DEVICE_INFO.hardwareRev, read: () => text(info.hardwareRev) },
    ],
  };
}
