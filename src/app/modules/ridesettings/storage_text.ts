import type { StorageUse } from '../../services/rides/ride_service';
import { pluralText } from '../../shared/formats/plurals';
import { sizeText } from '../../shared/formats/sizes';
import { tr } from '../../translations/translate';

/**
 * Each figure kept apart from the text around it, so a right-to-left line does not reorder its
 * parts, and in one piece, so a line never ends between a number and its unit.
 */
const isolate = (text: string) => `\u2068${text.replace(/ /g, '\u00a0')}\u2069`;

/** "3 rides · 144 kB (1.2 MB / 10 GB)": the rides' samples, then the app's share of what the phone allows it. */
export function storageText(storage: StorageUse, language: string): string {
  const rides = `${isolate(pluralText(tr('rides.count'), storage.rides, language))} · ${isolate(sizeText(storage.sampleBytes, language))}`;
  if (storage.appBytes === null) return rides;
  return `${rides} (${isolate(sizeText(storage.appBytes, language))} / ${isolate(sizeText(storage.quotaBytes ?? 0, language))})`;
}
