import type { AvailableMap, DirectionsRequest, MapLauncher } from '../map_launcher';

/** A fixed list of map apps that records every hand-off: for tests. */
export class MemoryMapLauncher implements MapLauncher {
  readonly handedOff: { map: AvailableMap; request: DirectionsRequest }[] = [];

  constructor(public maps: AvailableMap[] = []) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return this.maps.map((map) => ({ ...map }));
  }

  async showDirections(map: AvailableMap, request: DirectionsRequest): Promise<void> {
    this.handedOff.push({ map, request });
  }
}
