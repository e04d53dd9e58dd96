import { Registry } from '../../core/registry';
import type { BleService } from '../ble_service';
import { GarageService } from './garage_service';
import { GarageStore } from './garage_store';

/** Creates the garage over the scooter link and registers it for the whole run. */
export async function registerGarage(ble: BleService): Promise<GarageService> {
  const garage = new GarageService(ble, new GarageStore());
  Registry.put(GarageService, garage, { permanent: true });
  await garage.start();
  return garage;
}
