/*
 * Tests the ride notification from the keeper down to a recording plugin, then reads the native
 * project files for the declarations a ride in the background depends on. In the first part,
 * changed Rx values flow through the keeper into plugin calls, and a simulated button press
 * travels back to the link's disconnect.
 */
import { readFileSync } from 'node:fs';
import type {
  ButtonClickedEventListener,
  ForegroundServicePlugin,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Rx } from '../../core/rx';
import { RideNotificationKeeper } from '../../services/riding/ride_notification_keeper';
import { setTranslationLocale } from '../../translations/translate';
import { AndroidRideNotification } from './android_ride_notification';

/** The plugin as its interface says it behaves, recording what it was asked. */
function fakePlugin(display: 'granted' | 'denied' = 'granted') {
  // `calls` keeps the order of the operations; `started` keeps the options of both starts and
  // updates, so its last entry is what the notification shows now.
  const calls: string[] = [];
  const started: StartForegroundServiceOptions[] = [];
  let onButton: ButtonClickedEventListener | null = null;
  const plugin = {
    startForegroundService: async (options: StartForegroundServiceOptions) => {
      calls.push('start');
      started.push(options);
    },
    updateForegroundService: async (options: StartForegroundServiceOptions) => {
      calls.push('update');
      started.push(options);
    },
    stopForegroundService: async () => void calls.push('stop'),
    checkPermissions: async () => ({ display }),
    // The comma expression records the request, then answers with the same `display`: a denied
    // permission stays denied after asking.
    requestPermissions: async () => (calls.push('request'), { display }),
    createNotificationChannel: async () => void calls.push('channel'),
    addListener: async (_event: string, listener: ButtonClickedEventListener) => {
      onButton = listener;
      return { remove: async () => {} };
    },
  } as unknown as ForegroundServicePlugin;
  return { plugin, calls, started, press: (buttonId: number) => onButton?.({ buttonId }) };
}

beforeEach(() => {
  // Fake timers let the test step through waiting times by hand, and the fixed locale makes texts
  // such as "Disconnect" predictable.
  vi.useFakeTimers();
  setLogSink(() => {});
  setTranslationLocale('en');
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  setTranslationLocale(null);
});

describe('the ride notification on Android', () => {
  it('runs while connected, shows speed and battery, and its Disconnect ends the link', async () => {
    // Denied permission takes the longer path: the request is recorded between channel and start,
    // and the service starts in spite of the refusal.
    const fake = fakePlugin('denied');
    const link = {
      isConnectedStream: new Rx(false),
      speed: new Rx(0),
      batteryPercent: new Rx(80),
      unit: new Rx(0),
      disconnect: vi.fn(async () => {}),
    };
    new RideNotificationKeeper(link, new AndroidRideNotification(fake.plugin));
    link.isConnectedStream.value = true;
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.calls).toEqual(['channel', 'request', 'start']);
    expect(fake.started[0]).toMatchObject({ title: 'Kelvo E-Scooter', buttons: [{ title: 'Disconnect' }] });
    // Three changes before the clock moves must end in one update with the latest values: 23
    // rather than 21, and 79 rather than 80.
    link.speed.value = 21;
    link.speed.value = 23;
    link.batteryPercent.value = 79;
    await vi.advanceTimersByTimeAsync(1100);
    expect(fake.calls.filter((call) => call === 'update')).toHaveLength(1);
    expect(fake.started.at(-1)?.body).toBe('23 km/h · battery 79%');
    // 1 is the id the notification gives its Disconnect button; a press with another id is
    // ignored.
    fake.press(1);
    expect(link.disconnect).toHaveBeenCalledOnce();
    link.isConnectedStream.value = false;
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.calls.at(-1)).toBe('stop');
  });
});

describe('the native projects keep a ride alive with the screen off', () => {
  it('Android declares the connected-device foreground service and its permissions', () => {
    // The path is relative to the working directory, so these tests must run from the project
    // root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toMatch(
      /<service\s+android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"\s+android:foregroundServiceType="connectedDevice"/,
    );
    expect(manifest).toContain('NotificationActionBroadcastReceiver');
    for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_CONNECTED_DEVICE', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    }
    expect(readFileSync('android/app/src/main/res/drawable/ic_stat_ride.xml', 'utf8')).toContain('<vector');
  });

  it('iOS declares the bluetooth-central background mode', () => {
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    // The lazy `[^]*?` also crosses line breaks, so other modes may stand before or after
    // bluetooth-central in the array.
    expect(plist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>bluetooth-central<\/string>[^]*?<\/array>/,
    );
  });
});
