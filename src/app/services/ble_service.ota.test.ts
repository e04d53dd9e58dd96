/*
 * Runs firmware upgrades through BleService against a simulated scooter and its loader, and checks
 * the reported states, the writes and the image that arrives. A test usually gets its world from
 * onLoader, already linked to the loader, and hands a hex image to upgrade; where it must step in
 * midway it calls updataFirmware itself and waits for a certain packet or answer. The loader's
 * answers pace the transfer: ready, header accepted, group received, partition done, all received.
 * The restart command that leads into the loader is the first recorded write, so the upgrade's own
 * commands start at index 1.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../data/ble_device';
import { FwPartition } from '../data/fw_partition';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { noLoaderFaults, SimUpgradeLoader } from '../platform/sim/sim_upgrade_loader';
import { LoaderEvent } from '../protocol/loader_codes';
import { UPGRADE } from '../protocol/ble_uuids';
import { hexImage, sampleBytes } from '../../test_support/hex_fixture';
import { fakeClockAndLog } from './ble/test_fixtures/service_world';
import {
  commandsOf,
  M4_LOADER_ID,
  onLoader,
  packetsOf,
  PATH,
  settled,
  until,
  upgrade,
  world,
} from './ble/test_fixtures/upgrade_world';
import { LOADER_SILENCE_MS, OtaState } from './ble_service';

// The upgrade as the link service runs it, against the simulated scooter and its loader:
// entering the loader, the block size, the transfer and its percentage, lost links.

const { ready, allReceived, headerAccepted, partitionDone, groupReceived } = LoaderEvent;

const lines = fakeClockAndLog();

describe('entering the loader', () => {
  it('restarts the scooter into a loader that advertises the address one higher, and connects to it', async () => {
    const { ble, central, writes, loader } = await onLoader();
    expect(writes[0]).toEqual([UPGRADE.command, [0x01, 0x02]]);
    expect(loader.id).toBe(M4_LOADER_ID);
    // The loader's manufacturer data carries the address of the scooter it belongs to, which is
    // how the service can tell one loader from another.
    expect(ble.getOtaMacAddress(loader.advertisement.manufacturerData!)).toBe(DEMO_M4_PRO.id);
    // The id is the loader's, to which the link goes, while the address stays that of the scooter
    // being upgraded.
    expect(ble.connectedDevice).toMatchObject({ id: M4_LOADER_ID, address: DEMO_M4_PRO.id, mtu: 247, type: 0 });
    expect(ble.isScanning).toBe(false);
    // After the restart the scooter is no longer on the air under its own id; the loader has taken
    // its place.
    expect(central.peripheral(DEMO_M4_PRO.id)).toBeUndefined();
    expect(lines).toContain('SERVICE: found ota device:' + M4_LOADER_ID);
  });

  it("ignores another scooter's loader and whatever carries too little manufacturer data", async () => {
    const central = new SimBleCentral();
    const other = new SimUpgradeLoader(new SimFramedScooter(DEMO_M3), noLoaderFaults());
    central.addPeripheral(other);
    const { ble } = await onLoader({}, { central });
    expect(ble.connectedDevice?.id).toBe(M4_LOADER_ID);
    // The line proves that the other loader was heard and compared, and not just missed by the
    // scan.
    expect(lines).toContain(`SERVICE: mac:${DEMO_M4_PRO.id} found:${DEMO_M3.id}`);
  });

  it("pays no heed to the scooter link's end reported only after the loader was found", async () => {
    // This platform tells the scooter's lost link a good while late.
    class LateCentral extends SimBleCentral {
      override connect(...args: Parameters<SimBleCentral['connect']>): ReturnType<SimBleCentral['connect']> {
        const [id, options, onUpdate, onError] = args;
        return super.connect(
          id,
          options,
          (update) => {
            // Only the scooter's own disconnect is held back, by two seconds. The loader's updates
            // pass at once, so the stale one arrives while the loader link is already up.
            if (id === DEMO_M4_PRO.id && update.state === 'disconnected') setTimeout(() => onUpdate(update), 2000);
            else onUpdate(update);
          },
          onError,
        );
      }
    }
    // Built with world and not onLoader, so that each step towards the loader is taken by hand
    // with the late central in place.
    const w = world({ central: new LateCentral() });
    await w.ble.connectDevice(new BleDevice({ id: DEMO_M4_PRO.id, address: DEMO_M4_PRO.id, name: 'M4' }));
    await until(() => w.ble.isConnected);
    await settled(w.ble.writeStartOtaCommand());
    await until(() => w.central.peripheral(M4_LOADER_ID) !== undefined);
    await settled(w.ble.connectOTA(DEMO_M4_PRO.id));
    // Longer than the two seconds of delay, so the late disconnect has come in before the link is
    // checked and used.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.ble.connectedDevice?.id).toBe(M4_LOADER_ID);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(300, 1) }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
  });

  it('starts no transfer when the loader refuses the MTU request', async () => {
    // When onLoader rejects, the catch supplies an isLoaderUp that answers false, so a rejected
    // setup and a loader that is not up lead to the same check.
    const { isLoaderUp } = await onLoader({ refuseMtu: true }).catch(() => ({ isLoaderUp: () => false }));
    expect(isLoaderUp()).toBe(false);
  });

  it('asks a legacy scooter the same way, and gets 20-byte blocks from its small MTU', async () => {
    const w = await onLoader({}, { profile: DEMO_S1_CLASSIC, legacy: true });
    expect(w.ble.connectedDevice?.mtu).toBe(23);
    // 321 bytes in blocks of 20 make 17 blocks, one more than a group of 16 holds, so the loader
    // acknowledges two groups.
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(321, 1) }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(w.writes.filter(([c, b]) => c === UPGRADE.data && b.length > 20)).toEqual([]);
    expect(w.loader.answers.filter(([, e]) => e === groupReceived)).toHaveLength(2);
  });
});

describe('the block size from what the platform reports of the MTU', () => {
  // A write takes 3 bytes of the MTU for its own header: 23 leaves 20 and 247 leaves 244. Reports
  // below 23 fall back to 20 as well, and 517 gives 512 instead of 514, since an attribute value
  // cannot be longer than 512 bytes.
  it.each([
    // Android's plugin reports -1 when its exchange failed; 517 is what Android 14+ always agrees.
    { reported: -1, block: 20 },
    { reported: 0, block: 20 },
    { reported: 3, block: 20 },
    { reported: 23, block: 20 },
    { reported: 247, block: 244 },
    { reported: 517, block: 512 },
  ])('MTU $reported gives $block-byte packets and the whole image arrives', async ({ reported, block }) => {
    const w = await onLoader({ reportedMtu: reported });
    const data = sampleBytes(3000, 2);
    await upgrade(w, hexImage([{ address: 0x11000000, data }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(lines).toContain(`parseHexFile: mtu=${block}`);
    const sizes = w.writes.filter(([c]) => c === UPGRADE.data).map(([, b]) => b.length);
    // Even at 512 bytes the 3000 fill five whole blocks and leave 440, so the largest packet shows
    // the block size in each case.
    expect(Math.max(...sizes)).toBe(block);
    expect(Array.from(w.loader.image)).toEqual(Array.from(data));
  });

  it('refuses a block size below one byte instead of cutting for ever', () => {
    // With a step of zero or less the cutting would never reach the end of the data. NaN is listed
    // because all comparisons with it are false, so a bare "size < 1" would let it through.
    for (const size of [0, -4, Number.NaN]) expect(() => new FwPartition('11000000', '0102', size)).toThrow(RangeError);
  });
});

describe('a loader link lost mid-transfer', () => {
  it('comes back three times at random packets and still ends in success, the image whole', async () => {
    // 20 000 bytes in blocks of 244: 82 packets; every return starts the image over.
    const data = sampleBytes(20_000, 4);
    // Unique packet numbers make three separate drops. Five runs replace the library's default of
    // 100, as each one carries a whole upgrade with three returns.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: 82 }), { minLength: 3, maxLength: 3 }),
        async (drops) => {
          // The reconnects are counted exactly below, so the lines of the previous run have to go.
          lines.length = 0;
          const w = await onLoader({ dropAtPackets: drops });
          await upgrade(w, hexImage([{ address: 0x11000000, data }]));
          // The returns are not announced: a single "upgrading..." covers the whole transfer, lost
          // links included.
          expect(w.states).toEqual(['upgrading...', OtaState.success]);
          expect(lines.filter((line) => line.includes('reconnecting'))).toHaveLength(3);
          expect(Array.from(w.loader.image)).toEqual(Array.from(data));
          // Ends this service and lets its remaining timers run out before the next run builds
          // another world on the same fake clock.
          w.ble.dispose();
          await vi.advanceTimersByTimeAsync(1000);
        },
      ),
      { numRuns: 5 },
    );
  });
});

describe('writes without response on a platform that may drop them', () => {
  // 5000 bytes in blocks of 244: a group of 16 packets and one of 5. A packet past the
  // platform's limit goes with response; each group starts from nothing in flight.
  it.each([
    { limit: undefined, acknowledged: [] },
    { limit: 0, acknowledged: Array.from({ length: 21 }, (_, i) => i) },
    { limit: 4, acknowledged: [4, 9, 14, 20] },
    { limit: 15, acknowledged: [15] },
  ])('with a limit of $limit: packets $acknowledged acknowledged, the image whole', async ({ limit, acknowledged }) => {
    const central = new SimBleCentral();
    // Null means no limit. With a limit of 4, packets 0 to 3 go unacknowledged and 4 goes with
    // response, which clears the count; the same follows at 9 and 14. Packet 15 ends the first
    // group and the count restarts at 16, so the next one is 20. With 15, the second group of five
    // never reaches the limit.
    central.unpacedQueue = limit ?? null;
    const w = await onLoader({}, { central });
    const data = sampleBytes(5000, 5);
    const withResponse: boolean[] = [];
    // The world has already put its own implementation on write. The new one records the flag and
    // passes the call on, so that what the world does there goes on working.
    const write = vi.mocked(w.central.write).getMockImplementation();
    vi.mocked(w.central.write).mockImplementation((id, service, characteristic, value, response) => {
      if (characteristic === UPGRADE.data) withResponse.push(response);
      return write!(id, service, characteristic, value, response);
    });
    await upgrade(w, hexImage([{ address: 0x11000000, data }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
    // Turns the flags into the positions of the packets sent with response, counted over the whole
    // transfer.
    expect(withResponse.flatMap((response, packet) => (response ? [packet] : []))).toEqual(acknowledged);
    expect(Array.from(w.loader.image)).toEqual(Array.from(data));
  });
});

describe('the percentage', () => {
  it('counts the headers too, so 100% comes with the last group and not before', async () => {
    const w = await onLoader();
    const percents: number[] = [];
    let stateAt100 = '';
    let packetsAt100 = 0;
    w.ble.otaUpgradePercentStream.listen((percent) => {
      percents.push(percent);
      // Only the first 100 is kept: from then on packetsAt100 is above zero, and a repeated 100
      // cannot overwrite what was seen.
      if (percent === 100 && packetsAt100 === 0) {
        stateAt100 = w.states.at(-1) ?? '';
        packetsAt100 = packetsOf(w.writes);
      }
    });
    // Four partitions, the last small: headers alone used to push the ring to 100% a partition early.
    const sizes = [4000, 4000, 4000, 300];
    // In blocks of 244 bytes the partitions take 17, 17, 17 and 2 packets, so the last one is a
    // small share of the whole.
    await upgrade(
      w,
      hexImage(sizes.map((length, i) => ({ address: 0x11000000 + i * 0x10000, data: sampleBytes(length, i) }))),
    );
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(Math.max(...percents.slice(0, -1))).toBeLessThan(100);
    expect(percents.at(-1)).toBe(100);
    // The last group brought 100%, before the loader's success confirmed it.
    expect(stateAt100).toBe('upgrading...');
    // The packet count at 100% equals the final one, so no data was sent after it.
    expect(packetsAt100).toBe(packetsOf(w.writes));
  });
});

describe('the transfer', () => {
  it('sends a one-partition image: count, header, groups paced by the loader, success', async () => {
    const w = await onLoader();
    const data = sampleBytes(5000, 3);
    await upgrade(w, hexImage([{ address: 0x11000000, data }]));
    expect(w.states).toEqual(['upgrading...', 'upgrade success']);
    expect(w.ble.otaUpgradePercent).toBe(100);
    expect(w.loader.complete).toBe(true);
    expect(Array.from(w.loader.image)).toEqual(Array.from(data));
    // 5000 bytes in blocks of 244: 21 blocks, a group of 16 and one of 5.
    expect(w.loader.answers.map(([, event]) => event)).toEqual([
      ready,
      headerAccepted,
      groupReceived,
      groupReceived,
      partitionDone,
      allReceived,
    ]);
    // Skips the restart command, which onLoader has already caused.
    const [count, header] = commandsOf(w.writes).slice(1);
    expect(count).toEqual([0x01, 0x01, 0x00]);
    expect(header.slice(0, 2)).toEqual([0x02, 0x00]);
    // These four bytes are the partition's length, low byte first: 0x1388 is 5000.
    expect(header.slice(10, 14)).toEqual([0x88, 0x13, 0x00, 0x00]);
    expect(w.ble.otaTotalBlocks).toBe(21);
    expect(lines).toEqual(expect.arrayContaining(['parse hex success.', 'File is now closed.', 'got 0x81']));
  });

  it.each([
    {
      case: 'two partitions outside the window and a third',
      partitions: [
        { address: 0x00001000, length: 1000 },
        { address: 0x00004000, length: 500 },
        { address: 0x00008000, length: 10 },
      ],
      placements: [0, 1008, 1516],
    },
    {
      case: 'one outside, then one inside the window',
      partitions: [
        { address: 0x00001000, length: 1000 },
        { address: 0x11004000, length: 300 },
      ],
      placements: [0, 0x11004000],
    },
    {
      case: 'a partition inside the window leaves the running address alone',
      partitions: [
        { address: 0x11000000, length: 700 },
        { address: 0x00002000, length: 64 },
        { address: 0x11010000, length: 33 },
        { address: 0x00003000, length: 8 },
      ],
      placements: [0x11000000, 0, 0x11010000, 72],
    },
  ])('places $case as the loader expects', async ({ partitions, placements }) => {
    const w = await onLoader();
    const images = partitions.map(({ address, length }, i) => ({ address, data: sampleBytes(length, i) }));
    await upgrade(w, hexImage(images));
    expect(w.states.at(-1)).toBe(OtaState.success);
    // Partitions outside the window are laid one after another from 0, each 8 bytes past the end
    // of the one before: 1000 bytes lead to 1008, and 500 more to 1516. Those inside keep their
    // own address and do not move the running one, so in the last case 64 bytes at 0 put the next
    // outside partition at 72.
    expect(w.loader.stored.map((p) => p.placementAddress)).toEqual(placements);
    expect(w.loader.stored.map((p) => [p.address, Array.from(p.data)])).toEqual(
      images.map(({ address, data }) => [address, Array.from(data)]),
    );
    expect(commandsOf(w.writes)[1]).toEqual([0x01, partitions.length, 0x00]);
  });

  it('resends the group when the loader accepts the same header twice', async () => {
    // The loader falls silent at its first group acknowledgement, which holds the transfer after
    // one group and leaves the next answer to the test.
    const w = await onLoader({ silentFrom: { event: groupReceived, occurrence: 1 } });
    await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(1000, 1) }]));
    await w.ble.updataFirmware(PATH);
    // 1000 bytes are four packets of 244 and one of 24, all in one group.
    await until(() => packetsOf(w.writes) === 5);
    await vi.advanceTimersByTimeAsync(500);
    const firstGroup = w.writes.filter(([c]) => c === UPGRADE.data);
    // An answer is a status byte followed by the event, and status 0 means success.
    w.loader.injectAnswer([0x00, headerAccepted]);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.writes.filter(([c]) => c === UPGRADE.data)).toEqual([...firstGroup, ...firstGroup]);
  });

  it('sends nothing on a group acknowledgement after the last group, and waits for the partition', async () => {
    const w = await onLoader({ silentFrom: { event: partitionDone, occurrence: 1 } });
    await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(1000, 1) }]));
    await w.ble.updataFirmware(PATH);
    await until(() => w.loader.answers.some(([, e]) => e === groupReceived));
    await vi.advanceTimersByTimeAsync(200);
    const before = w.writes.length;
    // The only group has already been acknowledged, so a second acknowledgement finds no group
    // left to send. Moving on is up to the partition's own answer, which is held back here.
    w.loader.injectAnswer([0x00, groupReceived]);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.writes).toHaveLength(before);
    expect(w.states).toEqual(['upgrading...']);
  });

  // The extra pair of brackets is needed because it.each spreads each row into arguments; without
  // it the bytes would arrive as separate parameters.
  it.each([[[]], [[0x00]], [[0x00, 0x42]], [[0x00, 0x86, 0x01]]])(
    'changes nothing on the short or unknown notification %j',
    async (notification) => {
      const w = await onLoader({ silentFrom: { event: groupReceived, occurrence: 1 } });
      await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(1000, 1) }]));
      await w.ble.updataFirmware(PATH);
      await until(() => packetsOf(w.writes) === 5);
      await vi.advanceTimersByTimeAsync(200);
      const before = { writes: w.writes.length, group: w.ble.otaGroupIndex, partition: w.ble.otaPartitionIndex };
      w.loader.injectAnswer(notification);
      await vi.advanceTimersByTimeAsync(200);
      expect({ writes: w.writes.length, group: w.ble.otaGroupIndex, partition: w.ble.otaPartitionIndex }).toEqual(
        before,
      );
      expect(w.states).toEqual(['upgrading...']);
    },
  );

  it.each([ready, headerAccepted, groupReceived, partitionDone, allReceived])(
    'ends in the failure state on an error status at event 0x%s, and sends nothing more',
    async (event) => {
      const w = await onLoader({ errorStatus: { event, status: 5, occurrence: 1 } });
      await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(600, 1) }]));
      const writes = w.writes.length;
      // Waits for twice the loader's silence limit, so that a timer still armed after the failure
      // would show itself as another state or another write.
      await vi.advanceTimersByTimeAsync(LOADER_SILENCE_MS * 2);
      expect(w.states).toEqual(['upgrading...', 'Error,upgrade failure, code:5']);
      expect(w.writes).toHaveLength(writes);
    },
  );

  it('fails when a packet write fails', async () => {
    const w = await onLoader();
    w.loader.faults.failingWrites.add(UPGRADE.data);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(1000, 1) }]));
    expect(w.states).toEqual(['upgrading...', 'Error,data write failure.']);
    // The failed attempt is counted too: the first packet goes out and fails, and the other four
    // of the group are not tried.
    expect(packetsOf(w.writes)).toBe(1);
  });

  it('fails when a command write fails, without sending anything after it', async () => {
    const w = await onLoader();
    // Set after onLoader, because entering the loader takes a command write of its own, which has
    // to succeed.
    w.loader.faults.failingWrites.add(UPGRADE.command);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(100, 1) }]));
    expect(w.states).toEqual(['upgrading...', 'Error,command write failure.']);
    // The failed command is the partition count, the first that the upgrade sends, so no header
    // and no data may follow.
    expect(lines.some((line) => line.startsWith('SERVICE: write ota command error: [1,1,0].'))).toBe(true);
  });
});
