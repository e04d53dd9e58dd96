/*
 * Checks what a rider gets from the GPX button, with a real `RideController` over a ride service
 * kept in memory. `ridePage` stores a ride, loads its page and returns it with the share target,
 * whose list of files shows what was handed over. One ride has positions and gives a GPX; the
 * other has none and goes through the CSV offer.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { LanguageController } from '../../services/language_controller';
import type { RideSample } from '../../data/ride_sample';
import { at, service, T0 } from '../../services/rides/test_fixtures/memory_ride_service';
import { AppStorage } from '../../shared/app_storage';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { RideController } from './ride_controller';

beforeAll(() => setTranslationLocale('en'));

afterEach(() => DialogStack.open.clear());

/** A ride's page over a ride of these samples. */
async function ridePage(samples: RideSample[]) {
  const { rides, store, share } = await service();
  // The ride has to exist before samples are appended to it.
  await store.begin({ id: 'r', startedAt: T0 });
  await store.append('r', samples);
  const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language']);
  const page = new RideController(rides, 'r', new LanguageController(storage, () => 'en-US'));
  // Awaited here, since `onInit` starts the load without handing back its promise. Before it is
  // done the page has no ride and an export returns at once.
  await page.load();
  return { page, share };
}

describe("a ride's GPX export", () => {
  it('hands over the track of a ride with its route', async () => {
    const { page, share } = await ridePage([at(0, 48.1), at(1, 48.1001)]);
    await page.onClickExport('gpx');
    expect(share.shared.map((file) => file.mimeType)).toEqual(['application/gpx+xml']);
    expect(DialogStack.top()).toBeUndefined();
  });

  it('of a ride without a route says so first and offers the CSV, which has its speed and battery', async () => {
    const { page, share } = await ridePage([at(0, null), at(1, null)]);
    await page.onClickExport('gpx');
    const offer = DialogStack.top()?.content;
    expect(offer).toMatchObject({
      kind: 'alert',
      title: 'Export GPX',
      message:
        'This ride has no recorded route, so a GPX file would hold no track. A CSV file has its speed and battery.',
      confirmText: 'Export CSV',
      cancelText: 'CANCEL',
    });
    // The offer alone shares nothing; a file goes out only after the rider confirms.
    expect(share.shared).toEqual([]);

    offer?.confirm();
    expect(DialogStack.top()).toBeUndefined();
    // Confirming starts the CSV export without returning its promise, so the test polls for the
    // file.
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    // Lines end in CRLF; the first is the header, the second the sample at second 0 with 20.0 km/h
    // and 80 percent.
    const [header, first] = share.texts[0].split('\r\n');
    expect(share.shared[0].mimeType).toBe('text/csv');
    expect(header).toMatch(/^time_utc,elapsed_s,speed_kmh,battery_percent,/);
    expect(first).toMatch(/^2026-06-01T08:00:00.000Z,0,20.0,80,/);
  });
});
