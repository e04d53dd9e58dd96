/*
 * Runs the upgrade screen's controller in a simulated world under a fake clock, from the release
 * check to the hand-over of the image. A test prepares the world and the host's answers before it
 * opens the controller, because opening starts the check; `pass` then moves the clock so that the
 * check can finish. The address builder and the version arithmetic are also tested directly.
 * Online tests that need no pause in the download share `offered`, which brings a scooter to an
 * available release and starts the upgrade.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { MemoryFileDownload } from '../../platform/memory/memory_file_download';
import {
  createUpgradeWorld,
  description,
  openAlerts,
  pass,
  release,
  RELEASE_BASE,
  tearDownUpgradeWorld,
  type WorldOptions,
} from '../../../test_support/upgrade_fixture';
import { releaseDescriptionUrl, versionNumber } from './release_check';

const lines = captureLogLines();

beforeEach(() => {
  vi.useFakeTimers();
});

// The world is torn down while the clock is still fake, so timers it made under that clock are not
// left to the real one.
afterEach(() => {
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

/**
 * The chip suffix follows the link's MTU: `_phy6222` from 24 up, `_phy6202` from 1 to 23.
 */
const FRAMED_222 = `${RELEASE_BASE}KV-T9_HW3.1_phy6222.json`;
const FRAMED_202 = `${RELEASE_BASE}KV-T9_HW3.1_phy6202.json`;
const LEGACY_202 = `${RELEASE_BASE}s1pro_HW1.0_phy6202.json`;
/**
 * Its model is not the scooter's: even an entry that would be passed over must be well formed if
 * it is read before the match.
 */
const NO_WHITELIST = (() => {
  const entry = release({ model: 'KV-T8' });
  delete entry.whitelist;
  return entry;
})();

interface CheckCase {
  name: string;
  world?: WorldOptions;
  /** What the release host serves, by address. */
  served: Record<string, string>;
  /**
   * The exact addresses asked for, in order; empty means that the check must end without a
   * request.
   */
  requested: string[];
  /**
   * The text on the screen, which is a status instead of a version when no release was taken.
   */
  version: string;
  online: boolean;
}

/**
 * Versions compare as numbers: 1.2.10 is 102010 and beats 1.2.9 at 102009, though as text it would
 * sort lower. An older scooter takes the first entry whatever its model, so 0.0.1 is offered, but
 * not a version equal to its own. The empty array and the missing model both read as `none`; they
 * differ in `passedOver`, false for the first and true for `kv-t9`, which fails only on its case.
 * An entry without whitelist spoils the description before the match, and is not reached after it.
 */
const cases: CheckCase[] = [
  {
    name: 'MTU 247: the newer chip, 1.2.10 is newer than 1.2.9',
    served: { [FRAMED_222]: description(release()) },
    requested: [FRAMED_222],
    version: '1.2.10',
    online: true,
  },
  {
    name: 'MTU 23: the older chip',
    world: { profile: { maxMtu: 23 } },
    served: { [FRAMED_202]: description(release()) },
    requested: [FRAMED_202],
    version: '1.2.10',
    online: true,
  },
  {
    name: 'MTU unknown (0): no address, a checking error',
    world: { negotiateMtu: false },
    served: { [FRAMED_222]: description(release()) },
    requested: [],
    version: 'Checking Error',
    online: false,
  },
  {
    name: 'a legacy scooter: its normalised name, and the first entry is always newer',
    world: { legacy: true },
    served: { [LEGACY_202]: description(release({ model: 'other', latestversion: '0.0.1' }), release()) },
    requested: [LEGACY_202],
    version: '0.0.1',
    online: true,
  },
  {
    name: 'a legacy scooter behind a slow discovery, the screen opened as soon as the link counts as up',
    world: { legacy: true, discoveryMs: 1000 },
    served: { [LEGACY_202]: description(release({ model: 'other', latestversion: '0.0.1' }), release()) },
    requested: [LEGACY_202],
    version: '0.0.1',
    online: true,
  },
  {
    name: 'a legacy scooter is not offered the version it already runs',
    world: { legacy: true, profile: { firmwareRev: '0.9.0' } },
    served: { [LEGACY_202]: description(release({ latestversion: '0.9.0' })) },
    requested: [LEGACY_202],
    version: '0.9.0',
    online: false,
  },
  {
    name: 'equal versions are not newer',
    world: { profile: { firmwareRev: '1.2.10' } },
    served: { [FRAMED_222]: description(release()) },
    requested: [FRAMED_222],
    version: '1.2.10',
    online: false,
  },
  {
    name: 'an empty firmware revision cannot be compared',
    world: { profile: { firmwareRev: '' } },
    served: { [FRAMED_222]: description(release()) },
    requested: [FRAMED_222],
    version: 'Checking Error',
    online: false,
  },
  {
    name: 'an entry without whitelist before the match fails the description',
    served: { [FRAMED_222]: description(NO_WHITELIST, release()) },
    requested: [FRAMED_222],
    version: 'Checking Error',
    online: false,
  },
  {
    name: 'an entry without whitelist after the match is never read',
    served: { [FRAMED_222]: description(release({ model: 'KV-T8' }), release(), NO_WHITELIST) },
    requested: [FRAMED_222],
    version: '1.2.10',
    online: true,
  },
  {
    name: 'an empty array leaves the check as it started',
    served: { [FRAMED_222]: description() },
    requested: [FRAMED_222],
    version: 'Checking...',
    online: false,
  },
  {
    name: 'no entry for the model',
    served: { [FRAMED_222]: description(release({ model: 'kv-t9' })) },
    requested: [FRAMED_222],
    version: 'Already latest',
    online: false,
  },
  {
    name: 'no description on the host',
    served: {},
    requested: [FRAMED_222],
    version: 'Checking Error',
    online: false,
  },
  {
    name: 'a production build refuses a plain http host',
    world: { httpsOnly: true },
    served: { [FRAMED_222]: description(release()) },
    requested: [],
    version: 'Checking Error',
    online: false,
  },
];

describe('the release check', () => {
  it.each(cases)('$name', async ({ world: options, served, requested, version, online }) => {
    const world = await createUpgradeWorld(options);
    const download = world.download as MemoryFileDownload;
    for (const [url, text] of Object.entries(served)) download.serve(url, text);
    const controller = world.open();
    // Read before the clock moves: the text the screen starts with, ahead of any result of the
    // check.
    expect(controller.latestVersionText.value).toBe('Unkown');
    await pass(1000);
    // Comparing the whole list also catches a second try at another address, and a plain http
    // address that was requested before being refused.
    expect(download.requested).toEqual(requested);
    expect(controller.latestVersionText.value).toBe(version);
    expect(controller.isOnlineAvailable.value).toBe(online);
    expect(openAlerts()).toEqual([]);
  });

  // The check ends before an address is built, so the host is not asked at all.
  it('without a model number stops at "Already latest"', async () => {
    const world = await createUpgradeWorld({ profile: { modelNumber: '' } });
    const controller = world.open();
    await pass(1000);
    expect(controller.latestVersionText.value).toBe('Already latest');
    expect((world.download as MemoryFileDownload).requested).toEqual([]);
  });

  it('without the storage permission keeps "Unkown", says why, and still offers the local upgrade', async () => {
    const world = await createUpgradeWorld();
    // Taken away before the screen opens, since the check asks for the permission as it starts.
    world.permissions.granted.delete('storage');
    const controller = world.open();
    await pass(1000);
    expect(world.permissions.requests).toEqual([['storage']]);
    expect(controller.latestVersionText.value).toBe('Unkown');
    expect(openAlerts()).toEqual([
      { title: 'Failure', message: 'we cannot read firmware file without storage permission!' },
    ]);
    expect(lines).toContain('we cannot read firmware file without storage permission!');
    expect(controller.isBackButtonAvailable.value).toBe(true);
  });

  // The slashes, the question mark and the space are escaped, so the model stays one piece of the
  // path; the dots remain, but without real slashes they do not climb. An MTU of 1 is known but
  // below 24, hence the 6202 suffix.
  it('encodes the scooter’s texts into the address', () => {
    expect(releaseDescriptionUrl('https://h/onlinedata/', 'A/../b?', 'H 1', 1)).toBe(
      'https://h/onlinedata/A%2F..%2Fb%3F_H%201_phy6202.json',
    );
  });

  // 1.2.3 gives 1 × 100000 + 2 × 1000 + 3 = 102003, and a fourth piece changes nothing. Fewer than
  // three pieces give null, as does a piece with anything but digits, the minus sign of `-2`
  // included.
  it.each([
    ['1.2.3', 102003],
    ['1.10.0', 110000],
    ['1.2.10', 102010],
    ['1.2.3.99', 102003],
    ['1.2', null],
    ['', null],
    ['1.x.3', null],
    ['1.-2.3', null],
  ])('version %j is %j', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });
});

describe('the online upgrade', () => {
  // A small but valid hex file of 34 bytes: one data record of four bytes, whose checksum F2
  // brings the record's sum to zero modulo 256, and the end record.
  const IMAGE = new TextEncoder().encode(':0400000001020304F2\r\n:00000001FF\r\n');
  const IMAGE_URL = 'http://release.test/onlinedata/firmware/t9_1.2.10.hex';

  // Opens a world whose host offers `image` under a description changed by `fields`, and starts
  // the online upgrade. The size defaults to that of the true `IMAGE`, not of the bytes served, so
  // a shortened file contradicts its description.
  async function offered(fields: Record<string, unknown>, image: Uint8Array) {
    const world = await createUpgradeWorld();
    const download = world.download as MemoryFileDownload;
    download.serve(FRAMED_222, description(release({ filesize: IMAGE.length, ...fields })));
    download.serve(IMAGE_URL, image);
    // The spies are set before the upgrade starts, so that no call is missed.
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    const updata = vi.spyOn(world.ble, 'updataFirmware');
    const controller = world.open();
    await pass(1000);
    expect(controller.isOnlineAvailable.value).toBe(true);
    // Not awaited: with an accepted image the upgrade goes on to wait for the loader, and that
    // wait moves only when the test passes time.
    void controller.onlineUpgradeFirmware();
    await pass(100);
    return { world, controller, start, updata };
  }

  // `slice()` gives a buffer of exactly the image's bytes, which is what the hasher reads.
  const md5 = SparkMD5.ArrayBuffer.hash(IMAGE.slice().buffer);
  const corrupt = IMAGE.slice();
  // Turns the character `0` into `1` and keeps the length, so the size check passes and only the
  // digest can tell.
  corrupt[3] ^= 0x01;

  // The short file is served without an MD5, so the size alone must refuse it: 33 bytes against
  // 34.
  it.each([
    ['a file one byte short', { md5: null }, IMAGE.slice(0, -1)],
    ['an MD5 mismatch', { md5 }, corrupt],
    ['an MD5 mismatch in upper case', { md5: md5.toUpperCase() }, corrupt],
  ])('%s ends in the size alert and no upgrade', async (_name, fields, image) => {
    const { world, controller, start } = await offered(fields, image);
    expect(openAlerts()).toEqual([
      { title: 'Failure', message: 'Firmware file maybe corrupt, please ensure your network connection.' },
    ]);
    expect(start).not.toHaveBeenCalled();
    expect(controller.isBackButtonAvailable.value).toBe(true);
    // A refused image must also let the screen sleep again.
    expect(world.wakeLock.awake).toBe(false);
  });

  it.each([
    ['no MD5', { md5: null }],
    ['its MD5', { md5 }],
    ['its MD5 in upper case', { md5: md5.toUpperCase() }],
  ])('an exact image with %s goes to the scooter', async (_name, fields) => {
    const { world, controller, start, updata } = await offered(fields, IMAGE);
    expect(openAlerts()).toEqual([]);
    expect(start).toHaveBeenCalledOnce();
    // The file is stored under the last segment of its address, in the documents directory.
    expect(await world.files.readBytes('/documents/t9_1.2.10.hex')).toEqual(IMAGE);
    expect(lines).toContain('Downloading:100');
    expect(controller.isBackButtonAvailable.value).toBe(false);
    // The downloaded file is the one the loader gets.
    await pass(3000);
    expect(updata).toHaveBeenCalledExactlyOnceWith('/documents/t9_1.2.10.hex');
  });

  // The download is held open, the screen is closed, and only then does the file arrive: a
  // finished download must not carry on an attempt that has ended.
  it('does not restart the scooter for a rider who left during the download', async () => {
    const world = await createUpgradeWorld();
    const served = world.download as MemoryFileDownload;
    served.serve(FRAMED_222, description(release({ filesize: IMAGE.length })));
    served.serve(IMAGE_URL, IMAGE);
    const controller = world.open();
    await pass(1000);
    // The image takes until the rider has left.
    let finish: () => void = () => {};
    vi.spyOn(served, 'download').mockImplementationOnce(async (url, path, onProgress) => {
      await new Promise<void>((resolve) => (finish = resolve));
      // Called on the prototype so that the real download runs without going through the spy
      // again.
      return MemoryFileDownload.prototype.download.call(served, url, path, onProgress);
    });
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    void controller.onlineUpgradeFirmware();
    await pass(100);
    controller.dispose();
    finish();
    // Gives the released download time to run through; without it the checks below would pass
    // before anything could go wrong.
    await pass(100);
    expect(start).not.toHaveBeenCalled();
    expect(openAlerts()).toEqual([]);
    expect(world.wakeLock.awake).toBe(false);
  });

  // Both failures leave `FirmwareSource.download` as the same error, so the rider sees one alert,
  // different from the one for a corrupt file.
  it.each([
    ['an address the host does not serve', 'http://release.test/onlinedata/firmware/missing.hex'],
    ['an address naming no plain file', 'http://release.test/onlinedata/..'],
  ])('%s: the download alert, and the screen stays usable', async (_name, downloadurl) => {
    const { world, controller, start } = await offered({ downloadurl }, IMAGE);
    expect(openAlerts()).toEqual([{ title: 'Failure', message: 'Download firmware file failure.' }]);
    expect(controller.upgradeState.value).toBe('Upgrade Failure.');
    expect(start).not.toHaveBeenCalled();
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(world.wakeLock.awake).toBe(false);
  });
});
