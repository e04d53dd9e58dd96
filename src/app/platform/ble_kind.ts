import type { BleChoice } from '../../config/settings';
import type { Platform } from './platform';

/** Which radio drives the app: the simulator when asked, or where no real radio exists. */
export function bleKind(choice: BleChoice, native: boolean, webBluetooth: boolean): Platform['kind'] {
  if (choice === 'sim') return 'sim';
  if (native) return 'native';
  if (choice === 'native' || webBluetooth) return 'web';
  return 'sim';
}
