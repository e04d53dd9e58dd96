import { log, logError } from '../../core/log';
import { Rx, type Observable, type Unlisten } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { LinkEnd } from '../ble/link_end';

/** After a failed scan (adapter off, too many scans) the next try waits this long. */
const RESCAN_AFTER_FAILURE_MS = 2000;
/** A scan that ended by itself (the list filled up) starts again after this pause. */
const RESCAN_PAUSE_MS = 500;
/** A scooter that advertises but says nothing on any link is tried again after this, */
const FIRST_SILENT_RETRY_MS = 3000;
/** doubling each time up to this: dropping and connecting in a loop costs its battery and ours. */
const LAST_SILENT_RETRY_MS = 60_000;

/**
 * How long to wait before connecting again after dropping the `silentLinks`-th link in a row
 * that went stale. The first goes again at once: a hung link is the common case and a new one
 * cures it. Those after it never said a word.
 */
function silentRetryDelayMs(silentLinks: number): number {
  if (silentLinks <= 1) return 0;
  return Math.min(FIRST_SILENT_RETRY_MS * 2 ** (silentLinks - 2), LAST_SILENT_RETRY_MS);
}

/** What the reconnection uses of the scooter link. */
export interface ReconnectableLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly isScanningStream: Observable<boolean>;
  readonly linkEndStream: Observable<LinkEnd | null>;
  /** Ticks at each report the scooter sends. */
  readonly reportStream: Observable<number>;
  readonly scanResults: Observable<readonly BleDevice[]>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connectDevice(device: BleDevice): Promise<void>;
  disconnect(): Promise<void>;
}

/** The rules outside the link that forbid reconnecting. */
export interface ReconnectRules {
  /** "Reconnect automatically" is on. */
  enabled(): boolean;
  /** A rider is signed in (the dashboard is up). */
  signedIn(): boolean;
  /** A firmware upgrade runs: its scooter restarts into its loader on purpose. */
  upgrading(): boolean;
}

/** Why a lost link is not taken up again; null when it is. */
export function reasonNotToReconnect(end: LinkEnd, rules: ReconnectRules): string | null {
  if (!end.wasUp || end.device === null) return 'no link was up';
  if (!end.lost) return 'the rider ended the link';
  if (!rules.enabled()) return 'reconnecting is off';
  if (!rules.signedIn()) return 'nobody is signed in';
  if (rules.upgrading()) return 'an upgrade runs';
  // A lost link lets the rider out of the lock screen; reconnecting would shut them in again.
  if (end.wasLocked) return 'the scooter was locked';
  return null;
}

/**
 * Takes up a link the rider did not end: scans for that scooter and connects as soon as it
 * advertises again. The link is then set up as after any connect: the dashboard has
 * `BleService.setUpLink` run at each one, a reconnection's included.
 * A stale link (the scooter stopped reporting) is dropped first, when the rider allows it.
 * While paused (the rider has the device list open, to choose or to disconnect) it neither
 * scans, connects nor drops; it keeps the scooter it looks for and goes on once resumed.
 */
export class Reconnector {
  /** The scooter being looked for; null while nothing is. */
  readonly searching = new Rx<BleDevice | null>(null);
  /**
   * The scooter went silent and no link since has reported: what the app last heard is old,
   * however often it has connected again meanwhile.
   */
  readonly silent = new Rx(false);
  /** Links in a row dropped for silence; a report sets it back to none. */
  private silentLinks = 0;
  /** Connecting waits until then: the scooter was silent on the last links. */
  private retryAt = 0;
  private connecting = false;
  private pauses = 0;
  /** The link this module drops itself because it went stale: its end counts as a loss. */
  private droppingStale: BleDevice | null = null;
  private rescanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly link: ReconnectableLink,
    private readonly rules: ReconnectRules,
    private readonly stale: Observable<boolean>,
    private readonly connectedDevice: () => BleDevice | null,
  ) {
    this.releases.push(link.linkEndStream.listen((end) => end && this.onLinkEnd(end)));
    this.releases.push(link.scanResults.listen((devices) => this.onScanResults(devices)));
    this.releases.push(link.isScanningStream.listen((scanning) => !scanning && this.scheduleScan(RESCAN_PAUSE_MS)));
    this.releases.push(link.isConnectedStream.listen((connected) => connected && this.onConnected()));
    this.releases.push(stale.listen((isStale) => isStale && void this.onStale()));
    this.releases.push(link.reportStream.listen(() => this.forgetSilence()));
  }

  /** The scooter being looked for, while the app looks. */
  get lookingFor(): BleDevice | null {
    return this.searching.value;
  }

  private get target(): BleDevice | null {
    return this.searching.value;
  }

  private set target(device: BleDevice | null) {
    this.searching.value = device;
  }

  /** Stops looking; the setting turned off, say. */
  cancel(): void {
    this.forgetSilence();
    if (this.target === null) return;
    log('SERVICE: reconnection to ', this.target.id, ' cancelled');
    this.target = null;
    this.connecting = false;
    this.stopRescanTimer();
    void this.link.stopScan();
  }

  dispose(): void {
    this.cancel();
    for (const release of this.releases.splice(0)) release();
  }

  /** Holds reconnection until the returned release is called (once; later calls do nothing). */
  pause(): () => void {
    this.pauses += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.pauses -= 1;
      if (this.pauses === 0) this.resume();
    };
  }

  private get paused(): boolean {
    return this.pauses > 0;
  }

  private resume(): void {
    if (this.stale.value) void this.onStale();
    else this.scheduleScan(0);
  }

  private async onStale(): Promise<void> {
    if (this.paused) return;
    const device = this.connectedDevice();
    if (device === null || !this.rules.enabled() || !this.rules.signedIn() || this.rules.upgrading()) return;
    this.silentLinks += 1;
    this.silent.value = true;
    const delay = silentRetryDelayMs(this.silentLinks);
    this.retryAt = Date.now() + delay;
    log('SERVICE: the link to ', device.id, ' went stale: dropped to connect again in ', delay, ' ms');
    this.droppingStale = device;
    await this.link.disconnect();
  }

  private forgetSilence(): void {
    this.silentLinks = 0;
    this.retryAt = 0;
    this.silent.value = false;
  }

  private onLinkEnd(end: LinkEnd): void {
    if (this.droppingStale !== null && end.device === this.droppingStale) {
      this.droppingStale = null;
      this.consider({ ...end, lost: true });
      return;
    }
    if (this.target !== null) {
      if (!end.lost) {
        // The rider's own disconnect or another scooter's connect: they have chosen.
        this.cancel();
        return;
      }
      if (!end.wasUp) {
        // Our attempt failed (the scooter went again before the link came up): look again.
        this.connecting = false;
        this.scheduleScan(0);
        return;
      }
    }
    this.consider(end);
  }

  private consider(end: LinkEnd): void {
    const reason = reasonNotToReconnect(end, this.rules);
    if (reason !== null || end.device === null) {
      // No link follows that could still report: the values are just old, not awaited.
      this.forgetSilence();
      if (end.wasUp) log('SERVICE: no reconnection: ', reason);
      return;
    }
    log('SERVICE: link to ', end.device.id, ' lost: looking for it again');
    this.target = end.device;
    this.connecting = false;
    this.scheduleScan(0);
  }

  private retryWaitMs(): number {
    return Math.max(0, this.retryAt - Date.now());
  }

  private onConnected(): void {
    if (this.target === null) return;
    log('SERVICE: reconnected to ', this.target.id);
    this.target = null;
    this.connecting = false;
    this.stopRescanTimer();
  }

  private onScanResults(devices: readonly BleDevice[]): void {
    const target = this.target;
    // The device list's own scan shows the scooter too: the rider chooses there.
    if (target === null || this.connecting || this.paused || this.retryWaitMs() > 0) return;
    const found = devices.find((device) => device.id === target.id);
    if (found) void this.connect(found);
  }

  private async connect(found: BleDevice): Promise<void> {
    if (!this.stillWanted()) return;
    this.connecting = true;
    this.stopRescanTimer();
    await this.link.stopScan();
    if (this.target === null) return;
    if (this.paused) {
      // The device list opened while the scan stopped: the rider's turn.
      this.connecting = false;
      return;
    }
    log('SERVICE: ', found.id, ' advertises again: connecting');
    await this.link.connectDevice(found);
  }

  /** The rules may have changed while the app looked: a sign-out or an upgrade ends the search. */
  private stillWanted(): boolean {
    if (this.target === null) return false;
    if (this.rules.enabled() && this.rules.signedIn() && !this.rules.upgrading()) return true;
    this.cancel();
    return false;
  }

  private scheduleScan(ms: number): void {
    if (this.target === null || this.connecting || this.paused || this.rescanTimer !== null) return;
    this.rescanTimer = setTimeout(
      () => {
        this.rescanTimer = null;
        void this.scan();
      },
      Math.max(ms, this.retryWaitMs()),
    );
  }

  private async scan(): Promise<void> {
    if (!this.stillWanted() || this.connecting || this.paused) return;
    try {
      await this.link.startScan();
    } catch (error) {
      logError('SERVICE: reconnection scan failed: ', error);
      this.scheduleScan(RESCAN_AFTER_FAILURE_MS);
    }
  }

  private stopRescanTimer(): void {
    if (this.rescanTimer !== null) clearTimeout(this.rescanTimer);
    this.rescanTimer = null;
  }
}
