import type { Observable, Unlisten } from '../../core/rx';
import { KM_TO_MILES } from '../ble/unit_conversion';

/**
 * A value the link publishes in the scooter's display unit, read back in metric. Each reading
 * is converted with the unit it arrived in, not the unit now: after a switch of units the
 * scooter reports its values again one by one (the odometer only every two seconds), and until
 * then a value is still in the old unit.
 */
export class MetricReading {
  private readUnit: number;

  constructor(
    private readonly reading: Observable<number>,
    private readonly unit: Observable<number>,
  ) {
    this.readUnit = unit.value;
  }

  /** Follows the readings until the returned function is called. */
  follow(): Unlisten {
    return this.reading.listen(() => {
      this.readUnit = this.unit.value;
    });
  }

  get metric(): number {
    const value = this.reading.value;
    return this.readUnit === 0 ? value : value / KM_TO_MILES;
  }
}
