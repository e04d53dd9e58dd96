/** A map app the rider can hand a destination to. */
export interface AvailableMap {
  /** The app's own name, as the launcher lists it ("Amap", "Baidu Maps", ...). */
  mapName: string;
  mapType: MapType;
  /** A packaged image of the app's icon. */
  icon: string;
}

export type MapType = 'amap' | 'baidu' | 'google';

export type DirectionsMode = 'driving' | 'walking' | 'transit' | 'bicycling';

export interface Coords {
  latitude: number;
  longitude: number;
}

export interface DirectionsRequest {
  /** GCJ-02 degrees, as the place search gives them. */
  destination: Coords;
  destinationTitle: string;
  directionsMode: DirectionsMode;
}

/** The map apps of this phone (or the web maps of this browser) and the hand-off to one. */
export interface MapLauncher {
  installedMaps(): Promise<AvailableMap[]>;
  /** Rejects when the app could not be opened. */
  showDirections(map: AvailableMap, request: DirectionsRequest): Promise<void>;
}
