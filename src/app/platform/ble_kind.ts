import type { BleChoice } from '../../config/settings';
import type { Platform } from './platform';

const BLE_CHOICES: readonly BleChoice[] = ['native', 'sim', 'auto'];

/**
 * A `ble` parameter on the page address (`?ble=native`) overrides the built-in choice for
 * that page load, so one build can be tried, or browser-tested, against either radio.
 */
export function bleChoiceOverride(search: string): BleChoice | null {
  const asked = new URLSearchParams(search).get('ble');
  return BLE_CHOICES.find((choice) => choice === asked) ?? null;
}

/**
 * Which radio drives the app: the simulator only when asked for. A browser without Web
 * Bluetooth still gets the browser's radio, which tells the rider it cannot reach a scooter.
 */
export function bleKind(choice: BleChoice, native: boolean): Platform['kind'] {
  if (choice === 'sim') return 'sim';
  return native ? 'native' : 'web';
}

/** With "auto", a browser that cannot reach a scooter offers the simulated ones, as the rider's choice. */
export function offersDemoMode(choice: BleChoice, native: boolean, webBluetooth: boolean): boolean {
  return choice === 'auto' && !native && !webBluetooth;
}
