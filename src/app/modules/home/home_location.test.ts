/*
 * Drives the dashboard controller against in-memory location, geocoder and map services and checks
 * what it does with their answers. A test first calls dashboard(), which builds the world, enters
 * /home and waits for the start-up lookup to finish. Then it acts on the controller and reads the
 * result from its fields, the route stack, the log lines or the call records of the memory
 * services. The world is a module variable set by dashboard(), so it holds nothing usable before
 * that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTaggedLogOutput } from '../../core/log';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { placemark, type Placemark } from '../../platform/geocoder';
import { MAP_APPS, availableMap } from '../../platform/map_links';
import { MemoryGeocoder } from '../../platform/memory/memory_geocoder';
import { MemoryLocation, type MemoryLocationOptions } from '../../platform/memory/memory_location';
import { MemoryMapLauncher } from '../../platform/memory/memory_map_launcher';
import { DialogStack } from '../../widgets/dialog_stack';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { HomeController } from './home_controller';
import { PlaceSearch } from './place_search/place_search';
import { PLACE_SEARCH_ROUTE } from './place_search/place_search_route';
import { Suggestion } from './place_service/suggestion';

/**
 * Each line is stored with its level in front, which is what errors() filters by. The exact
 * comparisons further down need this list to hold the current test's lines only.
 */
const lines = captureLogLines((level, line) => `${level}: ${line}`);

/**
 * This is the raw position. The converted one, which the first test finds in the log, differs from
 * the third decimal on, so a mix-up of the two shows.
 */
const SHENZHEN = { latitude: 22.543, longitude: 114.058, accuracy: 5, timestamp: 0 };
const SHENZHEN_ADDRESS = placemark({ locality: '深圳市', country: '中国', isoCountryCode: 'CN' });
/**
 * The coordinate text puts longitude first: it must end up as latitude 22.51234 and longitude
 * 113.94358.
 */
const BAY_PARK = new Suggestion('深圳湾公园', '广东省深圳市南山区滨海大道', '113.943580,22.512340');

let world: RideWorld;

interface Start {
  /**
   * Spread over the default position, so a test names only the options that differ.
   */
  location?: MemoryLocationOptions;
  /**
   * A list is the geocoder's answer, and an Error makes the lookup fail.
   */
  address?: Placemark[] | Error;
  maps?: MemoryMapLauncher;
}

/** The dashboard started in a world whose location service and address lookup answer as given. */
async function dashboard(start: Start = {}): Promise<HomeController> {
  // The fake clock has to be in place before the world is built, so that timers started during
  // start-up are already under the test's control.
  vi.useFakeTimers();
  installTaggedLogOutput();
  world = await createRideWorld({
    location: new MemoryLocation({ position: SHENZHEN, ...start.location }),
    geocoder: new MemoryGeocoder(start.address ?? [SHENZHEN_ADDRESS]),
    maps: start.maps ?? new MemoryMapLauncher(MAP_APPS.map(availableMap)),
  });
  // Entering the route comes before the lookup in the registry, since the controller is fetched
  // there as the one belonging to this page.
  Nav.offAllNamed('/home');
  const home = Registry.find(HomeController);
  // Moves the clock by nothing but lets due timers and waiting promise callbacks run, so the
  // location lookup has ended before a test looks at its outcome.
  await vi.advanceTimersByTimeAsync(0);
  return home;
}

// Dialogs are cleared by hand because the stack is shared by all tests, and the test without map
// apps leaves its warning open. The real clock returns last, after the world has been torn down
// under the fake one.
afterEach(() => {
  tearDownRideWorld();
  DialogStack.open.clear();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, so the lines are filtered at the time of the assertion.
 */
const errors = () => lines.filter((line) => line.startsWith('error: '));

describe('finding the rider at the dashboard’s start', () => {
  // Each row gives a label, the permission set-up, the number of permission requests expected and
  // the error expected, with null for success. Only the state that was refused but can still be
  // asked for leads to a request: a refusal for good fails with none.
  it.each<[string, MemoryLocationOptions, number, string | null]>([
    ['granted', { permission: 'whileInUse' }, 0, null],
    ['refused once, then granted', { permission: 'denied', answer: 'whileInUse' }, 1, null],
    ['refused again when asked', { permission: 'denied', answer: 'denied' }, 1, 'Location permissions are denied'],
    [
      'refused for good when asked',
      { permission: 'denied', answer: 'deniedForever' },
      1,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'refused for good before',
      { permission: 'deniedForever' },
      0,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('permission %s: asks %i time(s)', async (_case, options, requests, failure) => {
    await dashboard({ location: options });
    expect(world.location.calls.check).toBe(1);
    expect(world.location.calls.request).toBe(requests);
    if (failure === null) {
      // The position is read only once permission is there; the failing rows expect zero reads.
      expect(world.location.calls.position).toBe(1);
      expect(lines).toContainEqual(expect.stringMatching(/WGS-84: Latitude: 22.543, Longitude: 114.058$/));
      // The conversion moves the point from 22.543 to about 22.54028 and from 114.058 to about
      // 114.06311. Digits after the fifth decimal are left open, so rounding in the last places
      // does not matter.
      expect(lines).toContainEqual(expect.stringMatching(/GCJ02: \[22\.54028\d*, 114\.06311\d*\]$/));
    } else {
      expect(world.location.calls.position).toBe(0);
      expect(errors()).toEqual([`error: [HOME] Error: ${failure}`]);
    }
  });

  it('does not even read the permission with location services off', async () => {
    // The permission is set to denied on purpose: if it were read, a request would follow and the
    // counters would show it.
    await dashboard({ location: { enabled: false, permission: 'denied' } });
    expect(world.location.calls).toMatchObject({ enabled: 1, check: 0, request: 0, position: 0 });
    expect(errors()).toEqual(['error: [HOME] Error: Location services are disabled.']);
  });

  it('looks the unconverted position up and takes city, country and code from the first record', async () => {
    // The second record is there to show that later ones are ignored.
    const home = await dashboard({ address: [SHENZHEN_ADDRESS, placemark({ country: 'elsewhere' })] });
    // The pair is latitude, then longitude, and still 22.543 rather than the converted 22.54028.
    expect(world.geocoder.asked).toEqual([[22.543, 114.058]]);
    expect([home.city, home.country, home.isoCountryCode]).toEqual(['深圳市', '中国', 'CN']);
  });

  it('keeps “中国”, “CN” and “深圳” when the lookup fails, so the search still opens in 深圳', async () => {
    const home = await dashboard({ address: new Error('geocoder offline') });
    expect([home.city, home.country, home.isoCountryCode]).toEqual(['深圳', '中国', 'CN']);
    expect(errors()).toEqual(['error: [HOME] geocoder offline']);
    // Not awaited, because the search has to be still open when the route is checked.
    void home.onClickBottomNav(1);
    expect(Nav.routeNames).toEqual(['/home', PLACE_SEARCH_ROUTE]);
    expect(Registry.find(PlaceSearch).city).toBe('深圳');
  });

  // The second row carries the code CN and is refused all the same, so the code alone does not
  // open the search.
  it.each([
    ['another country', placemark({ locality: 'Paris', country: 'France', isoCountryCode: 'FR' })],
    ['“China” in English', placemark({ locality: 'Shenzhen', country: 'China', isoCountryCode: 'CN' })],
  ])('offers no search when the lookup names %s', async (_case, place) => {
    const home = await dashboard({ address: [place] });
    await home.onClickBottomNav(1);
    expect(Nav.routeNames).toEqual(['/home']);
  });
});

describe('the target place from a location text', () => {
  // The text is longitude, then latitude. A half that is no number becomes 0, so " 113.9 ,x" gives
  // longitude 113.9 and latitude 0, while "114.05" without a comma leaves the earlier place as it
  // was.
  it.each([
    ['114.05,22.54', { latitude: 22.54, longitude: 114.05 }],
    ['east,north', { latitude: 0, longitude: 0 }],
    [' 113.9 ,x', { latitude: 0, longitude: 113.9 }],
    ['114.05', { latitude: 1, longitude: 2 }],
    ['', { latitude: 1, longitude: 2 }],
  ])('"%s" gives %o', async (location, expected) => {
    const home = await dashboard();
    // The values 1 and 2 tell an untouched place apart from one whose halves failed to parse and
    // became 0.
    home.targetPlace = { name: 'earlier', latitude: 1, longitude: 2 };
    home.searchKeyword = '世界之窗';
    home.updateTargetPosition(location);
    expect(home.targetPlace).toMatchObject(expected);
  });
});

describe('the map-app sheet', () => {
  // Goes through the whole choice. The tap opens the search, and its promise is kept instead of
  // awaited, since the suggestion must be picked before it is waited for. Once it resolves, the
  // search has closed and the sheet is open.
  async function chosen(language = 'en'): Promise<HomeController> {
    const home = await dashboard();
    world.language.currentLanguage.value = language;
    const tap = home.onClickBottomNav(1);
    Registry.find(PlaceSearch).onClickSuggestion(BAY_PARK);
    await tap;
    return home;
  }

  // German stands for the languages without names of their own: they get the same names as
  // English.
  it.each([
    ['zh', ['高德地图', '百度地图', 'Google Maps']],
    ['en', ['Amap', 'Baidu Maps', 'Google Maps']],
    ['de', ['Amap', 'Baidu Maps', 'Google Maps']],
  ])('names the apps in %s as %o', async (language, names) => {
    const home = await chosen(language);
    expect(home.mapsSheet.value?.maps.map((map) => home.mapName(map))).toEqual(names);
  });

  it('opens after a choice and asks the tapped app for cycling directions to it', async () => {
    const home = await chosen();
    expect(home.searchKeyword).toBe('深圳湾公园');
    expect(Nav.routeNames).toEqual(['/home']);
    const amap = home.mapsSheet.value!.maps[0];
    await home.onClickMapApp(amap);
    // The destination holds the suggestion's own numbers, only with latitude and longitude put in
    // their named places.
    expect(world.maps.handedOff).toEqual([
      {
        map: amap,
        request: {
          destination: { latitude: 22.51234, longitude: 113.94358 },
          destinationTitle: '深圳湾公园',
          directionsMode: 'bicycling',
        },
      },
    ]);
    // The sheet stays until the rider dismisses it.
    expect(home.mapsSheet.value).not.toBeNull();
  });

  it('offers no sheet for a suggestion without coordinates, rather than the earlier place', async () => {
    const home = await chosen();
    // Closed first, so that the null checked at the end means no new sheet was opened.
    home.closeMapsSheet();
    const tap = home.onClickBottomNav(1);
    Registry.find(PlaceSearch).onClickSuggestion(new Suggestion('深圳湾', '广东省深圳市南山区', ''));
    await tap;
    expect(home.searchKeyword).toBe('深圳湾');
    // Keyword and target now name different places, which is why opening a sheet here would lead
    // the rider to the earlier one.
    expect(home.targetPlace).toMatchObject({ name: '深圳湾公园', latitude: 22.51234 });
    expect(home.mapsSheet.value).toBeNull();
    expect(errors()).toEqual(['error: [HOME] Maps: No coordinates for 深圳湾']);
  });

  it('is replaced by the warning when no map app is installed', async () => {
    const home = await dashboard({ maps: new MemoryMapLauncher([]) });
    const tap = home.onClickBottomNav(1);
    Registry.find(PlaceSearch).onClickSuggestion(BAY_PARK);
    await tap;
    expect(home.mapsSheet.value).toBeNull();
    expect(DialogStack.top()?.content).toMatchObject({
      kind: 'alert',
      title: 'alert.titleWarning',
      message: 'home.noAvailableMaps',
      confirmText: 'alert.confirmButtonText',
    });
  });

  it('does not open after Back: the keyword is empty, the old target stays', async () => {
    const home = await chosen();
    home.closeMapsSheet();
    const tap = home.onClickBottomNav(1);
    // The search's own Back empties the keyword, unlike the system back action in the next test,
    // which keeps it. The sheet follows the keyword, not the target, which survives both.
    Registry.find(PlaceSearch).onClickBack();
    await tap;
    expect(home.searchKeyword).toBe('');
    expect(home.mapsSheet.value).toBeNull();
    expect(home.targetPlace).toMatchObject({ latitude: 22.51234, longitude: 113.94358 });
  });

  it('keeps the last choice when the system back action closes the search, and offers it again', async () => {
    const home = await chosen();
    home.closeMapsSheet();
    const tap = home.onClickBottomNav(1);
    Nav.handleSystemBack();
    await tap;
    expect(Nav.routeNames).toEqual(['/home']);
    expect(home.searchKeyword).toBe('深圳湾公园');
    expect(home.mapsSheet.value).not.toBeNull();
  });
});
