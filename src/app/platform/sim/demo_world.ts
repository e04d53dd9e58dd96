import type { ScooterProfile } from './scooter_profile';
import { SimBleCentral } from './sim_ble_central';
import { SimFramedScooter } from './sim_framed_scooter';
import { SimLegacyScooter } from './sim_legacy_scooter';
import type { SimPeripheral } from './sim_peripheral';

/** The fast model: its gauge runs to 82. */
export const DEMO_M4_PRO: ScooterProfile = {
  id: 'C8:47:8C:10:4D:01',
  name: 'Kelvo M4 Pro',
  rssi: -52,
  modelNumber: 'KV-VM_T44-A',
  firmwareRev: '2.1.4',
  hardwareRev: 'HW2.0',
  maxMtu: 247,
  cruiseKmh: 45,
  batteryPercent: 86,
  // Just short of a whole kilometre, so a demo ride shows the odometer turn within seconds.
  odometerKm: 1234.96,
};

export const DEMO_M3: ScooterProfile = {
  id: 'C8:47:8C:22:0B:17',
  name: 'Kelvo M3',
  rssi: -67,
  modelNumber: 'KV-VM_M30-B',
  firmwareRev: '1.9.0',
  hardwareRev: 'HW1.3',
  maxMtu: 185,
  cruiseKmh: 25,
  batteryPercent: 64,
  odometerKm: 311.8,
};

/** An older scooter on the per-characteristic protocol, with the small default MTU. */
export const DEMO_S1_CLASSIC: ScooterProfile = {
  id: 'C8:47:8C:05:71:A2',
  name: 'Kelvo S1 Classic',
  rssi: -78,
  modelNumber: 'KV-S1-L',
  firmwareRev: '0.8.7',
  hardwareRev: 'HW1.0',
  maxMtu: 23,
  cruiseKmh: 20,
  batteryPercent: 92,
  odometerKm: 2750.2,
};

/** The scooters of demo mode, fresh each time. */
export function createDemoScooters(): SimPeripheral[] {
  return [new SimFramedScooter(DEMO_M4_PRO), new SimFramedScooter(DEMO_M3), new SimLegacyScooter(DEMO_S1_CLASSIC)];
}

export function createDemoBleCentral(): SimBleCentral {
  return new SimBleCentral(createDemoScooters());
}
