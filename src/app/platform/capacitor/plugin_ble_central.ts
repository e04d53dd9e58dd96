import { log } from '../../core/log';
import type {
  AdapterStatus,
  BleCentral,
  BleConnectOptions,
  BleConnectionUpdate,
  BleScan,
  BleScanOptions,
  BleScanResult,
  BleSubscription,
} from '../ble_central';
import { bytesOf, call, viewOf, type BleClientApi } from './ble_plugin_calls';

/**
 * What the native and the Web Bluetooth central share through @capacitor-community/bluetooth-le:
 * the link, its services and characteristics, and the listeners of the adapter's status. Each
 * transport says how it finds devices, what its adapter status is and what MTU it can tell.
 */
export abstract class PluginBleCentral implements BleCentral {
  abstract readonly idsAreAddresses: boolean;
  abstract readonly scanNeedsChooser: boolean;
  private readonly statusListeners = new Set<(status: AdapterStatus) => void>();
  private watchingStatus = false;

  constructor(protected readonly client: BleClientApi) {}

  abstract status(): Promise<AdapterStatus>;
  abstract scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan;
  abstract requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** Resolves once the plugin can be called. */
  protected abstract ready(): Promise<void>;
  /** Starts telling `publish` of every change of the adapter's status. */
  protected abstract followStatus(publish: (status: AdapterStatus) => void): Promise<void>;

  onStatusChange(listener: (status: AdapterStatus) => void): () => void {
    this.statusListeners.add(listener);
    if (!this.watchingStatus) {
      this.watchingStatus = true;
      this.followStatus((status) => {
        for (const each of [...this.statusListeners]) each(status);
      }).catch((error: unknown) => {
        this.watchingStatus = false;
        log('BLE: adapter changes not followed: ', error);
      });
    }
    return () => this.statusListeners.delete(listener);
  }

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
      await this.ready();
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
