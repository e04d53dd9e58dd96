/**
 * Deployment settings, read from VITE_* variables at build time (README lists them with their
 * defaults). The defaults point at the local dev backend that `npm start` runs.
 */

type Env = Record<string, string | boolean | undefined>;

export type BleChoice = 'native' | 'sim' | 'auto';

/** The settings of a build made with these VITE_* variables (the build tooling reads them too). */
export function settingsFrom(env: Env) {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const int = (name: string, fallback: number): number => {
    const parsed = Number.parseInt(text(name, ''), 10);
    return Number.isFinite(parsed) ? parsed : fallback;
  };
  // A production build talks to the real web services; every other build to the dev stand-ins.
  const production = env.PROD === true;
  return {
    /** Built by the dev server (`npm start`, the browser tests) rather than for release. */
    devBuild: env.DEV === true,
    /** Parse Server address including its mount path. */
    backendUrl: text('VITE_BACKEND_URL', 'http://127.0.0.1:1337/dedudarorazo'),
    backendAppId: text('VITE_BACKEND_APP_ID', 'KelvoScooterDevA'),
    /** How long a backend request may go unanswered before it fails. */
    backendTimeoutMs: int('VITE_BACKEND_TIMEOUT_MS', 15000),
    /** The demo account's address: it may not ask for a password reset. */
    demoAccount: text('VITE_DEMO_ACCOUNT', 'demo@kelvo-scooter.com'),
    /** Base address of the firmware release descriptions (ends in "/onlinedata/"). */
    firmwareBaseUrl: text('VITE_FIRMWARE_BASE_URL', 'http://127.0.0.1:8090/onlinedata/'),
    /** Base address of the banner host. */
    bannerBaseUrl: text('VITE_BANNER_BASE_URL', 'http://127.0.0.1:8090'),
    /** Base address of the place-tips web service and its key. */
    placeApiBaseUrl: text('VITE_PLACE_API_BASE_URL', production ? 'https://restapi.amap.com' : 'http://127.0.0.1:8090'),
    // The dev default is the key the dev backend's stand-in accepts (PLACE_API_KEY there).
    placeApiKey: text('VITE_PLACE_API_KEY', production ? '' : '0123456789abcdef0123456789abcdef'),
    /** A Nominatim-compatible reverse geocoder: the web build's source of the rider's country and city. */
    geocoderUrl: text(
      'VITE_GEOCODER_URL',
      production ? 'https://nominatim.openstreetmap.org' : 'http://127.0.0.1:8090',
    ),
    /** Map tiles of a ride's page, OpenStreetMap-style ({z}/{x}/{y}); the dev host serves stand-ins. */
    mapTileUrl: text(
      'VITE_MAP_TILE_URL',
      production ? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' : 'http://127.0.0.1:8090/tiles/{z}/{x}/{y}.png',
    ),
    /** The tiles' credit line, shown on the map. */
    mapAttribution: text('VITE_MAP_ATTRIBUTION', production ? '© OpenStreetMap contributors' : 'Stand-in tiles'),
    /**
     * "gcj02-in-china": the tiles are drawn in GCJ-02 inside mainland China (as Chinese map
     * providers' are), so routes there are shifted to match; "wgs84": the tiles are WGS-84 everywhere.
     */
    mapTileDatum: text('VITE_MAP_TILE_DATUM', 'gcj02-in-china') as 'gcj02-in-china' | 'wgs84',
    /**
     * "sim" drives the built-in simulated scooters; "native" and "auto" the real radio, "auto"
     * also offering demo mode where a browser has no Web Bluetooth.
     */
    ble: text('VITE_BLE', 'auto') as BleChoice,
    /** The maker's own texts shown on the about screen. */
    makerWebsite: text('VITE_MAKER_WEBSITE', 'https://www.kelvo-scooter.com'),
    makerEmail: text('VITE_MAKER_EMAIL', 'support@kelvo-scooter.com'),
    /** The Greek distributor's contacts, which the Greek texts show instead of the maker's. */
    makerWebsiteGreece: text('VITE_MAKER_WEBSITE_EL', 'https://www.kelvo-scooter.gr'),
    makerEmailGreece: text('VITE_MAKER_EMAIL_EL', 'info@kelvo-scooter.gr'),
  };
}

export type AppSettings = ReturnType<typeof settingsFrom>;

export const Settings: AppSettings = settingsFrom((import.meta as unknown as { env?: Env }).env ?? {});
