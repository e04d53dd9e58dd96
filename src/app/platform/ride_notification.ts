/**
 * What keeps a ride going with the screen off: on Android a foreground service whose
 * notification shows the ride and offers Disconnect. Elsewhere nothing is needed (iOS keeps
 * Bluetooth links in the background by its background mode, the web holds its wake lock).
 */
export interface RideNotification {
  /** Whether this platform shows one at all. */
  readonly supported: boolean;
  show(content: RideNotificationContent): Promise<void>;
  update(content: RideNotificationContent): Promise<void>;
  hide(): Promise<void>;
  /** The rider tapped Disconnect in the notification. */
  onDisconnect(listener: () => void): () => void;
}

export interface RideNotificationContent {
  title: string;
  body: string;
  disconnectLabel: string;
}

/** Where no notification is needed to keep the ride alive. */
export class NoRideNotification implements RideNotification {
  readonly supported = false;
  async show(): Promise<void> {}
  async update(): Promise<void> {}
  async hide(): Promise<void> {}
  onDisconnect(): () => void {
    return () => {};
  }
}
