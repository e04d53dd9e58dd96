import { log, logError } from '../../core/log';
import type { Rx } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { BleCentral } from '../../platform/ble_central';
import { DEVICE_INFO } from '../../protocol/ble_uuids';
import { bytesToText, maxSpeedForModel } from './device_info';

/** Where the device information's readings go, and what they depend on. */
export interface DeviceInfoHost {
  readonly maxSpeed: Rx<number>;
  readonly modelNumber: Rx<string>;
  readonly firmwareRev: Rx<string>;
  readonly isConnected: boolean;
  readonly isOldProtocol: boolean;
  readonly connectedDevice: BleDevice | null;
}

/** The three texts of the standard Device Information service the app reads; none fails to its caller. */
export class DeviceInfoReader {
  constructor(
    private readonly ble: BleCentral,
    private readonly host: DeviceInfoHost,
  ) {}

  /** The model number, or "" when not connected or on failure; sets the gauge's range on success. */
  async readModelNumber(): Promise<string> {
    if (!this.host.isConnected) return '';
    try {
      const model = await this.read(DEVICE_INFO.modelNumber);
      log('model number:', model);
      this.host.maxSpeed.value = maxSpeedForModel(model);
      this.host.modelNumber.value = model;
      return model;
    } catch (error) {
      logError('readModelNumber:', error);
      return '';
    }
  }

  /** The firmware revision, or ""; kept in `firmwareRev` only for older scooters. */
  async readFirmwareRev(): Promise<string> {
    try {
      const revision = await this.read(DEVICE_INFO.firmwareRev);
      // Framed scooters report their firmware in frame 101 instead.
      if (this.host.isOldProtocol) this.host.firmwareRev.value = revision;
      return revision;
    } catch (error) {
      logError('readFirmwareRev:', error);
      return '';
    }
  }

  /** The hardware revision, or ""; stored nowhere. */
  async readHardwareRev(): Promise<string> {
    try {
      return await this.read(DEVICE_INFO.hardwareRev);
    } catch (error) {
      logError('readHardwareRev:', error);
      return '';
    }
  }

  private async read(characteristic: string): Promise<string> {
    const device = this.host.connectedDevice;
    if (!device) throw new Error('no connected device');
    return bytesToText(await this.ble.read(device.id, DEVICE_INFO.service, characteristic));
  }
}
