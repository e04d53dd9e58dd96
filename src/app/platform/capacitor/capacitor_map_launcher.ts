import { AppLauncher } from '@capacitor/app-launcher';
import type { AvailableMap, DirectionsRequest, MapLauncher } from '../map_launcher';
import { MAP_APPS, availableMap, directionsLink } from '../map_links';

/** Map apps on the phone, found and opened through their URL schemes (or package names). */
export class NativeMapLauncher implements MapLauncher {
  constructor(private readonly platform: 'android' | 'ios') {}

  async installedMaps(): Promise<AvailableMap[]> {
    const found: AvailableMap[] = [];
    for (const app of MAP_APPS) {
      const query = app.query[this.platform];
      if (query === undefined) continue;
      if ((await AppLauncher.canOpenUrl({ url: query })).value) found.push(availableMap(app));
    }
    return found;
  }

  async showDirections(map: AvailableMap, request: DirectionsRequest): Promise<void> {
    const url = directionsLink(map, this.platform, request);
    if (url === null) throw new Error(`${map.mapName} has no directions link here`);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`${map.mapName} did not open`);
  }
}

/** Opens a link in a new browser tab. */
export type OpenTab = (url: string) => void;

const openInNewTab: OpenTab = (url) => {
  window.open(url, '_blank', 'noopener');
};

/** In the browser the web maps stand for the apps: each opens in a new tab. */
export class WebMapLauncher implements MapLauncher {
  constructor(private readonly open: OpenTab = openInNewTab) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return MAP_APPS.filter((app) => app.directions.web !== undefined).map(availableMap);
  }

  async showDirections(map: AvailableMap, request: DirectionsRequest): Promise<void> {
    const url = directionsLink(map, 'web', request);
    if (url === null) throw new Error(`${map.mapName} has no web map`);
    this.open(url);
  }
}
