/**
 * How each map app is found and asked for directions. Every app has its own link form; the
 * destination is in GCJ-02 (the place search's datum), which Amap, Baidu (told so with
 * coord_type) and Google's map of China all use.
 */
import type { AvailableMap, DirectionsMode, DirectionsRequest, MapType } from './map_launcher';

export type LinkPlatform = 'android' | 'ios' | 'web';

/** The name the map apps show as the link's source. */
const SOURCE_APP = 'Kelvo E-Scooter';
/** Baidu wants its source as "<platform>.<company>.<app>". */
const BAIDU_SOURCE = { android: 'andr.kelvo.escooter', ios: 'ios.kelvo.escooter', web: 'webapp.kelvo.escooter' };

export interface MapAppLinks extends AvailableMap {
  /**
   * What the launcher asks about to learn whether the app is installed, per platform: a URL
   * of the app's scheme (declared in the Android manifest's queries and the iOS plist) or an
   * Android package name. Absent: not offered there.
   */
  query: Partial<Record<'android' | 'ios', string>>;
  /** The directions link per platform; absent where the app has none. */
  directions: Partial<Record<LinkPlatform, (request: DirectionsRequest) => string>>;
}

// Amap's travel type "t": 0 drive, 1 public transport, 2 walk, 3 ride.
const AMAP_T: Record<DirectionsMode, number> = { driving: 0, transit: 1, walking: 2, bicycling: 3 };
const AMAP_WEB_MODE: Record<DirectionsMode, string> = {
  driving: 'car',
  transit: 'bus',
  walking: 'walk',
  bicycling: 'ride',
};
const BAIDU_MODE: Record<DirectionsMode, string> = {
  driving: 'driving',
  transit: 'transit',
  walking: 'walking',
  bicycling: 'riding',
};

const q = encodeURIComponent;

function amapApp(path: string) {
  return ({ destination: d, destinationTitle, directionsMode }: DirectionsRequest) =>
    `${path}sourceApplication=${q(SOURCE_APP)}&dlat=${d.latitude}&dlon=${d.longitude}` +
    `&dname=${q(destinationTitle)}&dev=0&t=${AMAP_T[directionsMode]}`;
}

function baiduApp(platform: LinkPlatform) {
  return ({ destination: d, destinationTitle, directionsMode }: DirectionsRequest) =>
    `baidumap://map/direction?destination=${q(`name:${destinationTitle}|latlng:${d.latitude},${d.longitude}`)}` +
    `&coord_type=gcj02&mode=${BAIDU_MODE[directionsMode]}&src=${q(BAIDU_SOURCE[platform])}`;
}

function googleWeb({ destination: d, directionsMode }: DirectionsRequest): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${d.latitude},${d.longitude}&travelmode=${directionsMode}`;
}

export const MAP_APPS: readonly MapAppLinks[] = [
  {
    mapName: 'Amap',
    mapType: 'amap',
    icon: 'assets/icons/maps/amap.svg',
    query: { android: 'amapuri://route/plan/', ios: 'iosamap://path' },
    directions: {
      android: amapApp('amapuri://route/plan/?'),
      ios: amapApp('iosamap://path?'),
      web: ({ destination: d, destinationTitle, directionsMode }) =>
        `https://uri.amap.com/navigation?to=${d.longitude},${d.latitude},${q(destinationTitle)}` +
        `&mode=${AMAP_WEB_MODE[directionsMode]}&coordinate=gaode&callnative=0&src=${q(SOURCE_APP)}`,
    },
  },
  {
    mapName: 'Baidu Maps',
    mapType: 'baidu',
    icon: 'assets/icons/maps/baidu.svg',
    query: { android: 'baidumap://map/direction', ios: 'baidumap://map/direction' },
    directions: { android: baiduApp('android'), ios: baiduApp('ios') },
  },
  {
    mapName: 'Google Maps',
    mapType: 'google',
    icon: 'assets/icons/maps/google.svg',
    // Android opens Google's map links in the app when it is installed.
    query: { android: 'com.google.android.apps.maps', ios: 'comgooglemaps://' },
    directions: {
      android: googleWeb,
      ios: ({ destination: d, directionsMode }) =>
        `comgooglemaps://?daddr=${d.latitude},${d.longitude}&directionsmode=${directionsMode}`,
      web: googleWeb,
    },
  },
];

export function mapAppLinks(type: MapType): MapAppLinks | undefined {
  return MAP_APPS.find((app) => app.mapType === type);
}

/** The record the launcher lists, without the link builders. */
export function availableMap(app: MapAppLinks): AvailableMap {
  return { mapName: app.mapName, mapType: app.mapType, icon: app.icon };
}

/** The directions link of `map` on `platform`, or null where it has none. */
export function directionsLink(map: AvailableMap, platform: LinkPlatform, request: DirectionsRequest): string | null {
  const build = mapAppLinks(map.mapType)?.directions[platform];
  return build ? build(request) : null;
}
