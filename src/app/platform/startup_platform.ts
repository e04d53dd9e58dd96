import { CapacitorAppInfo } from './capacitor/capacitor_app_info';
import { CapacitorKeyValueStore } from './capacitor/capacitor_key_value_store';
import { createSecureStore } from './capacitor/secure_store';
import { WebViewNetworkStatus } from './capacitor/web_view_network_status';
import type { StartupPlatform } from './platform';

/** What the first screen and the start of start-up use; the rest of the platform comes later. */
export function createStartupPlatform(): StartupPlatform {
  return {
    keyValue: new CapacitorKeyValueStore(),
    appInfo: new CapacitorAppInfo(),
    secure: createSecureStore(),
    network: new WebViewNetworkStatus(),
  };
}
