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

/** Which radio drives the app: the simulator when asked, or where no real radio exists. */
export function bleKind(choice: BleChoice, native: boolean, webBluetooth: boolean): Platform['kind'] {
  if (choice === 'sim') return 'sim';
  if (native) return 'native';
  if (choice === 'native' || webBluetooth) return 'web';
  return 'sim';
}
