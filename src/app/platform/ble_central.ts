/**
 * The Bluetooth LE central the app needs, in its own terms. The Capacitor adapter and the
 * scooter simulator both implement it; nothing above this layer knows which one runs.
 * UUIDs are full 128-bit lower-case texts.
 */

export type AdapterStatus =
  'ready' | 'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled';

export interface BleScanResult {
  id: string;
  /** The advertised name, "" when the device advertises none. */
  name: string;
  /** dBm; 0 where the platform tells none (the web's device chooser). */
  rssi: number;
  /**
   * Manufacturer-specific data in the app's layout: the company id low byte first, then the
   * data; null when the advertisement carries none.
   */
  manufacturerData: Uint8Array | null;
  /** The service UUIDs the advertisement names, where the platform tells them (not the web's chooser). */
  services?: readonly string[];
}

export interface BleScanOptions {
  /** Service UUIDs to filter on; empty scans for every advertising device. */
  services: string[];
  lowLatency: boolean;
  /**
   * The services the app will use on a device found. A browser grants access to only those
   * named when the rider picks the device, so the list must be complete; elsewhere every
   * service is open and this is not needed.
   */
  accessServices?: readonly string[];
}

export interface BleScan {
  /** Stops the scan; `done` then resolves. */
  cancel(): Promise<void>;
  /** Resolves when the scan ends by itself or is cancelled; rejects on a scan error. */
  readonly done: Promise<void>;
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleConnectionUpdate {
  deviceId: string;
  state: BleConnectionState;
}

export interface BleConnectOptions {
  /** How long to look for the advertising device before connecting. */
  prescanMs: number;
  /** How long the connection attempt may take once the device was seen. */
  timeoutMs: number;
  /** Services the connection will use; empty means no filter. */
  services: string[];
}

export interface BleSubscription {
  /** Ends the subscription; for a connection this also drops the link, with no further update. */
  cancel(): Promise<void>;
}

/** A failure the Bluetooth stack itself reported (as opposed to a fault of ours). */
export class BlePlatformError extends Error {
  override readonly name = 'BlePlatformError';
}

/** The platform cannot tell a link's MTU (the web); the link then has at least the minimum, 23. */
export class BleMtuUnknownError extends BlePlatformError {}

export interface BleCentral {
  /**
   * Whether a device's id is its Bluetooth address (Android, the simulator). iOS hands out
   * its own identifiers, the web opaque ones.
   */
  readonly idsAreAddresses: boolean;
  /** Whether a scan can only find a device the rider picks in the browser's chooser (the web). */
  readonly scanNeedsChooser: boolean;
  /**
   * How many writes without response in a row the platform is sure to take while their
   * promises tell nothing of their fate; a write with response after them is answered only
   * once they have gone out. Absent where every write's promise waits for room (Android's
   * stack callback, the browser's own queue).
   */
  readonly unpacedWriteLimit?: number;
  status(): Promise<AdapterStatus>;
  onStatusChange(listener: (status: AdapterStatus) => void): () => void;
  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan;
  /**
   * Connects to an advertising device. Every state change arrives through `onUpdate`; a failed
   * attempt (not found, time-out) and a lost link arrive as 'disconnected', a failed attempt's
   * reason first through `onError`.
   */
  connect(
    deviceId: string,
    options: BleConnectOptions,
    onUpdate: (update: BleConnectionUpdate) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  /** The UUIDs of the device's services. */
  discoverServices(deviceId: string): Promise<string[]>;
  /**
   * Asks for an MTU and resolves with what the platform granted; rejects with
   * BleMtuUnknownError where it cannot tell, with another error where the request failed.
   */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Subscribes to notifications; errors (such as a missing characteristic) go to `onError`. */
  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
}

/**
 * Bytes to write that also carry their hex text (two digits a byte, even length), made once
 * where the bytes are: a native bridge that takes values as text is handed this text instead
 * of one made again from the bytes on every write. Copies and slices are plain bytes.
 */
export class BytesWithHex extends Uint8Array {
  static get [Symbol.species](): Uint8ArrayConstructor {
    return Uint8Array;
  }

  hex = '';
}
