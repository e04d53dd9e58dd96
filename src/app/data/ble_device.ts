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
  /**
   * For a scooter's upgrade loader found by a scan: the address of the scooter it stands for
   * (the scooter waits in its loader, in upgrade mode). Null for a scooter.
   */
  readonly upgradeModeOf: string | null;

  constructor(init: {
    id: string;
    address: string;
    name: string;
    type?: number;
    rssi?: number;
    mtu?: number;
    upgradeModeOf?: string | null;
  }) {
    this.id = init.id;
    this.address = init.address;
    this.name = init.name;
    this.type = init.type ?? 0;
    this.rssi = init.rssi ?? 0;
    this.mtu = init.mtu ?? DEFAULT_MTU;
    this.upgradeModeOf = init.upgradeModeOf ?? null;
  }

  toString(): string {
    return `BleDevice(${this.name}, ${this.id}, rssi ${this.rssi}, mtu ${this.mtu})`;
  }
}
