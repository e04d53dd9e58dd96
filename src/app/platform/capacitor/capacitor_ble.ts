import { errorText } from '../../core/error_text';
import {
  BleClient,
  BluetoothLe,
  ScanMode,
  type BleClientInterface,
  type BluetoothLePlugin,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { log } from '../../core/log';
import { APP_SERVICES } from '../../protocol/ble_uuids';
import {
  BleMtuUnknownError,
  BlePlatformError,
  BytesWithHex,
  type AdapterStatus,
  type BleCentral,
  type BleConnectOptions,
  type BleConnectionUpdate,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
  type BleSubscription,
} from '../ble_central';

/** The part of the plugin's client this adapter uses (tests hand in a fake of it). */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The browser's Web Bluetooth availability, the only adapter status the web offers. */
export interface WebBluetoothAvailability {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

/** The page the web's chooser opens from: where the rider's taps arrive, and whether one is fresh. */
export interface WebPage {
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Browsers without `userActivation` cannot tell; the chooser is then tried at once. */
  navigator: { userActivation?: { readonly isActive: boolean } };
}

/** The plugin's native bridge itself, for writes whose value already is the hex text it takes. */
export type BleBridgeApi = Pick<BluetoothLePlugin, 'writeWithoutResponse'>;

export interface CapacitorBleDeps {
  client: BleClientApi;
  bridge: BleBridgeApi;
  /** As `Capacitor.getPlatform()` names it: 'android', 'ios' or 'web'. */
  platform: string;
  webBluetooth: WebBluetoothAvailability | null;
  page: WebPage | null;
}

function browserBluetooth(): WebBluetoothAvailability | null {
  if (typeof navigator === 'undefined') return null;
  const { bluetooth } = navigator as Navigator & { bluetooth?: WebBluetoothAvailability };
  return bluetooth ?? null;
}

function browserPage(): WebPage | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  return { document, navigator };
}

/** The rider's gestures that can carry the activation the chooser needs. */
const RIDER_GESTURES = ['pointerup', 'keydown', 'click'] as const;

/**
 * Runs `open` in the handler of the rider's next tap or key on the page, while the browser
 * still counts it as the rider's doing. Returns the way to stop waiting.
 */
function onNextGesture(page: WebPage, open: () => void): () => void {
  // Captured, so a control that stops its events' propagation cannot hide the tap.
  const capture = { capture: true };
  const stop = () => {
    for (const type of RIDER_GESTURES) page.document.removeEventListener(type, onGesture, capture);
  };
  const onGesture = () => {
    // Some keys (Escape, for one) grant no activation: the next gesture is waited for then.
    if (page.navigator.userActivation?.isActive === false) return;
    stop();
    open();
  };
  for (const type of RIDER_GESTURES) page.document.addEventListener(type, onGesture, capture);
  return stop;
}

/** The plugin's failures are the stack's own, so they reach the app as BlePlatformError. */
function platformError(error: unknown): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  const platformFailure = new BlePlatformError(errorText(error));
  platformFailure.cause = error;
  return platformFailure;
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw platformError(error);
  }
}

/** The plugin rejects `initialize` when permission is refused, and when there is no radio. */
function statusOfFailedInitialize(error: unknown): AdapterStatus {
  const message = errorText(error);
  return /permission/i.test(message) ? 'unauthorized' : 'unsupported';
}

/** The browser's chooser reports a rider who closed it as a NotFoundError about cancelling. */
function isChooserCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'NotFoundError' && typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Manufacturer data in the app's layout. The plugin strips the company id and hands it as
 * the map key, so it is put back in front, low byte first. An advertisement carries one
 * manufacturer block in practice; the first is taken.
 */
export function manufacturerDataOf(data: ScanResult['manufacturerData']): Uint8Array | null {
  const first = Object.entries(data ?? {})[0];
  if (!first) return null;
  const [companyId, view] = first;
  const company = Number(companyId);
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  return Uint8Array.from([company & 0xff, (company >> 8) & 0xff, ...bytes]);
}

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
/** The bytes as they are, not copied: the plugin and Web Bluetooth copy what they send. */
const viewOf = (value: Uint8Array) => new DataView(value.buffer, value.byteOffset, value.byteLength);

/** A scan's `done`, settled from outside. */
function scanEnding(): { done: Promise<void>; end: (error?: unknown) => void } {
  let settle: ((error?: unknown) => void) | null = null;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  return {
    done,
    end: (error) => {
      const ending = settle;
      settle = null;
      ending?.(error);
    },
  };
}

/**
 * The BLE central on Android, iOS and the web, through @capacitor-community/bluetooth-le.
 * On the web a scan is the browser's device chooser, and the web has no MTU to report.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly client: BleClientApi;
  private readonly bridge: BleBridgeApi;
  private readonly platform: string;
  private readonly webBluetooth: WebBluetoothAvailability | null;
  private readonly page: WebPage | null;
  private initializing: Promise<void> | null = null;
  private readonly statusListeners = new Set<(status: AdapterStatus) => void>();
  private watchingStatus = false;

  constructor(deps: Partial<CapacitorBleDeps> = {}) {
    this.client = deps.client ?? BleClient;
    this.bridge = deps.bridge ?? BluetoothLe;
    this.platform = deps.platform ?? Capacitor.getPlatform();
    this.webBluetooth = deps.webBluetooth !== undefined ? deps.webBluetooth : browserBluetooth();
    this.page = deps.page !== undefined ? deps.page : browserPage();
  }

  /**
   * CoreBluetooth drops writes without response once its queue is full, and the plugin
   * resolves them at once without asking whether there is room; the queue's depth is not
   * told either. So on iOS no write without response is trusted: each one is acknowledged.
   */
  get unpacedWriteLimit(): number | undefined {
    return this.platform === 'ios' ? 0 : undefined;
  }

  private get isWeb(): boolean {
    return this.platform === 'web';
  }

  get idsAreAddresses(): boolean {
    return this.platform === 'android';
  }

  get scanNeedsChooser(): boolean {
    return this.isWeb;
  }

  /** Native calls need the plugin initialized once; a failed attempt is tried again next time. */
  private initialized(): Promise<void> {
    if (this.isWeb) return Promise.resolve();
    this.initializing ??= this.client.initialize().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  // ---- Adapter status ----

  async status(): Promise<AdapterStatus> {
    if (this.isWeb) {
      if (!this.webBluetooth) return 'unsupported';
      try {
        return (await this.webBluetooth.getAvailability()) ? 'ready' : 'unsupported';
      } catch (error) {
        log('BLE: availability unknown: ', error);
        return 'unknown';
      }
    }
    try {
      await this.initialized();
    } catch (error) {
      return statusOfFailedInitialize(error);
    }
    try {
      if (!(await this.client.isEnabled())) return 'poweredOff';
      // Android finds no devices while location services are off.
      if (this.platform === 'android' && !(await this.client.isLocationEnabled())) {
        return 'locationServicesDisabled';
      }
      return 'ready';
    } catch (error) {
      log('BLE: adapter status unknown: ', error);
      return 'unknown';
    }
  }

  onStatusChange(listener: (status: AdapterStatus) => void): () => void {
    this.statusListeners.add(listener);
    this.watchStatus();
    return () => this.statusListeners.delete(listener);
  }

  private watchStatus(): void {
    if (this.watchingStatus) return;
    this.watchingStatus = true;
    const publish = (status: AdapterStatus) => {
      for (const listener of [...this.statusListeners]) listener(status);
    };
    if (this.isWeb) {
      this.webBluetooth?.addEventListener('availabilitychanged', (event) => {
        publish((event as Event & { value?: boolean }).value ? 'ready' : 'unsupported');
      });
      return;
    }
    this.initialized()
      .then(() => this.client.startEnabledNotifications(() => void this.status().then(publish)))
      .catch((error: unknown) => {
        this.watchingStatus = false;
        log('BLE: adapter changes not followed: ', error);
      });
  }

  // ---- Scanning ----

  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    return this.isWeb ? this.chooseDevice(options, onResult) : this.scanNative(options, onResult);
  }

  private scanNative(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    const { done, end } = scanEnding();
    let active = true;
    const started = call(async () => {
      await this.initialized();
      await this.client.requestLEScan(
        {
          services: options.services,
          scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
          // Repeated advertisements keep the signal strengths fresh.
          allowDuplicates: true,
        },
        (result) => {
          if (active) {
            onResult({
              id: result.device.deviceId,
              name: result.localName ?? result.device.name ?? '',
              rssi: result.rssi ?? 0,
              manufacturerData: manufacturerDataOf(result.manufacturerData),
              ...(result.uuids ? { services: result.uuids.map((uuid) => uuid.toLowerCase()) } : {}),
            });
          }
        },
      );
    });
    started.catch((error: unknown) => {
      active = false;
      end(error);
    });
    return {
      done,
      cancel: async () => {
        if (!active) return;
        active = false;
        // A stop that overtakes the start reaches no scan, and the native one then runs on unseen.
        const running = await started.then(
          () => true,
          () => false,
        );
        try {
          if (running) await call(() => this.client.stopLEScan());
        } finally {
          end();
        }
      },
    };
  }

  /**
   * The web's scan: the browser's chooser, reporting the one device the rider picks. Browsers
   * open it only in answer to the rider, so a scan started without a fresh tap (the device
   * list scans as it opens) keeps running until the rider's next tap or key opens it.
   */
  private chooseDevice(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    const { done, end } = scanEnding();
    let active = true;
    const openChooser = () => {
      this.client
        .requestDevice({ services: options.services, optionalServices: [...APP_SERVICES] })
        .then(
          (device) => {
            // The chooser tells neither signal strength nor manufacturer data.
            if (active) onResult({ id: device.deviceId, name: device.name ?? '', rssi: 0, manufacturerData: null });
            end();
          },
          (error: unknown) => end(isChooserCancelled(error) ? undefined : platformError(error)),
        )
        .finally(() => {
          active = false;
        });
    };
    let stopWaiting = () => {};
    if (this.page && this.page.navigator.userActivation?.isActive === false) {
      log('BLE: the device chooser opens on the next tap');
      stopWaiting = onNextGesture(this.page, openChooser);
    } else {
      openChooser();
    }
    return {
      done,
      // The browser's chooser cannot be closed from the page; its answer is ignored instead.
      cancel: async () => {
        stopWaiting();
        active = false;
        end();
      },
    };
  }

  // ---- Connection ----

  connect(
    deviceId: string,
    options: BleConnectOptions,
    onUpdate: (update: BleConnectionUpdate) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    let state: 'connecting' | 'connected' | 'ended' = 'connecting';
    const update = (next: BleConnectionUpdate['state']) => onUpdate({ deviceId, state: next });
    const onDisconnect = () => {
      if (state === 'ended') return;
      state = 'ended';
      update('disconnected');
    };
    queueMicrotask(() => {
      if (state === 'connecting') update('connecting');
    });
    call(async () => {
      await this.initialized();
      // The plugin waits for the advertising device inside its connect call, so the
      // pre-scan window becomes part of its time-out.
      await this.client.connect(deviceId, onDisconnect, { timeout: options.prescanMs + options.timeoutMs });
    }).then(
      () => {
        if (state === 'connecting') {
          state = 'connected';
          update('connected');
          return;
        }
        // Cancelled while connecting, but the link came up all the same: drop it again.
        if (state === 'ended') {
          call(() => this.client.disconnect(deviceId)).catch((error: unknown) =>
            log('BLE: disconnect after cancel failed: ', error),
          );
        }
      },
      (error: unknown) => {
        if (state === 'ended') return;
        state = 'ended';
        onError(error);
        update('disconnected');
      },
    );
    return {
      cancel: async () => {
        if (state === 'ended') return;
        state = 'ended';
        await call(() => this.client.disconnect(deviceId));
      },
    };
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    const services = await call(() => this.client.getServices(deviceId));
    return services.map((service) => service.uuid.toLowerCase());
  }

  /**
   * The MTU the link has: Android negotiates 512 while connecting and iOS tells its maximum
   * write length, so nothing is asked for here. The web tells nothing, and no guess is made.
   */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    if (this.isWeb) throw new BleMtuUnknownError('The MTU is not available on the web');
    return call(() => this.client.getMtu(deviceId));
  }

  // ---- Characteristics ----

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return bytesOf(await call(() => this.client.read(deviceId, service, characteristic)));
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // Native bridges take values as hex text, which the client would make from the bytes on
    // every write: a firmware packet hands over the text it was made from. The client's queue
    // is passed by, which reorders nothing: a transfer awaits each write before the next.
    if (!this.isWeb && !withResponse && value instanceof BytesWithHex) {
      const target = { deviceId, service: service.toLowerCase(), characteristic: characteristic.toLowerCase() };
      const hex = value.hex;
      await call(() => this.bridge.writeWithoutResponse({ ...target, value: hex }));
      return;
    }
    const view = viewOf(value);
    await call(() =>
      withResponse
        ? this.client.write(deviceId, service, characteristic, view)
        : this.client.writeWithoutResponse(deviceId, service, characteristic, view),
    );
  }

  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    let active = true;
    call(() =>
      this.client.startNotifications(deviceId, service, characteristic, (view) => {
        if (active) onValue(bytesOf(view));
      }),
    ).catch((error: unknown) => {
      if (!active) return;
      active = false;
      onError(error);
    });
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        await call(() => this.client.stopNotifications(deviceId, service, characteristic));
      },
    };
  }
}
