import { Registry } from '../../core/registry';
import type { BleService } from '../ble_service';
import type { RememberedScooters } from '../riding/remembered_scooters';
import { GarageService } from './garage_service';
import { GarageStore } from './garage_store';

/** Creates the garage over the scooter link and registers it for the whole run. */
export async function registerGarage(ble: BleService, remembered: RememberedScooters): Promise<GarageService> {
  const garage = new GarageService(ble, new GarageStore());
  Registry.put(GarageService, garage, { permanent: true });
  await garage.start();
  await garage.adopt(remembered.scooters.value);
  return garage;
}
