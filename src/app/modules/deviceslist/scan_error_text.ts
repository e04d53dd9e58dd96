import { errorText } from '../../core/error_text';
import type { TranslationKey } from '../../translations/en';
import { tr } from '../../translations/translate';

// The scan's failures, as the permission check and the scooter link word them.
const KNOWN: Readonly<Record<string, TranslationKey>> = {
  'Location permission not granted': 'deviceslist.permissionDenied',
  'Bluetooth is not ready': 'deviceslist.bluetoothNotReady',
  'Error scanning for devices! Try again in 20 seconds...': 'deviceslist.scanFailed',
};

/** A scan failure in the rider's language; a failure the app does not know keeps its own text. */
export function scanErrorText(error: unknown): string {
  const text = errorText(error);
  const key = KNOWN[text];
  return key ? tr(key) : text;
}
