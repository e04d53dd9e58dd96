import type { AvailableMap, DirectionsRequest, MapLauncher } from '../map_launcher';

/** A fixed list of map apps that records every hand-off: for demo mode and tests. */
export class MemoryMapLauncher implements MapLauncher {
  readonly handedOff: { map: AvailableMap; request: DirectionsRequest }[] = [];

  constructor(
    public maps: AvailableMap[] = [],
    /** Runs after a hand-off was recorded (demo mode opens the web map there). */
    private readonly onHandOff: (map: AvailableMap, request: DirectionsRequest) => void = () => undefined,
  ) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return this.maps.map((map) => ({ ...map }));
  }

  async showDirections(map: AvailableMap, request: DirectionsRequest): Promise<void> {
    this.handedOff.push({ map, request });
    this.onHandOff(map, request);
  }
}
