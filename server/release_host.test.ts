/*
 * Checks the development release host end to end: for each sample scooter and MTU the test asks
 * for a release description, downloads the image it points to, and verifies version, digest and
 * memory layout. A second test runs the firmware generator into a temporary folder and compares
 * the result with the data the host serves. The parameterised cases share one running host,
 * started before the first test and stopped after the last.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import MemoryMap from 'nrf-intel-hex';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesDescription } from '../src/app/modules/upgrade/firmware_digest';
import {
  normalisedLegacyName,
  readReleaseDescription,
  releaseDescriptionUrl,
  versionNumber,
} from '../src/app/modules/upgrade/release_check';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../src/app/platform/sim/demo_world';
import { startMakerHost, type RunningMakerHost } from './maker_host';

const ROOT = fileURLToPath(new URL('./maker', import.meta.url));
const ONLINE_DATA = join(ROOT, 'onlinedata');
const GENERATOR = fileURLToPath(new URL('../scripts/generate-firmware.mjs', import.meta.url));
/**
 * Both bounds are inclusive, and only a partition's start address is compared with them, not its
 * end.
 */
const WINDOW_FIRST = 0x11000000;
const WINDOW_LAST = 0x1107ffff;

let host: RunningMakerHost;

beforeAll(async () => {
  // The tests build every address from `host.url`, so no port number is written down here.
  host = await startMakerHost(ROOT, 0);
});

afterAll(async () => {
  // `host` is still undefined when the start failed, and the optional call keeps that first error
  // the only one.
  await host?.stop();
});

const scooters = [
  { profile: DEMO_M4_PRO, legacy: false },
  { profile: DEMO_M3, legacy: false },
  { profile: DEMO_S1_CLASSIC, legacy: true },
];
// MTU 247 names the newer chip, 23 the older one.
const chips = [247, 23];

describe('the dev release host', () => {
  // Three scooters times two MTUs give six cases; `name` is copied to the top level for the
  // `$name` in the test title.
  const cases = scooters.flatMap((scooter) => chips.map((mtu) => ({ ...scooter, mtu, name: scooter.profile.name })));

  it.each(cases)(
    'offers $name (MTU $mtu) a newer, intact image of several partitions',
    async ({ profile, legacy, mtu }) => {
      // The same `model` goes into the address and into the reader, so a legacy scooter is looked
      // up by its normalised name in both places.
      const model = legacy ? normalisedLegacyName(profile.name) : profile.modelNumber;
      const address = releaseDescriptionUrl(`${host.url}/onlinedata/`, model, profile.hardwareRev, mtu);
      const reply = await fetch(address);
      expect(reply.status).toBe(200);
      const { outcome } = readReleaseDescription(await reply.text(), { modelNumber: model, isOldProtocol: legacy });
      // Throwing also narrows the type, so `outcome.entry` can be used below, and the message
      // shows which outcome came instead.
      if (outcome.kind !== 'taken') throw new Error(`no release for ${model}: ${JSON.stringify(outcome)}`);
      const release = outcome.entry;
      // A current version that cannot be parsed becomes Infinity, which nothing exceeds, so the
      // test fails rather than passing by accident.
      expect(versionNumber(release.latestversion)).toBeGreaterThan(versionNumber(profile.firmwareRev) ?? Infinity);
      // The host names itself in the addresses it hands out, whatever port it runs on.
      expect(release.downloadurl.startsWith(`${host.url}/onlinedata/firmware/`)).toBe(true);

      const image = new Uint8Array(await (await fetch(release.downloadurl)).arrayBuffer());
      expect(await matchesDescription(image, release)).toBe(true);
      // Sorted by start address, because the marker check below takes `partitions[0]` as the
      // lowest one.
      const partitions = [...MemoryMap.fromHex(new TextDecoder().decode(image)).entries()].sort(([a], [b]) => a - b);
      expect(partitions.length).toBeGreaterThanOrEqual(3);
      const inside = partitions.filter(([start]) => start >= WINDOW_FIRST && start <= WINDOW_LAST);
      expect(inside.length).toBeGreaterThan(0);
      // Together with the line above, this demands at least one partition starting inside the
      // window and at least one outside it.
      expect(inside.length).toBeLessThan(partitions.length);
      const marker = new TextEncoder().encode(`FWREV=${release.latestversion}\0`);
      // The lowest partition must begin with the offered version as text and a closing zero byte;
      // for version 1.2.3 that is `FWREV=1.2.3` plus the zero.
      expect(partitions[0][1].slice(0, marker.length)).toEqual(marker);
    },
  );

  it('serves exactly what the generator writes', async () => {
    const out = await mkdtemp(join(tmpdir(), 'kelvo-firmware-'));
    try {
      await promisify(execFile)(process.execPath, [GENERATOR, out]);
      const generated = (await readdir(out, { recursive: true })).filter((name) => /\.(json|hex)$/.test(name));
      // Names starting with `kelvo_ad` are left out, so such files may lie in the served folder
      // without the generator writing them.
      const committed = (await readdir(ONLINE_DATA, { recursive: true })).filter(
        (name) => /\.(json|hex)$/.test(name) && !name.startsWith('kelvo_ad'),
      );
      // The names are compared before the contents, so a missing or surplus file fails here and
      // the loop can read each name from both folders. Sorting removes any difference in listing
      // order.
      expect(generated.sort()).toEqual(committed.sort());
      for (const name of generated) {
        expect(await readFile(join(out, name), 'utf8'), name).toBe(await readFile(join(ONLINE_DATA, name), 'utf8'));
      }
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
