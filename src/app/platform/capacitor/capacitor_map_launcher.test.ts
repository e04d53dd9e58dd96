/*
 * Checks the phone's map launcher against a mocked app launcher: which apps it lists for each
 * platform, and what happens when a directions link is opened. Maps returned by installedMaps are
 * handed back to showDirections, so the second test follows the order a caller uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectionsRequest } from '../map_launcher';

const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { NativeMapLauncher } = await import('./capacitor_map_launcher');

const REQUEST: DirectionsRequest = {
  destination: { latitude: 39.865246, longitude: 116.378517 },
  destinationTitle: '北京南站',
  directionsMode: 'bicycling',
};

beforeEach(() => vi.resetAllMocks());

describe('map apps on the phone', () => {
  it.each([
    ['android', ['amapuri://route/plan/', 'baidumap://map/direction', 'com.google.android.apps.maps']],
    ['ios', ['iosamap://path', 'baidumap://map/direction', 'comgooglemaps://']],
  ] as const)('on %s lists the apps that answer their query, in order', async (platform, queries) => {
    // Baidu's query answers false, so all three queries are still made in order but only Amap and
    // Google Maps are listed.
    launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({ value: !url.includes('baidu') }));
    const maps = await new NativeMapLauncher(platform).installedMaps();
    expect(launcher.canOpenUrl.mock.calls.map(([options]) => options.url)).toEqual(queries);
    expect(maps.map((map) => map.mapName)).toEqual(['Amap', 'Google Maps']);
  });

  it('opens the app’s own directions link and fails when nothing opened', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    const phone = new NativeMapLauncher('ios');
    const [amap] = await phone.installedMaps();
    // The two answers are used up in order: the first showDirections call succeeds, and the second
    // resolves with completed false, which must become an error naming the app.
    launcher.openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    await phone.showDirections(amap, REQUEST);
    expect(launcher.openUrl.mock.calls[0][0].url).toMatch(
      /^iosamap:\/\/path\?.*dlat=39\.865246&dlon=116\.378517.*&t=3$/,
    );
    await expect(phone.showDirections(amap, REQUEST)).rejects.toThrow('Amap did not open');
  });
});
