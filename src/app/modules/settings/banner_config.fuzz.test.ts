/*
 * Feeds random and damaged banner descriptions to the reader and to the settings controller. Both
 * tests draw from the same generator, which mixes near-valid JSON, unrelated JSON, cut text and
 * plain noise. The first checks the reader's result directly for both build kinds; the second
 * sends the same kind of text through a file and watches what the observable banner list does.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { AppPlatform } from '../../platform/platform';
import { LanguageController } from '../../services/language_controller';
import { ThemeController } from '../../services/theme_controller';
import { AppStorage } from '../../shared/app_storage';
import { createRideWorld, tearDownRideWorld } from '../../../test_support/ride_fixture';
import { isAcceptedBannerAddress, MAX_BANNERS, readBannerConfig } from './banner_config';
import { SettingsController } from './settings_controller';

// Banner descriptions as the maker's host (or anyone between it and the phone) might send them.

const SAMPLE = {
  banner: {
    banner1: 'https://ads.example.com/m3banner.png',
    banner2: 'https://ads.example.com/m4banner.png',
    banner3: 'https://ads.example.com/banner3.png',
  },
};

/**
 * Mixes well-formed web addresses, fixed ones that test the scheme and host rules, and arbitrary
 * strings. The loopback http address is accepted in a dev build and refused in a release build.
 */
const address = fc.oneof(
  fc.webUrl({ validSchemes: ['https', 'http'] }),
  fc.constantFrom(
    'javascript:alert(1)',
    'data:image/png;base64,AA==',
    '//ads.example.com/x.png',
    'http://127.0.0.1:8090/a.png',
  ),
  fc.string(),
);
/**
 * Numbers run from 0 to 40 on purpose: the reader starts at banner1 and stops at 20, so banner0
 * and banner21 upwards are members that add to the count but are not read as addresses.
 */
const bannerKey = fc.oneof(
  fc.integer({ min: 0, max: 40 }).map((i) => `banner${i}`),
  fc.string({ maxLength: 8 }),
);
/**
 * About one member in five is arbitrary JSON, so reading often stops at a value that is not a
 * string after some addresses have been taken.
 */
const member = fc.oneof({ weight: 4, arbitrary: address }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });

/** Mutations of a valid description: other members, other types, cut or corrupted text. */
const description = fc.oneof(
  fc.dictionary(bannerKey, member, { maxKeys: 30 }).map((banner) => JSON.stringify({ ...SAMPLE, banner })),
  fc.jsonValue({ maxDepth: 3 }).map((json) => JSON.stringify(json)),
  fc.jsonValue({ maxDepth: 2 }).map((banner) => JSON.stringify({ banner })),
  fc.nat().map((cut) => JSON.stringify(SAMPLE).slice(0, cut % JSON.stringify(SAMPLE).length)),
  fc.tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 1 })).map(([at, char]) => {
    // Overwrites one character of the valid text. The remainder keeps the position inside the
    // text, so the length stays the same and only that spot changes.
    const text = JSON.stringify(SAMPLE);
    const i = at % text.length;
    return text.slice(0, i) + char + text.slice(i + 1);
  }),
  fc.string({ maxLength: 200 }),
);

describe('banner descriptions, fuzzed', () => {
  it.each([true, false])('reading never throws; dev build %s: at most the maximum, accepted addresses only', (dev) => {
    fc.assert(
      fc.property(description, (text) => {
        // A throw here fails the property, so this call also checks that bad JSON is reported in
        // the result instead.
        const reading = readBannerConfig(text, dev);
        expect(reading.banners.length).toBeLessThanOrEqual(MAX_BANNERS);
        for (const banner of reading.banners) expect(isAcceptedBannerAddress(banner, dev)).toBe(true);
        // When the current banners are to be kept, the reading must not carry a list that a caller
        // might apply by mistake.
        if (!reading.replace) expect(reading.banners).toEqual([]);
      }),
    );
  });

  describe('on the settings screen', () => {
    captureLogLines();
    afterEach(() => tearDownRideWorld());

    it('a description either replaces the banners in one change or leaves them as they were', async () => {
      const world = await createRideWorld();
      const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language', 'theme']);
      const files = new MemoryFileStore();
      await fc.assert(
        fc.asyncProperty(description, async (text) => {
          // A new controller for each text starts from the built-in banners again, so one run's
          // result cannot affect the next. The file store is shared, and each run overwrites the
          // same path.
          const settings = new SettingsController({
            ble: world.ble,
            language: new LanguageController(storage, () => 'en-US'),
            theme: new ThemeController(storage),
            http: AppPlatform.current.http,
            files,
            bannerBaseUrl: 'https://ads.example.com',
            devBuild: false,
          });
          // Kept by reference: the toBe check below asks for the very same list object, not just
          // equal contents, when no change was announced.
          const before = settings.banners.value;
          let changes = 0;
          settings.banners.listen(() => (changes += 1));
          await files.writeText('/documents/ads.json', text);
          // Must resolve even for text that cannot be parsed, so a bad file does not reach the
          // caller as a rejection.
          await expect(settings._parseConfigFile('/documents/ads.json')).resolves.toBeUndefined();
          // Two changes would mean that listeners had seen a half-applied list, such as an emptied
          // one before the new one.
          expect(changes).toBeLessThanOrEqual(1);
          if (changes === 0) expect(settings.banners.value).toBe(before);
          expect(settings.banners.length).toBeLessThanOrEqual(MAX_BANNERS);
        }),
      );
    });
  });
});
