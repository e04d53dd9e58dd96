/** The MTU every BLE link starts with, until a larger one is negotiated. */
export const DEFAULT_MTU = 23;

/** One scooter found by a scan (or the device of the current link). */
export class BleDevice {
  readonly id: string;
  /** The address shown to the rider; the platform's identifier for scanned devices. */
  readonly address: string;
  readonly name: string;
  /** Icon kind for the device list: 0 the scooter icon, anything else a generic one. */
  readonly type: number;
  /** Last received signal strength, dBm. */
  rssi: number;
  /** MTU negotiated with this device. */
  mtu: number;

  constructor(init: { id: string; address: string; name: string; type?: number; rssi?: number; mtu?: number }) {
    this.id = init.id;
    this.address = init.address;
    this.name = init.name;
    this.type = init.type ?? 0;
    this.rssi = init.rssi ?? 0;
    this.mtu = init.mtu ?? DEFAULT_MTU;
  }

  toString(): string {
    return `BleDevice(${this.name}, ${this.id}, rssi ${this.rssi}, mtu ${this.mtu})`;
  }
}
