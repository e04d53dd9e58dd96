/** Finding the release for a scooter in the maker's release descriptions. */
import { errorText } from '../../core/error_text';
import { OtaConfigs } from '../../data/ota_configs';

/** Links that negotiated more than the minimum MTU run on the newer chip. */
const NEWER_CHIP_MIN_MTU = 24;

/**
 * The address of the release description for a model, hardware revision and chip (told by the
 * scooter link's MTU); "" when the MTU is unknown (0). The scooter's own texts are encoded, so
 * a model number cannot point the request at another path of the host.
 */
export function releaseDescriptionUrl(baseUrl: string, model: string, hardwareRevision: string, mtu: number): string {
  if (mtu <= 0) return '';
  const suffix = mtu >= NEWER_CHIP_MIN_MTU ? '_phy6222.json' : '_phy6202.json';
  return `${baseUrl}${encodeURIComponent(model)}_${encodeURIComponent(hardwareRevision)}${suffix}`;
}

/** The model text of an older scooter, which has none of its own: its name without spaces, lower case. */
export function normalisedLegacyName(name: string): string {
  return name.trim().replaceAll(' ', '').toLowerCase();
}

const DECIMAL = /^[0-9]+$/;

/**
 * A version text as one number: major × 100000 + minor × 1000 + patch; later pieces are
 * ignored. Null when there are fewer than three pieces or one of them is not a decimal number.
 */
export function versionNumber(text: string): number | null {
  const pieces = text.split('.');
  if (pieces.length < 3) return null;
  const [major, minor, patch] = pieces.slice(0, 3).map((piece) => (DECIMAL.test(piece) ? Number(piece) : NaN));
  const number = major * 100000 + minor * 1000 + patch;
  return Number.isSafeInteger(number) ? number : null;
}

export type ReleaseOutcome =
  | { kind: 'taken'; entry: OtaConfigs }
  /** No entry for the model (or none at all). */
  | { kind: 'none' }
  | { kind: 'malformed'; error: string };

export interface ReleaseReading {
  /** The `firmware` array as read, for the log; null when the text has none. */
  firmware: readonly unknown[] | null;
  /** An entry for another model was read before the search ended. */
  passedOver: boolean;
  outcome: ReleaseOutcome;
}

/**
 * Searches a release description for the scooter's entry: an older scooter takes the first
 * entry, any other the first whose `model` equals its model number exactly. Every entry up to
 * the one taken must be well formed; entries after it are not read. Never throws.
 */
export function readReleaseDescription(
  text: string,
  scooter: { modelNumber: string; isOldProtocol: boolean },
): ReleaseReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { firmware: null, passedOver: false, outcome: { kind: 'malformed', error: errorText(error) } };
  }
  const firmware = typeof json === 'object' && json !== null ? (json as Record<string, unknown>).firmware : undefined;
  if (!Array.isArray(firmware)) {
    return { firmware: null, passedOver: false, outcome: { kind: 'malformed', error: '"firmware" must be an array' } };
  }
  let passedOver = false;
  for (const item of firmware) {
    let entry: OtaConfigs;
    try {
      entry = OtaConfigs.fromJson(item);
    } catch (error) {
      return { firmware, passedOver, outcome: { kind: 'malformed', error: errorText(error) } };
    }
    if (scooter.isOldProtocol || entry.model === scooter.modelNumber) {
      return { firmware, passedOver, outcome: { kind: 'taken', entry } };
    }
    passedOver = true;
  }
  return { firmware, passedOver, outcome: { kind: 'none' } };
}
