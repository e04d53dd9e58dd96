/**
 * The world the riding screens' tests run in: the demo scooters on the simulated radio, the
 * real `BleService` and `AuthController`, in-memory platform parts and the app's routes with
 * their real bindings. Tests drive time with fake timers; this module only builds.
 */
import { Nav } from '../app/core/navigation';
import { Registry } from '../app/core/registry';
import { Rx } from '../app/core/rx';
import { BleDevice } from '../app/data/ble_device';
import { FetchHttpClient } from '../app/platform/capacitor/fetch_http_client';
import { NoRideNotification } from '../app/platform/ride_notification';
import { MemoryAlarmOutput } from '../app/platform/memory/memory_alarm_output';
import { MemoryAppInfo } from '../app/platform/memory/memory_app_info';
import { MemoryDeviceStorage } from '../app/platform/memory/memory_device_storage';
import { MemoryFileDownload } from '../app/platform/memory/memory_file_download';
import { MemoryFilePicker } from '../app/platform/memory/memory_file_picker';
import { MemoryFileSharer } from '../app/platform/memory/memory_file_sharer';
import { MemoryFileStore } from '../app/platform/memory/memory_file_store';
import { MemoryGeocoder } from '../app/platform/memory/memory_geocoder';
import { MemoryKeyValueStore } from '../app/platform/memory/memory_key_value_store';
import { MemoryLocation } from '../app/platform/memory/memory_location';
import { MemoryMapLauncher } from '../app/platform/memory/memory_map_launcher';
import { MemoryNetworkStatus } from '../app/platform/memory/memory_network_status';
import { MemoryPermissions } from '../app/platform/memory/memory_permissions';
import { MemorySecureStore } from '../app/platform/memory/memory_secure_store';
import { MemorySpeechOutput } from '../app/platform/memory/memory_speech_output';
import { MemoryWakeLock } from '../app/platform/memory/memory_wake_lock';
import { AppPlatform, type Platform } from '../app/platform/platform';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../app/platform/sim/demo_world';
import { SimBleCentral } from '../app/platform/sim/sim_ble_central';
import { SimFramedScooter } from '../app/platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../app/platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../app/platform/sim/sim_scooter';
import { AuthController } from '../app/services/auth_controller';
import { BleService } from '../app/services/ble_service';
import { LanguageController } from '../app/services/language_controller';
import { RidingServices } from '../app/services/riding/riding_services';
import { AppStorage } from '../app/shared/app_storage';
import { DeviceslistBinding } from '../app/modules/deviceslist/deviceslist_binding';
import { HomeBinding } from '../app/modules/home/home_binding';
import { PlaceSearchBinding } from '../app/modules/home/place_search/place_search_binding';
import { PLACE_SEARCH_ROUTE } from '../app/modules/home/place_search/place_search_route';
import { LockBinding } from '../app/modules/lock/bindings/lock_binding';

/**
 * The handles a test gets to one built world. They are the very instances the platform, the
 * registry and the services were given, so a change made through a handle, such as adding to
 * `keyValue` or acting on `fast`, happens on the object the app code holds, not on a copy.
 */
export interface RideWorld {
  central: SimBleCentral;
  /** Framed, its model number holds "VM_T44": the 82 gauge. */
  fast: SimFramedScooter;
  /** Framed, any other model: the 32 gauge. */
  city: SimFramedScooter;
  /** The per-characteristic protocol. */
  legacy: SimLegacyScooter;
  /**
   * What `init()` resolved to, and the same object the registry hands out for `BleService`.
   */
  ble: BleService;
  riding: RidingServices;
  alarmOutput: MemoryAlarmOutput;
  keyValue: MemoryKeyValueStore;
  auth: AuthController;
  language: LanguageController;
  /**
   * This and the location, geocoder and maps fields hold the test's own object when one came in
   * through the options, otherwise a fresh one.
   */
  permissions: MemoryPermissions;
  wakeLock: MemoryWakeLock;
  appInfo: MemoryAppInfo;
  files: MemoryFileStore;
  location: MemoryLocation;
  geocoder: MemoryGeocoder;
  maps: MemoryMapLauncher;
  /** Starts a connection the way the device list does, without the screen. */
  connect(scooter: SimScooter): void;
}

// Routes whose screens these tests never build.
const PLAIN_ROUTES = ['/signin', '/profile', '/settings', '/upgrade', '/about'];

/**
 * Parts a test may prepare before the world is built, since the services are created with them
 * already in place. A part left out gets a new in-memory default, so nothing in it carries over
 * from an earlier test.
 */
export interface RideWorldOptions {
  permissions?: MemoryPermissions;
  location?: MemoryLocation;
  geocoder?: MemoryGeocoder;
  maps?: MemoryMapLauncher;
}

/**
 * Builds from the inside out: scooters and memory parts, then the platform object, the
 * controllers, the BLE service, the riding services that need it, and last the routes. It
 * registers in the shared `Registry`, `Nav` and `AppPlatform`, so two worlds can't stand side by
 * side; call `tearDownRideWorld` between them. No route is opened here: the test navigates itself.
 */
export async function createRideWorld(options: RideWorldOptions = {}): Promise<RideWorld> {
  const fast = new SimFramedScooter(DEMO_M4_PRO);
  const city = new SimFramedScooter(DEMO_M3);
  const legacy = new SimLegacyScooter(DEMO_S1_CLASSIC);
  const central = new SimBleCentral([fast, city, legacy]);
  // One store for the HTTP client, the downloads and the BLE service, so a file written by one can
  // be read by the others and by the test through `files`.
  const files = new MemoryFileStore();
  const keyValue = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const permissions = options.permissions ?? new MemoryPermissions(33);
  const wakeLock = new MemoryWakeLock();
  const appInfo = new MemoryAppInfo();
  const location = options.location ?? new MemoryLocation();
  const geocoder = options.geocoder ?? new MemoryGeocoder();
  const maps = options.maps ?? new MemoryMapLauncher();
  const alarmOutput = new MemoryAlarmOutput();
  const platform: Platform = {
    kind: 'memory',
    ble: central,
    demoMode: null,
    keyValue,
    secure,
    files,
    http: new FetchHttpClient(files),
    download: new MemoryFileDownload(files),
    permissions,
    appInfo,
    network: new MemoryNetworkStatus(),
    wakeLock,
    imagePicker: { pickImage: async () => null },
    filePicker: new MemoryFilePicker(),
    location,
    geocoder,
    maps,
    share: new MemoryFileSharer(),
    storage: new MemoryDeviceStorage(),
    alarmOutput,
    speech: new MemorySpeechOutput(),
    rideNotification: new NoRideNotification(),
  };
  AppPlatform.set(platform);

  // A stored choice, so starting the controller leaves the translations as the tests set them.
  await keyValue.setString('language', 'en');
  const language = new LanguageController(await AppStorage.open(keyValue, ['language']), () => 'en-US');
  Registry.put(LanguageController, language, { permanent: true });
  // The language given here is an `Rx` of its own, not the `LanguageController` above: switching
  // the language through that controller leaves this one at "en".
  const auth = new AuthController({ keyValue, secure, language: { currentLanguage: new Rx('en') } });
  Registry.put(AuthController, auth, { permanent: true });
  const ble = await new BleService({ ble: central, files }).init();
  Registry.put(BleService, ble);
  // `ble` has to follow the spread. `platform.ble` is the simulated central, and the later key
  // replaces it with the `BleService`; the other way round the central would win. The rules are
  // constants, so signing in or out through `auth` does not change what `signedIn` answers here.
  const riding = await RidingServices.create({
    ...platform,
    ble,
    rules: { signedIn: () => true, upgrading: () => false },
  });
  Registry.put(RidingServices, riding);

  // Routes with a binding get the app's real one; the plain ones carry a name alone, so "/signin"
  // becomes `{ name: '/signin' }`, enough for it to be a known route.
  Nav.setRoutes([
    { name: '/home', binding: new HomeBinding() },
    { name: '/deviceslist', binding: new DeviceslistBinding() },
    { name: '/lock', binding: new LockBinding() },
    { name: PLACE_SEARCH_ROUTE, binding: new PlaceSearchBinding() },
    ...PLAIN_ROUTES.map((name) => ({ name })),
  ]);

  return {
    central,
    fast,
    city,
    legacy,
    ble,
    riding,
    alarmOutput,
    keyValue,
    auth,
    language,
    permissions,
    wakeLock,
    appInfo,
    files,
    location,
    geocoder,
    maps,
    // Returns without waiting for the connection, so a test must let time or pending promises run
    // on before it expects a connected scooter. The profile's id serves as the address too.
    connect(scooter) {
      const { id, name } = scooter.profile;
      void ble.connectDevice(new BleDevice({ id, address: id, name }));
    },
  };
}

/** Undoes what `createRideWorld` set up. */
export function tearDownRideWorld(): void {
  // Runs before the registry is emptied, because the riding services are reached through their
  // registration. The check lets this be called when `createRideWorld` failed before registering
  // them, or was never called.
  if (Registry.isRegistered(RidingServices)) RidingServices.to.dispose();
  Nav.reset();
  Registry.reset();
}
