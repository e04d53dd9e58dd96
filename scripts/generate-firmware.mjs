#!/usr/bin/env node
/**
 * Writes the dev release host's firmware: for each simulated scooter and both chip families, an
 * Intel HEX image and the release description that offers it, with the image's size and MD5.
 *
 *   node scripts/generate-firmware.mjs [folder]
 *
 * writes into server/maker/onlinedata/, or into the folder given (a test compares the two).
 * The output is committed; run this again after changing the releases below. The content is
 * derived from the names alone, so a run without changes writes identical files.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import MemoryMap from 'nrf-intel-hex';

const ONLINE_DATA = process.argv[2]
  ? `${resolve(process.argv[2])}/`
  : fileURLToPath(new URL('../server/maker/onlinedata/', import.meta.url));
const FIRMWARE_DIR = `${ONLINE_DATA}firmware/`;
/** The maker host puts its own origin here. */
const BASE = '{base}';
const CHIPS = ['phy6222', 'phy6202'];

/**
 * The simulated scooters (src/app/platform/sim/demo_world.ts) and the release each is offered:
 * newer than the firmware it reports. An older scooter is looked up by its normalised name.
 */
const RELEASES = [
  { model: 'KV-VM_T44-A', hardwareRev: 'HW2.0', version: '2.1.10', neighbour: 'KV-VM_T44-B' },
  { model: 'KV-VM_M30-B', hardwareRev: 'HW1.3', version: '1.10.0', neighbour: 'KV-VM_M30-A' },
  { model: 'kelvos1classic', hardwareRev: 'HW1.0', version: '0.9.0', neighbour: null },
];

/**
 * Partitions of every image, each in its own 64 KiB segment so each gets its own extended
 * address record: two inside the loader's placement window 0x11000000–0x1107FFFF, two outside.
 * The first carries the version marker the simulated scooter reports after the upgrade.
 */
const PARTITIONS = [
  { address: 0x11012000, length: 1200 },
  { address: 0x11030000, length: 2000 },
  { address: 0x11080000, length: 600 },
  { address: 0x1fff4000, length: 300 },
];

/** Reproducible filler bytes (xorshift32 seeded from a text). */
function filler(seedText, length) {
  let state = 0x811c9dc5;
  for (const char of seedText) state = Math.imul(state ^ char.charCodeAt(0), 0x01000193) >>> 0;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

function image(name, version) {
  const memory = new MemoryMap();
  PARTITIONS.forEach(({ address, length }, index) => {
    const bytes = filler(`${name}#${index}`, length);
    if (index === 0) bytes.set(new TextEncoder().encode(`FWREV=${version}\0`), 0);
    memory.set(address, bytes);
  });
  // Lines end in CR LF, as the maker's build tools write them.
  return memory.asHexString().replaceAll('\n', '\r\n') + '\r\n';
}

function entry(model, version, downloadurl, hex) {
  return {
    model,
    latestversion: version,
    downloadurl,
    force: false,
    filesize: Buffer.byteLength(hex),
    md5: createHash('md5').update(hex).digest('hex'),
    releasenote: `Firmware ${version}: smoother start in gear 1, battery level read more steadily.`,
    releasenotecn: `固件 ${version}：一档起步更平顺，电量读数更稳定。`,
    whitelist: [],
  };
}

await rm(FIRMWARE_DIR, { recursive: true, force: true });
await mkdir(FIRMWARE_DIR, { recursive: true });
// Descriptions only: the banner host's files share the folder.
for (const file of await readdir(ONLINE_DATA)) {
  if (file.endsWith('.json')) await rm(`${ONLINE_DATA}${file}`);
}

for (const { model, hardwareRev, version, neighbour } of RELEASES) {
  for (const chip of CHIPS) {
    const stem = `${model}_${hardwareRev}_${chip}`;
    const imageName = `${stem}_${version}.hex`;
    const hex = image(stem, version);
    await writeFile(`${FIRMWARE_DIR}${imageName}`, hex);
    const firmware = [entry(model, version, `${BASE}/onlinedata/firmware/${imageName}`, hex)];
    // A sister model listed first, as the maker's descriptions do: the search must pass it over.
    if (neighbour) firmware.unshift({ ...firmware[0], model: neighbour, latestversion: '1.0.0' });
    await writeFile(`${ONLINE_DATA}${stem}.json`, JSON.stringify({ firmware }, null, 2) + '\n');
    console.log(`${stem}.json → ${imageName} (${Buffer.byteLength(hex)} bytes)`);
  }
}
