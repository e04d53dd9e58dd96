/*
 * Hands the recorder the link's own observables, so it follows them as they change; whether the
 * data is stale comes from the caller, not from the link service.
 */
import type { Observable } from '../../core/rx';
import type { BleService } from '../ble_service';
import type { RideInput } from './ride_recorder';

/** The values the recorder samples, straight from the scooter link. */
export function rideInputFrom(ble: BleService, stale: Observable<boolean>): RideInput {
  return {
    connected: ble.isConnectedStream,
    stale,
    speed: ble.speed,
    batteryPercent: ble.batteryPercent,
    temperature: ble.temperature,
    mileageOnce: ble.mileageOnce,
    mileageTotal: ble.mileageTotal,
    gearMode: ble.gearMode,
    lightState: ble.lightState,
    unit: ble.unit,
    // Looked up at each call, so it follows the connected device; null when there is none.
    scooterId: () => ble.connectedDevice?.id ?? null,
  };
}
