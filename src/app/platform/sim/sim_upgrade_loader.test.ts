/*
 * Sends a scooter into its upgrade loader and checks the loader's protocol byte by byte.
 * loaderLink does the shared work in an order that matters: connect to the scooter, write the
 * start command, scan until the loader appears under its own address, then connect and subscribe
 * before any command, so that no answer is missed. The tests write through command and data and
 * compare the answers collected from notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../ble_central';
import { DEMO_M4_PRO } from './demo_world';
import { SimBleCentral } from './sim_ble_central';
import { SimFramedScooter } from './sim_framed_scooter';
import { UPGRADE } from './test_fixtures/wire_values';

const CONNECT = { prescanMs: 3000, timeoutMs: 5000, services: [] };
// The scooter is C8:47:8C:10:4D:01; its loader is one higher in the last octet.
const LOADER_ID = 'C8:47:8C:10:4D:02';
/** Nine bytes whose CRC-16/ARC is the well-known check value 0xBB3D. */
const DATA = Array.from('123456789', (char) => char.charCodeAt(0));
const COUNT_OF_ONE = [0x01, 0x01, 0x00];
/** Partition 0 of 9 bytes at 0x11000000, inside the window, so placed at its own address. */
const HEADER = [0x02, 0x00, 0x00, 0x00, 0x00, 0x11, 0x00, 0x00, 0x00, 0x11, 0x09, 0x00, 0x00, 0x00, 0x3d, 0xbb];

/** A scooter sent into its loader by the start command, and a link to that loader. */
async function loaderLink() {
  const scooter = new SimFramedScooter(DEMO_M4_PRO);
  const central = new SimBleCentral([scooter]);
  central.connect(
    DEMO_M4_PRO.id,
    CONNECT,
    () => {},
    () => {},
  );
  await vi.advanceTimersByTimeAsync(200);
  // The scooter restarts only for exactly these bytes written with response; the restart then
  // drops this first link.
  const started = central.write(DEMO_M4_PRO.id, UPGRADE.service, UPGRADE.command, Uint8Array.of(0x01, 0x02), true);
  await vi.advanceTimersByTimeAsync(30);
  await started;
  const seen: BleScanResult[] = [];
  const scan = central.scan({ services: [UPGRADE.service], lowLatency: true }, (r) => seen.push(r));
  // The loader comes on the air 300 ms after the restart unless its faults set another delay, so
  // one second of scanning catches it.
  await vi.advanceTimersByTimeAsync(1000);
  await scan.cancel();
  central.connect(
    LOADER_ID,
    CONNECT,
    () => {},
    () => {},
  );
  await vi.advanceTimersByTimeAsync(200);
  const answers: number[][] = [];
  central.subscribe(
    LOADER_ID,
    UPGRADE.service,
    UPGRADE.notify,
    (value) => answers.push(Array.from(value)),
    () => {},
  );
  await vi.advanceTimersByTimeAsync(30);
  const write = async (characteristic: string, bytes: number[], withResponse: boolean) => {
    const written = central.write(LOADER_ID, UPGRADE.service, characteristic, Uint8Array.from(bytes), withResponse);
    await vi.advanceTimersByTimeAsync(30);
    await written;
  };
  return {
    scooter,
    central,
    seen,
    answers,
    // With response by default, since the loader refuses commands sent without it, as the first
    // refusal case shows.
    command: (bytes: number[], withResponse = true) => write(UPGRADE.command, bytes, withResponse),
    data: (bytes: number[]) => write(UPGRADE.data, bytes, false),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated upgrade loader on the wire', () => {
  it('advertises the scooter address after the start command, takes an image and reboots into it', async () => {
    const { scooter, central, seen, answers, command, data } = await loaderLink();
    expect(seen[0]).toMatchObject({ id: LOADER_ID, name: 'Kelvo OTA' });
    // A company id, the loader's address lowest octet first, two more bytes.
    expect(Array.from(seen[0].manufacturerData ?? [])).toEqual([
      0xff, 0xff, 0x02, 0x4d, 0x10, 0x8c, 0x47, 0xc8, 0x00, 0x01,
    ]);
    await command(COUNT_OF_ONE);
    await command(HEADER);
    await data(DATA);
    // Two commands and one data packet bring five answers. The first byte is zero when a step is
    // accepted and 1 to 6 in the refusals below.
    expect(answers).toEqual([
      [0x00, 0x81],
      [0x00, 0x84],
      [0x00, 0x87],
      [0x00, 0x85],
      [0x00, 0x83],
    ]);
    expect(scooter.loader?.image).toEqual(Uint8Array.from(DATA));
    await command([0x04]);
    await vi.advanceTimersByTimeAsync(1000);
    // The reboot swaps the two on the air: the loader is gone and the scooter is back under its
    // own address.
    expect(central.onAirPeripherals().map((p) => p.id)).toEqual([DEMO_M4_PRO.id]);
  });

  // Each row holds the commands, the data packet, whether commands ask for a response, and the
  // last answer expected. Several rows alter one part of a valid exchange: index 1 when only one
  // partition was announced, a first address of 0x11000008 beside a second of 0x11000000, ten
  // bytes for nine, or checksum 0xBB3E where the data gives 0xBB3D.
  it.each([
    ['a command written without response', [COUNT_OF_ONE], [], false, [0x01, 0x00]],
    ['an unknown command', [[0x03, 0x00, 0x00]], [], true, [0x01, 0x00]],
    ['a header of another index', [COUNT_OF_ONE, [0x02, 0x01, ...HEADER.slice(2)]], [], true, [0x02, 0x84]],
    ['a header placed elsewhere', [COUNT_OF_ONE, [0x02, 0x00, 0x08, ...HEADER.slice(3)]], [], true, [0x03, 0x84]],
    ['a header of no length', [COUNT_OF_ONE, [...HEADER.slice(0, 10), 0, 0, 0, 0, 0x3d, 0xbb]], [], true, [0x04, 0x84]],
    ['more data than announced', [COUNT_OF_ONE, HEADER], [...DATA, 0x30], true, [0x04, 0x87]],
    ['a wrong checksum', [COUNT_OF_ONE, [...HEADER.slice(0, 14), 0x3e, 0xbb]], DATA, true, [0x05, 0x85]],
    ['data before a header', [COUNT_OF_ONE], DATA, true, [0x06, 0x87]],
  ])('refuses %s with its status code', async (_name, commands, packet, withResponse, refusal) => {
    const { answers, command, data } = await loaderLink();
    for (const bytes of commands) await command(bytes, withResponse);
    // An empty packet marks a row whose refusal comes from a command, so no data is written.
    if (packet.length > 0) await data(packet);
    // Accepted commands were answered too, so only the last answer is compared. The refusal
    // arrives as a notification while the write itself succeeds.
    expect(answers.at(-1)).toEqual(refusal);
  });
});
