import { BleClient, BluetoothLe, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { errorText } from '../../core/error_text';
import { log } from '../../core/log';
import {
  BytesWithHex,
  type AdapterStatus,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
} from '../ble_central';
import { call, scanEnding, type BleBridgeApi, type BleClientApi } from './ble_plugin_calls';
import { PluginBleCentral } from './plugin_ble_central';

export interface NativeBleDeps {
  client: BleClientApi;
  bridge: BleBridgeApi;
}

/** The plugin rejects `initialize` when permission is refused, and when there is no radio. */
function statusOfFailedInitialize(error: unknown): AdapterStatus {
  const message = errorText(error);
  return /permission/i.test(message) ? 'unauthorized' : 'unsupported';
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

/** The BLE central on Android and iOS, through @capacitor-community/bluetooth-le. */
export class NativeBleCentral extends PluginBleCentral {
  readonly scanNeedsChooser = false;
  private readonly bridge: BleBridgeApi;
  private initializing: Promise<void> | null = null;

  constructor(
    /** As `Capacitor.getPlatform()` names it. */
    private readonly platform: 'android' | 'ios',
    deps: Partial<NativeBleDeps> = {},
  ) {
    super(deps.client ?? BleClient);
    this.bridge = deps.bridge ?? BluetoothLe;
  }

  /**
   * CoreBluetooth drops writes without response once its queue is full, and the plugin
   * resolves them at once without asking whether there is room; the queue's depth is not
   * told either. So on iOS no write without response is trusted: each one is acknowledged.
   */
  get unpacedWriteLimit(): number | undefined {
    return this.platform === 'ios' ? 0 : undefined;
  }

  get idsAreAddresses(): boolean {
    return this.platform === 'android';
  }

  /** Native calls need the plugin initialized once; a failed attempt is tried again next time. */
  protected ready(): Promise<void> {
    this.initializing ??= this.client.initialize().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  async status(): Promise<AdapterStatus> {
    try {
      await this.ready();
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

  protected async followStatus(publish: (status: AdapterStatus) => void): Promise<void> {
    await this.ready();
    await this.client.startEnabledNotifications(() => void this.status().then(publish));
  }

  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    const { done, end } = scanEnding();
    let active = true;
    const started = call(async () => {
      await this.ready();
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
   * The MTU the link has: Android negotiates 512 while connecting and iOS tells its maximum
   * write length, so nothing is asked for here.
   */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return call(() => this.client.getMtu(deviceId));
  }

  override async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // Native bridges take values as hex text, which the client would make from the bytes on
    // every write: a firmware packet hands over the text it was made from. The client's queue
    // is passed by, which reorders nothing: a transfer awaits each write before the next.
    if (!withResponse && value instanceof BytesWithHex) {
      const target = { deviceId, service: service.toLowerCase(), characteristic: characteristic.toLowerCase() };
      const hex = value.hex;
      await call(() => this.bridge.writeWithoutResponse({ ...target, value: hex }));
      return;
    }
    await super.write(deviceId, service, characteristic, value, withResponse);
  }
}
