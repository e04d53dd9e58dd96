import type { AlarmOutput } from './alarm_output';
import type { AppInfo } from './app_info';
import type { BleCentral } from './ble_central';
import type { DemoMode } from './demo_mode';
import type { DeviceStorage } from './device_storage';
import type { FileDownload } from './file_download';
import type { FilePicker } from './file_picker';
import type { FileSharer } from './file_sharer';
import type { FileStore } from './file_store';
import type { Geocoder } from './geocoder';
import type { HttpClient } from './http_client';
import type { ImagePicker } from './image_picker';
import type { KeyValueStore } from './key_value_store';
import type { LocationService } from './location';
import type { MapLauncher } from './map_launcher';
import type { NetworkStatus } from './network_status';
import type { Permissions } from './permissions';
import type { RideNotification } from './ride_notification';
import type { SecureStore } from './secure_store';
import type { SpeechOutput } from './speech_output';
import type { WakeLock } from './wake_lock';

/** Everything outside the app, chosen once at start-up and handed to the services. */
export interface Platform {
  kind: 'native' | 'web' | 'sim' | 'memory';
  ble: BleCentral;
  /** Offered where the radio cannot reach a scooter at all (a browser without Web Bluetooth). */
  demoMode: DemoMode | null;
  keyValue: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  http: HttpClient;
  /** Downloads with progress (firmware). */
  download: FileDownload;
  permissions: Permissions;
  appInfo: AppInfo;
  /** When the network comes back (the session is asked again, rides go up). */
  network: NetworkStatus;
  wakeLock: WakeLock;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  location: LocationService;
  geocoder: Geocoder;
  maps: MapLauncher;
  /** The share sheet for exported rides. */
  share: FileSharer;
  /** Quota and persistence of the app's own data. */
  storage: DeviceStorage;
  /** The alarms' tone and vibration. */
  alarmOutput: AlarmOutput;
  /** The voice announcements' text-to-speech. */
  speech: SpeechOutput;
  /** What keeps a ride alive with the screen off (Android's foreground service). */
  rideNotification: RideNotification;
}

/** The parts the first screen and the start of start-up use, ready before the rest. */
export type StartupPlatform = Pick<Platform, 'keyValue' | 'appInfo' | 'secure' | 'network'>;

let current: Platform | null = null;
let startup: StartupPlatform | null = null;
let chosen: Promise<Platform> | null = null;

export const AppPlatform = {
  set(platform: Platform): void {
    current = platform;
    startup = platform;
    chosen = Promise.resolve(platform);
  },
  /** Chooses a bundle that is still being put together around its start-up parts; `current` holds it once it is. */
  choose(first: StartupPlatform, making: Promise<Platform>): void {
    startup = first;
    chosen = making.then((platform) => {
      current = platform;
      return platform;
    });
  },
  /** The start-up parts, at hand from the first screen on. */
  get startup(): StartupPlatform {
    if (!startup) throw new Error('No platform chosen yet');
    return startup;
  },
  /** The chosen bundle, once it is complete. */
  get ready(): Promise<Platform> {
    return chosen ?? Promise.reject(new Error('No platform chosen yet'));
  },
  get current(): Platform {
    if (!current) throw new Error('No platform chosen yet');
    return current;
  },
};
