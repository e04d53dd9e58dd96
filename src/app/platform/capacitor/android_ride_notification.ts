/*
 * Shows a ride as an Android foreground service whose notification has one button. Showing
 * prepares the channel, the button listener and the permission, in that order, before the service
 * starts; updates reuse the same notification id. Plugin failures are logged instead of thrown, so
 * a caller's promise resolves either way. Button presses go to the listeners registered at that
 * moment.
 */
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { logError } from '../../core/log';
import type { RideNotification, RideNotificationContent } from '../ride_notification';

const NOTIFICATION_ID = 1;
/**
 * Equal to the notification id without a clash, as one numbers notifications and the other the
 * buttons on one.
 */
const DISCONNECT_BUTTON = 1;
const CHANNEL_ID = 'ride';
/** The status-bar icon packaged in the Android project. */
const SMALL_ICON = 'ic_stat_ride';
/** Android's lowest importance that still shows the notification: no sound at each update. */
const IMPORTANCE_LOW = 2;

/** The foreground service of a ride on Android, through the foreground service plugin. */
export class AndroidRideNotification implements RideNotification {
  readonly supported = true;
  private channelReady: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(private readonly plugin: ForegroundServicePlugin) {}

  async show(content: RideNotificationContent): Promise<void> {
    try {
      await this.ensureChannel(content.title);
      await this.listen();
      // Android 13+ asks before an app may post notifications; without it the service still runs.
      if ((await this.plugin.checkPermissions()).display !== 'granted') await this.plugin.requestPermissions();
      await this.plugin.startForegroundService(this.options(content));
    } catch (error) {
      logError('ride notification could not start: ', error);
    }
  }

  async update(content: RideNotificationContent): Promise<void> {
    try {
      await this.plugin.updateForegroundService(this.options(content));
    } catch (error) {
      logError('ride notification could not update: ', error);
    }
  }

  async hide(): Promise<void> {
    try {
      await this.plugin.stopForegroundService();
    } catch (error) {
      logError('ride notification could not stop: ', error);
    }
  }

  onDisconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private options(content: RideNotificationContent) {
    return {
      id: NOTIFICATION_ID,
      title: content.title,
      body: content.body,
      smallIcon: SMALL_ICON,
      silent: true,
      notificationChannelId: CHANNEL_ID,
      buttons: [{ id: DISCONNECT_BUTTON, title: content.disconnectLabel }],
    };
  }

  private ensureChannel(name: string): Promise<void> {
    // Keeping the promise itself lets overlapping calls share one creation. The channel takes its
    // name from the first content shown; later titles do not rename it.
    this.channelReady ??= this.plugin.createNotificationChannel({ id: CHANNEL_ID, name, importance: IMPORTANCE_LOW });
    return this.channelReady;
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    // Set before the await, so a second show that starts meanwhile adds no second plugin listener,
    // which would run each callback twice per press.
    this.listening = true;
    await this.plugin.addListener('buttonClicked', (event) => {
      if (event.buttonId !== DISCONNECT_BUTTON) return;
      // Loops over a copy, so a listener may remove itself or add others while it runs.
      for (const listener of [...this.listeners]) listener();
    });
  }
}
