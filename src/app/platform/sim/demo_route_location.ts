import type { Position, StopWatching } from '../location';
import { MemoryLocation } from '../memory/memory_location';

/** A lap of the bay a scooter rides in about ten minutes. */
const LAP_RADIUS_M = 400;
const RIDER_M_PER_S = 4;
const STEP_MS = 1000;
const METRES_PER_DEGREE = 111_320;

/**
 * Demo mode's location while a route is watched: the rider goes round a lap by the bay, so a
 * demo ride has a route to draw. Asked once, it answers the starting point.
 */
export class DemoRouteLocation extends MemoryLocation {
  private timer: ReturnType<typeof setInterval> | null = null;
  private angle = 0;

  constructor(private readonly centre: { latitude: number; longitude: number }) {
    super({ position: { ...centre, accuracy: 8, timestamp: Date.now(), altitude: 4 } });
  }

  override async watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    const stop = await super.watchPosition(onPosition, onError);
    this.timer ??= setInterval(() => this.step(), STEP_MS);
    return () => {
      stop();
      if (this.watching === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private step(): void {
    this.angle += (RIDER_M_PER_S * STEP_MS) / 1000 / LAP_RADIUS_M;
    const north = Math.cos(this.angle) * LAP_RADIUS_M;
    const east = Math.sin(this.angle) * LAP_RADIUS_M;
    const latitude = this.centre.latitude + north / METRES_PER_DEGREE;
    const longitude =
      this.centre.longitude + east / (METRES_PER_DEGREE * Math.cos((this.centre.latitude * Math.PI) / 180));
    this.move({ latitude, longitude, accuracy: 8, timestamp: Date.now(), altitude: 4 });
  }
}
