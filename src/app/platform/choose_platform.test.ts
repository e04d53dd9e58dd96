// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './choose_platform';
import type { DirectionsRequest } from './map_launcher';

const REQUEST: DirectionsRequest = {
  destination: { latitude: 22.51234, longitude: 113.94358 },
  destinationTitle: '深圳湾公园',
  directionsMode: 'bicycling',
};

// A leftover `?ble=sim` would choose the simulated scooters for the next case too.
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the map apps a browser offers', () => {
  it.each([
    ['', 'web'],
    ['?ble=sim', 'sim'],
  ])('on a page %j (%s scooters) are the web maps: every one offered opens a new tab', async (search, kind) => {
    // The address must be set first, because `createPlatform` reads `location.search` once, while
    // building the bundle.
    window.history.replaceState(null, '', `/${search}`);
    const platform = await createPlatform();
    expect(platform.kind).toBe(kind);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const maps = await platform.maps.installedMaps();
    for (const map of maps) await platform.maps.showDirections(map, REQUEST);
    expect(maps.map((map) => map.mapName)).toEqual(['Amap', 'Google Maps']);
    // The maps are opened one after another, so the hosts follow the order of the names, and an
    // extra or missing tab fails the comparison.
    expect(open.mock.calls.map(([url]) => new URL(String(url)).hostname)).toEqual(['uri.amap.com', 'www.google.com']);
  });
});
