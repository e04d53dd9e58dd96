/** The pieces a simulated peripheral is made of: its GATT table, its advertisement, its faults. */

export interface SimCharacteristic {
  readonly uuid: string;
  /** Present when the characteristic can be read. */
  read?(): Uint8Array;
  /** Present when the characteristic can be written (either way). */
  write?(value: Uint8Array, withResponse: boolean): void;
  readonly notifies?: boolean;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

export interface SimAdvertisement {
  name: string;
  rssi: number;
  services: readonly string[];
  /** In the app's layout (company id low byte first, then the data), or null. */
  manufacturerData: Uint8Array | null;
}

/** What a connected peripheral can do to its link. */
export interface PeripheralLink {
  notify(service: string, characteristic: string, value: Uint8Array): void;
  /** The peripheral ends the link (it restarts, say); the central hears 'disconnected'. */
  drop(): void;
}

/** What a peripheral can do to the world it lives in. */
export interface SimWorld {
  /** The peripheral goes off the air (it restarts, say); its link drops. */
  leave(peripheral: SimPeripheral): void;
  /** A peripheral comes on the air. */
  enter(peripheral: SimPeripheral): void;
}

/** The smallest MTU a BLE link can have. */
export const MIN_MTU = 23;

export type ConnectionFault = 'none' | 'refuse' | 'timeout';

/** Faults a test (or a demo) injects; they take effect from the next operation on. */
export class SimFaults {
  connection: ConnectionFault = 'none';
  /** Characteristic UUIDs whose reads fail. */
  readonly failingReads = new Set<string>();
  /** Characteristic UUIDs whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** MTU requests fail. */
  refuseMtu = false;
  /**
   * The MTU the platform reports, whatever the link agreed (null: the agreed one). Android's
   * plugin reports -1 when its exchange failed, and Android 14+ always agrees 517.
   */
  reportedMtu: number | null = null;
  /** This many of the next connection attempts fail, then connections work again. */
  failingConnects = 0;
  /**
   * The link stays up but the peripheral says nothing: no notifications go out and reads go
   * unanswered until the stack gives up on them, as with a controller that has hung.
   */
  silent = false;
}

/** A simulated device: the central drives it through `attach`, `detach` and its GATT table. */
export abstract class SimPeripheral {
  readonly faults = new SimFaults();
  protected link: PeripheralLink | null = null;
  /** The world the peripheral was put into; null until then. */
  world: SimWorld | null = null;
  /** The MTU of the current link: the minimum until the central negotiates more. */
  linkMtu = MIN_MTU;

  constructor(
    /** The identifier the central reports; an upper-case Bluetooth address, as on Android. */
    readonly id: string,
    /** The largest MTU the peripheral accepts. */
    readonly maxMtu: number,
  ) {}

  abstract get advertisement(): SimAdvertisement;
  abstract get gatt(): readonly SimService[];

  get isConnected(): boolean {
    return this.link !== null;
  }

  attach(link: PeripheralLink): void {
    this.link = link;
    this.linkMtu = MIN_MTU;
    this.onConnected();
  }

  detach(): void {
    this.link = null;
    this.onDisconnected();
  }

  /** A central subscribed to one of the peripheral's notifying characteristics. */
  onSubscribed(_service: string, _characteristic: string): void {}

  protected onConnected(): void {}
  protected onDisconnected(): void {}
}
