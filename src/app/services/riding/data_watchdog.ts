import { log } from '../../core/log';
import { Rx, type Observable, type Unlisten } from '../../core/rx';

/** A framed scooter reports several times a second: three seconds of silence is a hung link. */
export const FRAMED_SILENCE_MS = 3000;
/** An older scooter is polled every 500 ms: three polls in a row without an answer. */
export const LEGACY_SILENCE_MS = 3 * 500;

/** What the watchdog reads of the scooter link. */
export interface WatchedLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly reportStream: Observable<number>;
  readonly isOldProtocol: boolean;
}

/**
 * Tells when a connected scooter has stopped reporting: its values are then old, and the
 * dashboard, the alarms and the ride samples must not take them for live ones.
 */
export class DataWatchdog {
  /** The link is up but the scooter has said nothing for too long. */
  readonly stale = new Rx(false);
  private lastReportAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly link: WatchedLink,
    private readonly now: () => number = Date.now,
  ) {
    this.releases.push(link.isConnectedStream.listen((connected) => this.onConnection(connected)));
    this.releases.push(link.reportStream.listen(() => this.onReport()));
    if (link.isConnectedStream.value) this.onConnection(true);
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.stopTimer();
  }

  private onConnection(connected: boolean): void {
    this.stopTimer();
    this.stale.value = false;
    if (!connected) return;
    // The link coming up counts as the first word: the scooter has its silence window to speak.
    this.lastReportAt = this.now();
    this.arm(this.silenceMs);
  }

  private onReport(): void {
    this.lastReportAt = this.now();
    if (this.stale.value) {
      log('SERVICE: the scooter reports again');
      this.stale.value = false;
    }
    // One timer per silence window, not one per report: it re-arms itself when it finds news.
    if (this.timer === null && this.link.isConnectedStream.value) this.arm(this.silenceMs);
  }

  /** The protocol is known only after discovery; until then the longer window holds. */
  private get silenceMs(): number {
    return this.link.isOldProtocol ? LEGACY_SILENCE_MS : FRAMED_SILENCE_MS;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.timer = null;
    if (!this.link.isConnectedStream.value) return;
    const quietFor = this.now() - this.lastReportAt;
    const window = this.silenceMs;
    if (quietFor >= window) {
      if (!this.stale.value) log('SERVICE: no word from the scooter for ', quietFor, ' ms: its values are old');
      this.stale.value = true;
      return;
    }
    this.arm(window - quietFor);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
