import type { BleDevice } from '../../data/ble_device';

/**
 * How a link (or an attempt at one) ended. `lost`: the platform reported it gone (out of
 * range, switched off, a failed attempt); otherwise the app let go of it through
 * `disconnect` or by connecting another scooter.
 */
export interface LinkEnd {
  /** The scooter of the link; null when none was being connected. */
  readonly device: BleDevice | null;
  readonly lost: boolean;
  /** The link had come up; false for an attempt that never connected. */
  readonly wasUp: boolean;
  /** The scooter last reported itself locked. */
  readonly wasLocked: boolean;
}
