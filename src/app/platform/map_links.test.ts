/*
 * Pins the exact directions link for each map app and platform, and checks the app queries against
 * the native project files. One shared request goes through directionsLink, which finds the app's
 * builder by map type. The browser launcher is then tested with a callback that collects links in
 * place of opening tabs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WebMapLauncher } from './capacitor/capacitor_map_launcher';
import type { DirectionsRequest, MapType } from './map_launcher';
import { MAP_APPS, availableMap, directionsLink, mapAppLinks, type LinkPlatform } from './map_links';

/**
 * The title mixes non-ASCII characters, spaces and an ampersand, so a builder that skips encoding
 * fails the comparison.
 */
const TO_BAY_PARK: DirectionsRequest = {
  destination: { latitude: 22.51234, longitude: 113.94358 },
  destinationTitle: '深圳湾 Park & Pier',
  directionsMode: 'bicycling',
};
/**
 * Spelled out rather than computed, so the expected links don't depend on the encoder under test.
 * A raw "&" would start a new query parameter, hence %26.
 */
const TITLE = '%E6%B7%B1%E5%9C%B3%E6%B9%BE%20Park%20%26%20Pier';

describe('cycling directions in each map app’s own link form', () => {
  it.each<[MapType, LinkPlatform, string | null]>([
    [
      'amap',
      'android',
      `amapuri://route/plan/?sourceApplication=Kelvo%20E-Scooter&dlat=22.51234&dlon=113.94358&dname=${TITLE}&dev=0&t=3`,
    ],
    [
      'amap',
      'ios',
      `iosamap://path?sourceApplication=Kelvo%20E-Scooter&dlat=22.51234&dlon=113.94358&dname=${TITLE}&dev=0&t=3`,
    ],
    [
      'amap',
      'web',
      `https://uri.amap.com/navigation?to=113.94358,22.51234,${TITLE}&mode=ride&coordinate=gaode&callnative=0&src=Kelvo%20E-Scooter`,
    ],
    [
      'baidu',
      'android',
      `baidumap://map/direction?destination=name%3A${TITLE}%7Clatlng%3A22.51234%2C113.94358&coord_type=gcj02&mode=riding&src=andr.kelvo.escooter`,
    ],
    [
      'baidu',
      'ios',
      `baidumap://map/direction?destination=name%3A${TITLE}%7Clatlng%3A22.51234%2C113.94358&coord_type=gcj02&mode=riding&src=ios.kelvo.escooter`,
    ],
    ['baidu', 'web', null],
    ['google', 'android', 'https://www.google.com/maps/dir/?api=1&destination=22.51234,113.94358&travelmode=bicycling'],
    ['google', 'ios', 'comgooglemaps://?daddr=22.51234,113.94358&directionsmode=bicycling'],
    ['google', 'web', 'https://www.google.com/maps/dir/?api=1&destination=22.51234,113.94358&travelmode=bicycling'],
  ])('%s on %s', (type, platform, link) => {
    // availableMap drops the link builders, so this also covers the lookup by mapType.
    expect(directionsLink(availableMap(mapAppLinks(type)!), platform, TO_BAY_PARK)).toBe(link);
  });

  it('asks only about schemes and packages the native projects declare', () => {
    // Both paths are relative, so the tests must run from the directory that holds android and
    // ios.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    for (const app of MAP_APPS) {
      const { android, ios } = app.query;
      // A query with "://" is a link whose scheme is the text before the first colon, such as
      // "amapuri"; otherwise it is a package name.
      if (android?.includes('://')) expect(manifest).toContain(`android:scheme="${android.split(':')[0]}"`);
      else if (android) expect(manifest).toContain(`<package android:name="${android}" />`);
      if (ios) expect(plist).toContain(`<string>${ios.split(':')[0]}</string>`);
    }
  });
});

describe('web maps in the browser', () => {
  it('offers the maps with a web form and opens the chosen one in a new tab', async () => {
    const opened: string[] = [];
    const launcher = new WebMapLauncher((url) => opened.push(url));
    const maps = await launcher.installedMaps();
    // Baidu has no web builder, so it is not expected here, and index 1 below is Google Maps.
    expect(maps.map((map) => map.mapName)).toEqual(['Amap', 'Google Maps']);
    await launcher.showDirections(maps[1], TO_BAY_PARK);
    expect(opened).toEqual([directionsLink(maps[1], 'web', TO_BAY_PARK)]);
  });
});
