import { Capacitor } from '@capacitor/core';
import { Settings } from '../../config/settings';
import { bleChoiceOverride, bleKind, offersDemoMode } from './ble_kind';
import { BrowserDemoMode } from './capacitor/browser_demo_mode';
import { AndroidRideNotification } from './capacitor/android_ride_notification';
import { NoRideNotification } from './ride_notification';
import { CapacitorAlarmOutput } from './capacitor/capacitor_alarm_output';
import { NativeBleCentral } from './capacitor/native_ble_central';
import { WebBleCentral } from './capacitor/web_ble_central';
import { CapacitorFileDownload } from './capacitor/capacitor_file_download';
import { CapacitorFilePicker } from './capacitor/capacitor_file_picker';
import { CapacitorImagePicker } from './capacitor/capacitor_image_picker';
import { BrowserDeviceStorage } from './capacitor/browser_device_storage';
import { CapacitorFileSharer } from './capacitor/capacitor_file_sharer';
import { CapacitorLocation } from './capacitor/capacitor_location';
import { NativeMapLauncher, WebMapLauncher } from './capacitor/capacitor_map_launcher';
import { CapacitorPermissions } from './capacitor/capacitor_permissions';
import { CapacitorWakeLock } from './capacitor/capacitor_wake_lock';
import { FetchHttpClient } from './capacitor/fetch_http_client';
import { CapacitorFileStore } from './capacitor/file_store';
import { NativeGeocoderAdapter } from './capacitor/native_geocoder';
import { NativeSpeechOutput } from './capacitor/native_speech_output';
import { WebSpeechOutput } from './capacitor/web_speech_output';
import { WebGeocoder } from './capacitor/web_geocoder';
import { MemoryPermissions } from './memory/memory_permissions';
import type { Platform, StartupPlatform } from './platform';
import { createDemoGeocoder, createDemoLocation } from './sim/demo_location';
import { createStartupPlatform } from './startup_platform';

/** The demo scooters, with their controls on the page. */
async function createSimulatedWorld() {
  const [{ createDemoBleCentral }, { exposeSimulator }] = await Promise.all([
    import('./sim/demo_world'),
    import('./sim/simulator_console'),
  ]);
  const central = createDemoBleCentral();
  exposeSimulator(central);
  return central;
}

/**
 * The platform bundle of this run, chosen once at start-up, around the parts the first screen
 * already uses.
 */
export async function createPlatform(startup: StartupPlatform = createStartupPlatform()): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const webBluetooth = typeof navigator !== 'undefined' && 'bluetooth' in navigator;
  const override = typeof location === 'undefined' ? null : bleChoiceOverride(location.search);
  const choice = override ?? Settings.ble;
  const kind = bleKind(choice, native);
  const files = new CapacitorFileStore();
  const http = new FetchHttpClient(files);
  const demo = kind === 'sim';
  const phone = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind,
    // The simulator is fetched only for a run that drives it; a real radio is the phone's or the browser's.
    ble: kind === 'sim' ? await createSimulatedWorld() : native ? new NativeBleCentral(phone) : new WebBleCentral(),
    // Without Web Bluetooth the browser's radio reports itself unsupported; simulated
    // scooters come only as the rider's choice, never passing for real ones.
    demoMode: offersDemoMode(choice, native, webBluetooth) ? new BrowserDemoMode() : null,
    keyValue: startup.keyValue,
    secure: startup.secure,
    files,
    http,
    download: new CapacitorFileDownload(http),
    // The simulated scooters need no radio, so no radio permission either.
    permissions: kind === 'sim' ? new MemoryPermissions() : new CapacitorPermissions(),
    appInfo: startup.appInfo,
    network: startup.network,
    wakeLock: new CapacitorWakeLock(),
    imagePicker: new CapacitorImagePicker(),
    filePicker: new CapacitorFilePicker(files),
    // Demo mode places the rider in Shenzhen, so the place search works for a newcomer anywhere.
    location: demo ? createDemoLocation() : new CapacitorLocation(),
    geocoder: demo
      ? createDemoGeocoder()
      : native
        ? new NativeGeocoderAdapter()
        : new WebGeocoder(http, Settings.geocoderUrl, () => navigator.language),
    // The map apps are the platform's, simulated scooters or not: a sheet offers only what opens here.
    maps: native ? new NativeMapLauncher(phone) : new WebMapLauncher(),
    share: new CapacitorFileSharer(),
    storage: new BrowserDeviceStorage(),
    alarmOutput: new CapacitorAlarmOutput(native),
    speech: native ? new NativeSpeechOutput() : new WebSpeechOutput(),
    // Only Android needs a foreground service; its plugin is fetched only there.
    rideNotification:
      Capacitor.getPlatform() === 'android'
        ? new AndroidRideNotification(
            (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService,
          )
        : new NoRideNotification(),
  };
}
