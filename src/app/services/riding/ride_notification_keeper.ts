import type { Observable, Unlisten } from '../../core/rx';
import type { RideNotification } from '../../platform/ride_notification';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';

/** The notification is redrawn at most this often: the system throttles faster updates anyway. */
const UPDATE_EVERY_MS = 1000;

/** What the notification shows of the scooter link. */
export interface NotifiedLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly speed: Observable<number>;
  readonly batteryPercent: Observable<number>;
  readonly unit: Observable<number>;
  disconnect(): Promise<void>;
}

/**
 * Keeps the ride's notification (and with it the foreground service) up while a scooter is
 * connected, with its speed and battery, and lets the rider disconnect from it.
 */
export class RideNotificationKeeper {
  private shown = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly link: NotifiedLink,
    private readonly notification: RideNotification,
  ) {
    if (!notification.supported) return;
    this.releases.push(link.isConnectedStream.listen((connected) => this.onConnection(connected)));
    for (const value of [link.speed, link.batteryPercent, link.unit]) {
      this.releases.push(value.listen(() => this.scheduleUpdate()));
    }
    // The rider's own disconnect, as from the device list.
    this.releases.push(notification.onDisconnect(() => void link.disconnect()));
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.cancelUpdate();
    if (this.shown) void this.notification.hide();
  }

  private onConnection(connected: boolean): void {
    this.cancelUpdate();
    if (connected && !this.shown) {
      this.shown = true;
      void this.notification.show(this.content());
    } else if (!connected && this.shown) {
      this.shown = false;
      void this.notification.hide();
    }
  }

  private scheduleUpdate(): void {
    if (!this.shown || this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.shown) void this.notification.update(this.content());
    }, UPDATE_EVERY_MS);
  }

  private cancelUpdate(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private content() {
    return {
      title: tr('app.name'),
      body: fillIn(tr('riding.notificationBody'), {
        speed: this.link.speed.value,
        unit: this.link.unit.value === 0 ? 'km/h' : 'mph',
        battery: this.link.batteryPercent.value,
      }),
      disconnectLabel: tr('riding.disconnectButton'),
    };
  }
}
