/*
 * Runs the settings controller against simulated scooters and a real local banner host. The
 * scooter tests use fake time and follow a tap from the controller to the simulated scooter and
 * back to the observable the tile shows. The others cover taps with no scooter, a language that
 * fails to load, and the download of the banner description over http. They share one world
 * variable, which has to be filled before a controller is built from it.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMakerHost, type RunningMakerHost } from '../../../../server/maker_host';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import type { Observable } from '../../core/rx';
import { Snackbar } from '../../widgets/feedback';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { AppPlatform } from '../../platform/platform';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import type { BleService } from '../../services/ble_service';
import { LanguageController } from '../../services/language_controller';
import { ThemeController } from '../../services/theme_controller';
import { AppStorage } from '../../shared/app_storage';
import { setTranslationLocale } from '../../translations/translate';
import { HomeController } from '../home/home_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { MAX_BANNERS } from './banner_config';
import { SettingsController } from './settings_controller';

/**
 * The banner tests look in here for the messages that tell a finished download from a failed one
 * or from a parse error.
 */
const lines = captureLogLines();

let world: RideWorld;

/** One of the scooter's own settings: the tap that changes it, and where it shows. */
interface ScooterSetting {
  /**
   * Runs the same handler a tap on the tile would; true asks for the "on" value, for the unit
   * miles per hour.
   */
  tap: (settings: SettingsController, on: boolean) => Promise<void>;
  /**
   * Reads the value the simulated scooter itself holds, which shows whether the command arrived.
   */
  atScooter: (scooter: SimScooter) => unknown;
  /**
   * The observable the tile is drawn from, checked separately from the scooter's own state.
   */
  shown: (ble: BleService) => Observable<unknown>;
  /**
   * Off comes first, then on. They are typed unknown because the unit uses 0 and 1 while the
   * non-zero start uses booleans.
   */
  values: [off: unknown, on: unknown];
}

/**
 * Builds the controller by hand with fresh in-memory storage, so onInit is called here too. The
 * world must exist first, since its BLE service and file store are passed in. A dev build is the
 * default because the local banner host serves plain http, which a release build refuses.
 */
async function settingsFor(bannerBaseUrl = 'http://127.0.0.1:9', devBuild = true): Promise<SettingsController> {
  const storage = await AppStorage.open(new MemoryKeyValueStore(), ['language', 'theme']);
  const controller = new SettingsController({
    ble: world.ble,
    language: new LanguageController(storage, () => 'en-US'),
    theme: new ThemeController(storage),
    http: AppPlatform.current.http,
    files: world.files,
    bannerBaseUrl,
    devBuild,
  });
  controller.onInit();
  return controller;
}

beforeEach(async () => {});

// Real timers come back after each test. The scooter tests fake them, and the banner tests below
// wait for real network and file work.
afterEach(() => {
  tearDownRideWorld();
  vi.useRealTimers();
});

// The whole group runs once for each simulated scooter. The const assertion keeps the second entry
// a literal, so it can index the world.
describe.each([
  ['framed', 'fast'],
  ['legacy', 'legacy'],
] as const)('scooter settings on a %s scooter', (_protocol, which) => {
  beforeEach(async () => {
    // Time is faked before the world is built, so that timers started during its setup are also
    // under the test's control.
    vi.useFakeTimers();
    world = await createRideWorld();
    Nav.offAllNamed('/home');
    // The dashboard sets the link up (and polls an older scooter); settings sit on top of it.
    Registry.find(HomeController);
    world.connect(world[which]);
    // Two seconds of fake time let the connection and its first exchange finish before the
    // settings route is opened.
    await vi.advanceTimersByTimeAsync(2000);
    Nav.toNamed('/settings');
  });

  it.each<[string, ScooterSetting]>([
    [
      'the unit',
      { tap: (s, mph) => s.onClickUnit(mph), atScooter: (s) => s.unit, shown: (b) => b.unit, values: [0, 1] },
    ],
    [
      'the non-zero start',
      {
        tap: (s, on) => s.onClickZeroStart(on),
        atScooter: (s) => s.zeroStart,
        shown: (b) => b.zeroStart,
        values: [false, true],
      },
    ],
  ])('sends %s, and the tile turns only on the scooter’s report', async (_name, setting) => {
    const settings = await settingsFor();
    const [off, on] = setting.values;
    // A function, so that each check reads the current value and not one taken before the tap.
    const shown = () => setting.shown(world.ble).value;
    // Deliberately not awaited: the next line has to run before any time passes, to show that the
    // tap alone does not turn the tile.
    void setting.tap(settings, true);
    expect(shown()).toBe(off);
    // Moves fake time far enough for the command to reach the scooter and its report to come back.
    await vi.advanceTimersByTimeAsync(1500);
    expect(setting.atScooter(world[which])).toBe(on);
    expect(shown()).toBe(on);
    // The other settings travel unchanged.
    expect(world[which].gear).toBe(1);
    expect(world[which].light).toBe(false);
    // The way back is tested too, so a handler that could only switch on would fail here.
    void setting.tap(settings, false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(setting.atScooter(world[which])).toBe(off);
    expect(shown()).toBe(off);
  });

  it('names the connected scooter and opens the upgrade', async () => {
    const settings = await settingsFor();
    expect(settings.deviceName.value).toBe(world[which].profile.name);
    settings.onClickFirmware();
    expect(Nav.currentRoute).toBe('/upgrade');
  });
});

describe('without a scooter', () => {
  it('knows no name, and firmware, unit and non-zero start say "Connect a scooter first" and send nothing', async () => {
    world = await createRideWorld();
    Nav.offAllNamed('/home');
    const settings = await settingsFor();
    expect(settings.deviceName.value).toBe('');
    // Spies on the call that writes settings to the scooter, so the test can tell a refused tap
    // from one that was sent and ignored.
    const sent = vi.spyOn(world.ble, 'writeBooleanControl');
    const shown: string[] = [];
    // The listener can also be given an empty notice, which is skipped so that only real messages
    // are collected.
    const unlisten = Snackbar.current.listen((notice) => notice && shown.push(notice.text));
    settings.onClickFirmware();
    await settings.onClickUnit(true);
    await settings.onClickZeroStart(true);
    unlisten();
    expect(Nav.routeNames).toEqual(['/home']);
    expect(sent).not.toHaveBeenCalled();
    // One notice for each of the three taps. The text is the bare translation key, as this test
    // sets no locale.
    expect(shown).toEqual(Array(3).fill('settings.connectScooterFirst'));
  });
});

describe('a language whose texts cannot be fetched', () => {
  // The locale is global, so it is cleared again for tests that expect bare keys.
  afterEach(() => setTranslationLocale(null));

  it('tells the rider, in the language they read, that it was not taken', async () => {
    world = await createRideWorld();
    setTranslationLocale('en');
    const settings = await settingsFor();
    // The table's fetch fails, as it does offline before the app's files were kept.
    vi.spyOn(settings.language, 'updateLanguage').mockResolvedValue(false);
    const shown: string[] = [];
    const unlisten = Snackbar.current.listen((notice) => notice && shown.push(notice.text));
    await settings.onSelectLanguage('de');
    unlisten();
    // The sentence stays in English, the language still in use, while the refused language goes by
    // its own name.
    expect(shown).toEqual(['Deutsch could not be loaded. Check the connection and try again.']);
  });
});

describe('the banner', () => {
  let root: string;
  let host: RunningMakerHost;
  // A function because root is empty until beforeAll has run; a constant would be computed too
  // early.
  const adsFile = () => join(root, 'onlinedata', 'kelvo_ad', 'ads.json');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'banner-host-'));
    await mkdir(join(root, 'onlinedata', 'kelvo_ad'), { recursive: true });
    // Port 0 asks the system for a free port, so the tests take the address from host.url.
    host = await startMakerHost(root, 0);
  });

  afterAll(async () => {
    await host.stop();
    await rm(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    world = await createRideWorld();
    // Each test starts with no description on the host. With force, a file that is already missing
    // is not an error.
    await rm(adsFile(), { force: true });
  });

  it('starts with the two built-in banners on the banner host', async () => {
    const settings = await settingsFor(host.url);
    expect(settings.banners.value).toEqual([
      `${host.url}/onlinedata/kelvo_ad/m3banner.png`,
      `${host.url}/onlinedata/kelvo_ad/m4banner.png`,
    ]);
  });

  it('shows the described banners in order, saved as ads.json', async () => {
    // The host fills in {base} with its own address when it serves the file, as the expected list
    // below shows; the port is not known in advance.
    await writeFile(
      adsFile(),
      JSON.stringify({ banner: { banner1: '{base}/a.png', banner2: '{base}/b.png', banner3: '{base}/c.png' } }),
    );
    const settings = await settingsFor(host.url);
    await settings._getAds();
    expect(settings.banners.value).toEqual([`${host.url}/a.png`, `${host.url}/b.png`, `${host.url}/c.png`]);
    expect(await world.files.exists('/documents/ads.json')).toBe(true);
    expect(lines).toContain('Save:/documents/ads.json');
    expect(lines).toContain('Download Completed.');
  });

  // In the second case the object has two members, so the current banners are dropped; banner1 is
  // then missing, reading stops at the first step and the list ends up empty. An empty object
  // never gets that far, and the two built-ins stay.
  it.each([
    ['an empty banner object keeps the built-ins', { banner: {} }, 2, []],
    ['badly keyed members leave no banners', { banner: { one: 'A', two: 'B' } }, 0, ['parse ads error.']],
  ])('%s', async (_name, json, count, logged) => {
    await writeFile(adsFile(), JSON.stringify(json));
    const settings = await settingsFor(host.url);
    await settings._getAds();
    expect(settings.banners.value).toHaveLength(count);
    for (const line of logged) expect(lines).toContain(line);
  });

  it('takes at most the first banners of a long list, in one change, secure addresses only', async () => {
    // Index 1 is banner2, given a plain http address on a host that is not this machine, so even
    // this dev build refuses it.
    const banner = Object.fromEntries(
      Array.from({ length: 10_000 }, (_, i) => [
        `banner${i + 1}`,
        i === 1 ? 'http://ads.example.com/x.png' : `https://ads.example.com/${i + 1}.png`,
      ]),
    );
    await writeFile(adsFile(), JSON.stringify({ banner }));
    const settings = await settingsFor(host.url);
    const changes: number[] = [];
    settings.banners.listen((list) => changes.push(list.length));
    await settings._getAds();
    // One entry means one change. The first 20 members are read and banner2 is refused, which
    // leaves 19; the refused place is closed up, so the third address comes second.
    expect(changes).toEqual([MAX_BANNERS - 1]);
    expect(settings.banners.value[0]).toBe('https://ads.example.com/1.png');
    expect(settings.banners.value[1]).toBe('https://ads.example.com/3.png');
    expect(lines).toContain('parse ads error.');
  });

  it("in a release build refuses the dev host's plain http banners", async () => {
    await writeFile(
      adsFile(),
      JSON.stringify({ banner: { banner1: '{base}/a.png', banner2: 'https://cdn.example.com/b.png' } }),
    );
    // With devBuild false the first banner, on the local plain http host, is left out and the
    // https one after it is still taken: a refused address does not stop the reading.
    const settings = await settingsFor(host.url, false);
    await settings._getAds();
    expect(settings.banners.value).toEqual(['https://cdn.example.com/b.png']);
  });

  it('keeps the built-ins when the description cannot be downloaded', async () => {
    // beforeEach removed the description, so the host has nothing to send and the download fails.
    const settings = await settingsFor(host.url);
    await settings._getAds();
    // The failed download must neither reject nor empty the list: both built-in banners are still
    // there, and the failure shows in the log alone.
    expect(settings.banners.value).toHaveLength(2);
    expect(lines).toContain('Error: Download Error!');
    expect(lines).toContain('Get Ads Configuration Failed.');
  });
});
