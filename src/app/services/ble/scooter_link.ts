import { log, logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import {
  BlePlatformError,
  type BleCentral,
  type BleConnectionUpdate,
  type BleSubscription,
} from '../../platform/ble_central';
import { FRAMED } from '../../protocol/ble_uuids';
import { buildFrame } from './frame_codec';
import type { LinkEnd } from './link_end';
import { scooterServiceKind, speaksLegacyOnly, type ScooterServiceKind } from './protocol_selection';

const CONNECT_OPTIONS = { prescanMs: 3000, timeoutMs: 5000, services: [] };
const REQUESTED_MTU = 250;

/** What the link needs of the service that owns the scooter's state. */
export interface ScooterLinkHost {
  /** Back to the defaults: at every connect and disconnect event. */
  initData(): void;
  /** One notification of the framed characteristic. */
  onNotification(value: Uint8Array): void;
  /** The link the legacy poll was started for has ended or given way. */
  stopPolling(): void;
  /** The scooter last reported itself locked. */
  isLocked(): boolean;
  /** A loader link in place of the scooter's, to drop with it. */
  loaderLinkExists(): boolean;
  releaseLoaderLink(): Promise<void>;
}

/**
 * The one connection to a scooter: connecting, following its connection states, the
 * notification subscription, protocol selection, the MTU and the framed protocol's writes.
 */
export class ScooterLink {
  readonly connected = new Rx(false);
  readonly linkEnds = new Rx<LinkEnd | null>(null);
  /** Counts what the scooter has told: every notification of the link, every answered legacy read. */
  readonly reports = new Rx(0);
  connectedDevice: BleDevice | null = null;
  mtu = 23;
  isOldProtocol = false;
  private connectionSubscription: BleSubscription | null = null;
  /** Updates of an earlier connection that arrive late are told apart by this number. */
  private connectionGeneration = 0;
  /** The current link has come up (and not ended since). */
  private linkUp = false;
  /** A link-up whose discovery is still under way is told apart from a later one by this number. */
  private setupGeneration = 0;
  private writeCharacteristic: { deviceId: string; service: string; characteristic: string } | null = null;
  private receivedDataStream: BleSubscription | null = null;

  constructor(
    private readonly ble: BleCentral,
    private readonly host: ScooterLinkHost,
  ) {}

  /** The device of the link, while the link is up. */
  linkedDevice(): BleDevice | null {
    return this.connected.value ? this.connectedDevice : null;
  }

  /**
   * Starts connecting and returns at once; the outcome arrives through `connected`. A link
   * still up is dropped first, so only one scooter ever feeds the state.
   */
  async connectDevice(device: BleDevice): Promise<void> {
    // The poll belongs to the link it was started for: a new scooter may not even speak it.
    this.host.stopPolling();
    const ended = this.linkUp ? this.endOfLink(false) : null;
    const previous = this.connectionSubscription || this.host.loaderLinkExists() ? this.dropLink() : null;
    if (this.connected.value) this.connected.value = false;
    const generation = ++this.connectionGeneration;
    const current = () => generation === this.connectionGeneration;
    this.connectedDevice = device;
    this.mtu = 0;
    this.isOldProtocol = false;
    this.connectionSubscription = this.ble.connect(
      device.id,
      CONNECT_OPTIONS,
      (update) => {
        if (current()) this.onConnectionState(update);
      },
      (error) => {
        if (current()) logError('SERVICE: listen error ', error);
      },
    );
    if (ended) this.linkEnds.value = ended;
    await previous;
  }

  /** Drops the link; no disconnected update follows, so the scooter values stay as they were. */
  async disconnect(): Promise<void> {
    this.host.stopPolling();
    const ended = this.connectionSubscription !== null ? this.endOfLink(false) : null;
    await this.dropLink();
    this.connected.value = false;
    if (ended) this.linkEnds.value = ended;
  }

  /** The loader's link takes the place of the scooter's (null once the loader is gone). */
  adoptLoaderDevice(device: BleDevice | null): void {
    if (device) {
      // A late word from the scooter's own link must not touch the loader's.
      this.connectionGeneration += 1;
      this.cancelNotifications();
      const previous = this.connectionSubscription;
      this.connectionSubscription = null;
      previous?.cancel().catch((error: unknown) => logError('disconnet exception! ', error));
    }
    this.connectedDevice = device;
  }

  /** Decides the protocol: legacy only for a scooter with the legacy service and not the framed one. */
  private async discoverService(deviceId: string): Promise<void> {
    this.isOldProtocol = false;
    try {
      const services = await this.ble.discoverServices(deviceId);
      const found = new Set<ScooterServiceKind>();
      for (const uuid of services) {
        log(uuid);
        const kind = scooterServiceKind(uuid);
        if (kind) {
          found.add(kind);
          log('SERVICE: found the ', kind, ' scooter service');
        }
      }
      this.isOldProtocol = speaksLegacyOnly(found);
    } catch (error) {
      const text =
        error instanceof BlePlatformError ? 'SERVICE: DiscoveredService error' : 'SERVICE: DiscoveredService error1';
      logError(text, ' ', error);
    }
  }

  /** Asks for the MTU the framed frames and the release check need; a failure leaves 0. */
  private async getMTU(deviceId: string, device: BleDevice): Promise<void> {
    try {
      const granted = await this.ble.requestMtu(deviceId, REQUESTED_MTU);
      this.mtu = granted;
      device.mtu = granted;
      log('connected.mtu=', granted);
    } catch (error) {
      logError('read mtu exception! ', error);
    }
  }

  /** Sends one framed command; a failure is logged, never thrown. */
  async writeFrame(id: number, payload: readonly number[]): Promise<void> {
    try {
      const target = this.writeCharacteristic;
      if (!target) throw new Error('no scooter connected');
      await this.ble.write(target.deviceId, target.service, target.characteristic, buildFrame(id, payload), false);
    } catch (error) {
      logError('SERVICE: write error: ', error, '.');
    }
  }

  close(): Promise<void> {
    return this.dropLink();
  }

  /**
   * What the ending link knew, taken before the state is reset. It is told only once the
   * link is in its new state, so a listener may connect again at once.
   */
  private endOfLink(lost: boolean): LinkEnd {
    const end: LinkEnd = { device: this.connectedDevice, lost, wasUp: this.linkUp, wasLocked: this.host.isLocked() };
    this.linkUp = false;
    return end;
  }

  /** Ends the current link and its notifications; whatever they still report is ignored. */
  private async dropLink(): Promise<void> {
    this.connectionGeneration += 1;
    this.cancelNotifications();
    const loader = this.host.releaseLoaderLink();
    const connection = this.connectionSubscription;
    this.connectionSubscription = null;
    try {
      await connection?.cancel();
    } catch (error) {
      logError('disconnet exception! ', error);
    }
    await loader;
  }

  /** Ends the notifications of a link that is still up (a lost link's end by themselves). */
  private cancelNotifications(): void {
    const notifications = this.receivedDataStream;
    this.receivedDataStream = null;
    notifications?.cancel().catch((error: unknown) => logError('SERVICE: Error:', error));
  }

  private onConnectionState(update: BleConnectionUpdate): void {
    switch (update.state) {
      case 'connecting':
        log('SERVICE: Connecting to ', update.deviceId, '\n');
        break;
      case 'connected':
        void this.onLinkUp(update.deviceId);
        break;
      case 'disconnecting':
        this.connected.value = false;
        break;
      case 'disconnected': {
        this.setupGeneration += 1;
        this.host.stopPolling();
        const ended = this.endOfLink(true);
        this.host.initData();
        this.connectedDevice = null;
        this.mtu = 0;
        this.isOldProtocol = false;
        // The link is gone and its notifications with it: nothing left to cancel.
        this.receivedDataStream = null;
        this.connected.value = false;
        log('SERVICE: Disconnected from ', update.deviceId, '\n');
        this.linkEnds.value = ended;
        break;
      }
    }
  }

  /**
   * The link is up, but it counts as connected only once the scooter's protocol and the MTU are
   * known: everything that reacts to `connected` (the dashboard's set-up, the upgrade screen,
   * the watchdog, the recorder) picks the protocol from `isOldProtocol`, and a screen opened
   * while discovery still runs would otherwise take the framed protocol on an older scooter.
   */
  private async onLinkUp(deviceId: string): Promise<void> {
    const setup = ++this.setupGeneration;
    const link = this.connectionGeneration;
    // The link may go, or another take its place, while the scooter is asked.
    const current = () => setup === this.setupGeneration && link === this.connectionGeneration;
    const device = this.connectedDevice;
    this.host.initData();
    this.isOldProtocol = false;
    this.writeCharacteristic = null;
    await this.discoverService(deviceId);
    if (!current() || !device) return;
    await this.getMTU(deviceId, device);
    if (!current()) return;
    if (!this.isOldProtocol) this.bindFramed(deviceId);
    this.linkUp = true;
    this.connected.value = true;
  }

  /** The framed protocol's characteristics; an older scooter never sees a framed write or subscription. */
  private bindFramed(deviceId: string): void {
    this.writeCharacteristic = { deviceId, service: FRAMED.service, characteristic: FRAMED.write };
    // A platform may still deliver a few values after a cancel: only the current link's count.
    let subscription: BleSubscription | null = null;
    subscription = this.ble.subscribe(
      deviceId,
      FRAMED.service,
      FRAMED.notify,
      (value) => {
        if (subscription === null || this.receivedDataStream !== subscription) return;
        this.host.onNotification(value);
        // Told after the frame is applied: a listener reads the values the report brought.
        this.reports.value += 1;
      },
      (error) => logError('SERVICE: Error:', error, ' ', deviceId, '\n'),
    );
    this.receivedDataStream = subscription;
  }
}
