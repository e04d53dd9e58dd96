import { logError } from '../../core/log';
import type { Observable, Unlisten } from '../../core/rx';
import type { LocationService, Position, StopWatching } from '../../platform/location';
import type { RidePosition } from '../../data/ride_sample';

/**
 * Follows the phone's position while the rider records routes and a scooter is connected, and
 * only then: the location service is not kept busy (or asked at all) otherwise.
 */
export class RoutePositions {
  private latest: Position | null = null;
  private stopWatch: StopWatching | null = null;
  private starting = false;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly location: LocationService,
    private readonly recordRoute: Observable<boolean>,
    private readonly connected: Observable<boolean>,
  ) {}

  start(): void {
    this.releases.push(this.recordRoute.listen(() => this.update()));
    this.releases.push(this.connected.listen(() => this.update()));
    this.update();
  }

  stop(): void {
    for (const release of this.releases.splice(0)) release();
    this.stopWatching();
  }

  latestPosition(): (RidePosition & { timestamp: number }) | null {
    const fix = this.latest;
    if (!fix) return null;
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude ?? null,
      timestamp: fix.timestamp,
    };
  }

  private update(): void {
    const wanted = this.recordRoute.value && this.connected.value;
    if (wanted && this.stopWatch === null && !this.starting) void this.startWatching();
    if (!wanted) this.stopWatching();
  }

  private async startWatching(): Promise<void> {
    this.starting = true;
    try {
      // Asked when the rider turned route recording on; a permission taken back since then
      // leaves the ride without a route rather than asking in the middle of it.
      const permission = await this.location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      const stop = await this.location.watchPosition(
        (position) => (this.latest = position),
        (error) => logError('RIDES: position unavailable: ', error),
      );
      if (this.recordRoute.value && this.connected.value) this.stopWatch = stop;
      else stop();
    } catch (error) {
      logError('RIDES: could not follow the position: ', error);
    } finally {
      this.starting = false;
    }
  }

  private stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.latest = null;
  }
}
