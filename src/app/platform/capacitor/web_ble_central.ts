import { BleClient } from '@capacitor-community/bluetooth-le';
import { log } from '../../core/log';
import {
  BleMtuUnknownError,
  type AdapterStatus,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
} from '../ble_central';
import { platformError, scanEnding, type BleClientApi } from './ble_plugin_calls';
import { PluginBleCentral } from './plugin_ble_central';
import { browserPage, onNextGesture, type WebPage } from './rider_gesture';

/** The browser's Web Bluetooth availability, the only adapter status the web offers. */
export interface WebBluetoothAvailability {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

export interface WebBleDeps {
  client: BleClientApi;
  webBluetooth: WebBluetoothAvailability | null;
  page: WebPage | null;
}

function browserBluetooth(): WebBluetoothAvailability | null {
  if (typeof navigator === 'undefined') return null;
  const { bluetooth } = navigator as Navigator & { bluetooth?: WebBluetoothAvailability };
  return bluetooth ?? null;
}

/** The browser's chooser reports a rider who closed it as a NotFoundError about cancelling. */
function isChooserCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'NotFoundError' && typeof message === 'string' && /cancel/i.test(message);
}

/**
 * The BLE central in a browser, through the plugin's Web Bluetooth side: a scan is the
 * browser's device chooser, and the web has no MTU to report.
 */
export class WebBleCentral extends PluginBleCentral {
  readonly idsAreAddresses = false;
  readonly scanNeedsChooser = true;
  private readonly webBluetooth: WebBluetoothAvailability | null;
  private readonly page: WebPage | null;

  constructor(deps: Partial<WebBleDeps> = {}) {
    super(deps.client ?? BleClient);
    this.webBluetooth = deps.webBluetooth !== undefined ? deps.webBluetooth : browserBluetooth();
    this.page = deps.page !== undefined ? deps.page : browserPage();
  }

  /** Web Bluetooth needs no initializing. */
  protected ready(): Promise<void> {
    return Promise.resolve();
  }

  async status(): Promise<AdapterStatus> {
    if (!this.webBluetooth) return 'unsupported';
    try {
      return (await this.webBluetooth.getAvailability()) ? 'ready' : 'unsupported';
    } catch (error) {
      log('BLE: availability unknown: ', error);
      return 'unknown';
    }
  }

  protected followStatus(publish: (status: AdapterStatus) => void): Promise<void> {
    this.webBluetooth?.addEventListener('availabilitychanged', (event) => {
      publish((event as Event & { value?: boolean }).value ? 'ready' : 'unsupported');
    });
    return Promise.resolve();
  }

  /**
   * The browser's chooser, reporting the one device the rider picks. Browsers open it only in
   * answer to the rider, so a scan started without a fresh tap (the device list scans as it
   * opens) keeps running until the rider's next tap or key opens it.
   */
  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    const { done, end } = scanEnding();
    let active = true;
    const openChooser = () => {
      this.client
        .requestDevice({ services: options.services, optionalServices: [...(options.accessServices ?? [])] })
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

  /** The web tells no MTU, and no guess is made. */
  async requestMtu(_deviceId: string, _mtu: number): Promise<number> {
    throw new BleMtuUnknownError('The MTU is not available on the web');
  }
}
