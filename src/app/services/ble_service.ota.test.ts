import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../data/ble_device';
import { FwPartition } from '../data/fw_partition';
import { BleMtuUnknownError, type BleScanOptions, type BleScanResult, type BleScan } from '../platform/ble_central';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../platform/sim/demo_world';
import type { ScooterProfile } from '../platform/sim/scooter_profile';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../platform/sim/sim_scooter';
import { noLoaderFaults, SimUpgradeLoader, type SimLoaderFaults } from '../platform/sim/sim_upgrade_loader';
import { LoaderEvent, LoaderStatus } from '../protocol/loader_codes';
import { UPGRADE } from '../protocol/ble_uuids';
import { hexImage, hexRecord, sampleBytes } from '../../test_support/hex_fixture';
import { fakeClockAndLog } from './ble/test_fixtures/service_world';
import { isTransferOutcome } from './ble/transfer_outcome';
import { BleService, LOADER_SILENCE_MS, OtaState } from './ble_service';

// The upgrade as the link service runs it, against the simulated scooter and its loader.

const PATH = '/documents/firmware.hex';
const M4_LOADER_ID = 'C8:47:8C:10:4D:02';
const { ready, allReceived, headerAccepted, partitionDone, groupReceived } = LoaderEvent;

const lines = fakeClockAndLog();

/** Advances the clock in small steps until `done` holds (or the time is up). */
async function until(done: () => boolean, maxMs = 60_000): Promise<void> {
  for (let waited = 0; !done() && waited < maxMs; waited += 20) await vi.advanceTimersByTimeAsync(20);
}

/** Awaits an operation that itself waits on the (fake) clock. */
async function settled<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  const result = operation.finally(() => (done = true));
  await until(() => done);
  return result;
}

interface World {
  scooter: SimScooter;
  central: SimBleCentral;
  files: MemoryFileStore;
  ble: BleService;
  states: string[];
  /** Every write the app made, in order: [characteristic, bytes]. */
  writes: [string, number[]][];
}

function world(options: { profile?: ScooterProfile; legacy?: boolean; central?: SimBleCentral } = {}): World {
  const profile = options.profile ?? DEMO_M4_PRO;
  const scooter = options.legacy ? new SimLegacyScooter(profile) : new SimFramedScooter(profile);
  const central = options.central ?? new SimBleCentral();
  central.addPeripheral(scooter);
  const files = new MemoryFileStore();
  const ble = new BleService({ ble: central, files });
  const states: string[] = [];
  ble.otaUpgradeStateStream.listen((state) => states.push(state));
  const writes: [string, number[]][] = [];
  const write = central.write.bind(central);
  vi.spyOn(central, 'write').mockImplementation((id, service, characteristic, value, withResponse) => {
    writes.push([characteristic, Array.from(value)]);
    return write(id, service, characteristic, value, withResponse);
  });
  return { scooter, central, files, ble, states, writes };
}

/** Connects the scooter, restarts it into its loader and connects the loader, as the upgrade screen does. */
async function onLoader(faults: Partial<SimLoaderFaults> = {}, options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  const { scooter, ble } = w;
  Object.assign(scooter.loaderFaults, faults);
  await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
  await until(() => ble.isConnected);
  await settled(ble.writeStartOtaCommand());
  await until(() => !ble.isConnected);
  await settled(ble.connectOTA(scooter.id));
  let loaderUp = false;
  ble.isOtaConnected.listen((up) => (loaderUp = up));
  await until(() => loaderUp, 5000);
  const loader = scooter.loader;
  if (!loader) throw new Error('the scooter did not restart into its loader');
  return { ...w, loader, isLoaderUp: () => loaderUp };
}

const finished = (ble: BleService) => () => isTransferOutcome(ble.otaTransferStateStream.value);

async function upgrade(w: World, image: string): Promise<void> {
  await w.files.writeText(PATH, image);
  await w.ble.updataFirmware(PATH);
  await until(finished(w.ble));
}

const commandsOf = (writes: [string, number[]][]) => writes.filter(([c]) => c === UPGRADE.command).map(([, b]) => b);
const packetsOf = (writes: [string, number[]][]) => writes.filter(([c]) => c === UPGRADE.data).length;

describe('entering the loader', () => {
  it('restarts the scooter into a loader that advertises the address one higher, and connects to it', async () => {
    const { ble, central, writes, loader } = await onLoader();
    expect(writes[0]).toEqual([UPGRADE.command, [0x01, 0x02]]);
    expect(loader.id).toBe(M4_LOADER_ID);
    expect(ble.getOtaMacAddress(loader.advertisement.manufacturerData!)).toBe(DEMO_M4_PRO.id);
    expect(ble.connectedDevice).toMatchObject({ id: M4_LOADER_ID, address: DEMO_M4_PRO.id, mtu: 247, type: 0 });
    expect(ble.isScanning).toBe(false);
    expect(central.peripheral(DEMO_M4_PRO.id)).toBeUndefined();
    expect(lines).toContain('SERVICE: found ota device:' + M4_LOADER_ID);
  });

  it("ignores another scooter's loader and whatever carries too little manufacturer data", async () => {
    const central = new SimBleCentral();
    const other = new SimUpgradeLoader(new SimFramedScooter(DEMO_M3), noLoaderFaults());
    central.addPeripheral(other);
    const { ble } = await onLoader({}, { central });
    expect(ble.connectedDevice?.id).toBe(M4_LOADER_ID);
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
            if (id === DEMO_M4_PRO.id && update.state === 'disconnected') setTimeout(() => onUpdate(update), 2000);
            else onUpdate(update);
          },
          onError,
        );
      }
    }
    const w = world({ central: new LateCentral() });
    await w.ble.connectDevice(new BleDevice({ id: DEMO_M4_PRO.id, address: DEMO_M4_PRO.id, name: 'M4' }));
    await until(() => w.ble.isConnected);
    await settled(w.ble.writeStartOtaCommand());
    await until(() => w.central.peripheral(M4_LOADER_ID) !== undefined);
    await settled(w.ble.connectOTA(DEMO_M4_PRO.id));
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.ble.connectedDevice?.id).toBe(M4_LOADER_ID);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(300, 1) }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
  });

  it('starts no transfer when the loader refuses the MTU request', async () => {
    const { isLoaderUp } = await onLoader({ refuseMtu: true }).catch(() => ({ isLoaderUp: () => false }));
    expect(isLoaderUp()).toBe(false);
  });

  it('asks a legacy scooter the same way, and gets 20-byte blocks from its small MTU', async () => {
    const w = await onLoader({}, { profile: DEMO_S1_CLASSIC, legacy: true });
    expect(w.ble.connectedDevice?.mtu).toBe(23);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(321, 1) }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(w.writes.filter(([c, b]) => c === UPGRADE.data && b.length > 20)).toEqual([]);
    expect(w.loader.answers.filter(([, e]) => e === groupReceived)).toHaveLength(2);
  });
});

describe('the block size from what the platform reports of the MTU', () => {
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
    expect(Math.max(...sizes)).toBe(block);
    expect(Array.from(w.loader.image)).toEqual(Array.from(data));
  });

  it('refuses a block size below one byte instead of cutting for ever', () => {
    for (const size of [0, -4, Number.NaN]) expect(() => new FwPartition('11000000', '0102', size)).toThrow(RangeError);
  });
});

describe('a loader link lost mid-transfer', () => {
  it('comes back three times at random packets and still ends in success, the image whole', async () => {
    // 20 000 bytes in blocks of 244: 82 packets; every return starts the image over.
    const data = sampleBytes(20_000, 4);
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: 82 }), { minLength: 3, maxLength: 3 }),
        async (drops) => {
          lines.length = 0;
          const w = await onLoader({ dropAtPackets: drops });
          await upgrade(w, hexImage([{ address: 0x11000000, data }]));
          expect(w.states).toEqual(['upgrading...', OtaState.success]);
          expect(lines.filter((line) => line.includes('reconnecting'))).toHaveLength(3);
          expect(Array.from(w.loader.image)).toEqual(Array.from(data));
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
    central.unpacedQueue = limit ?? null;
    const w = await onLoader({}, { central });
    const data = sampleBytes(5000, 5);
    const withResponse: boolean[] = [];
    const write = vi.mocked(w.central.write).getMockImplementation();
    vi.mocked(w.central.write).mockImplementation((id, service, characteristic, value, response) => {
      if (characteristic === UPGRADE.data) withResponse.push(response);
      return write!(id, service, characteristic, value, response);
    });
    await upgrade(w, hexImage([{ address: 0x11000000, data }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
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
      if (percent === 100 && packetsAt100 === 0) {
        stateAt100 = w.states.at(-1) ?? '';
        packetsAt100 = packetsOf(w.writes);
      }
    });
    // Four partitions, the last small: headers alone used to push the ring to 100% a partition early.
    const sizes = [4000, 4000, 4000, 300];
    await upgrade(
      w,
      hexImage(sizes.map((length, i) => ({ address: 0x11000000 + i * 0x10000, data: sampleBytes(length, i) }))),
    );
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(Math.max(...percents.slice(0, -1))).toBeLessThan(100);
    expect(percents.at(-1)).toBe(100);
    // The last group brought 100%, before the loader's success confirmed it.
    expect(stateAt100).toBe('upgrading...');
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
    const [count, header] = commandsOf(w.writes).slice(1);
    expect(count).toEqual([0x01, 0x01, 0x00]);
    expect(header.slice(0, 2)).toEqual([0x02, 0x00]);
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
    expect(w.loader.stored.map((p) => p.placementAddress)).toEqual(placements);
    expect(w.loader.stored.map((p) => [p.address, Array.from(p.data)])).toEqual(
      images.map(({ address, data }) => [address, Array.from(data)]),
    );
    expect(commandsOf(w.writes)[1]).toEqual([0x01, partitions.length, 0x00]);
  });

  it('resends the group when the loader accepts the same header twice', async () => {
    const w = await onLoader({ silentFrom: { event: groupReceived, occurrence: 1 } });
    await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(1000, 1) }]));
    await w.ble.updataFirmware(PATH);
    await until(() => packetsOf(w.writes) === 5);
    await vi.advanceTimersByTimeAsync(500);
    const firstGroup = w.writes.filter(([c]) => c === UPGRADE.data);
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
    w.loader.injectAnswer([0x00, groupReceived]);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.writes).toHaveLength(before);
    expect(w.states).toEqual(['upgrading...']);
  });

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
    expect(packetsOf(w.writes)).toBe(1);
  });

  it('fails when a command write fails, without sending anything after it', async () => {
    const w = await onLoader();
    w.loader.faults.failingWrites.add(UPGRADE.command);
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(100, 1) }]));
    expect(w.states).toEqual(['upgrading...', 'Error,command write failure.']);
    expect(lines.some((line) => line.startsWith('SERVICE: write ota command error: [1,1,0].'))).toBe(true);
  });
});

describe('an image that cannot be read', () => {
  const valid = hexImage([{ address: 0x11000000, data: sampleBytes(400, 1) }]);
  it.each([
    { case: 'a corrupt last record', bytes: new TextEncoder().encode(valid.replace(/:00000001FF/, ':00000001FE')) },
    { case: 'a file cut short', bytes: new TextEncoder().encode(valid.slice(0, valid.length - 20)) },
    {
      case: 'malformed UTF-8 near the end',
      bytes: Uint8Array.from([...new TextEncoder().encode(valid.slice(0, -13)), 0xc3, 0x28, 0x0d, 0x0a]),
    },
    { case: 'a file with no data', bytes: new TextEncoder().encode(hexRecord(0x01, 0)) },
  ])('after $case the loader gets no command at all', async ({ bytes }) => {
    const w = await onLoader();
    w.files.chunkSize = 64;
    await w.files.writeBytes(PATH, bytes);
    const before = w.writes.length;
    await w.ble.updataFirmware(PATH);
    await until(finished(w.ble));
    await vi.advanceTimersByTimeAsync(LOADER_SILENCE_MS * 2);
    expect(w.states).toEqual(['upgrading...', 'Error,firmware upgrade failure.']);
    expect(w.writes).toHaveLength(before);
    expect(w.loader.answers).toEqual([]);
  });

  it('reports a missing file twice, as opening and as parsing failed', async () => {
    const w = await onLoader();
    await w.ble.updataFirmware('/documents/none.hex');
    expect(w.states).toEqual(['upgrading...', 'Error,firmware file open failure.', 'Error,parse hex file failure.']);
    expect(lines).toContain('firmware file open failure!');
    expect(w.writes).toHaveLength(1);
  });

  it('sends no partition twice for an image with a start address record', async () => {
    const w = await onLoader();
    const data = sampleBytes(300, 2);
    const image = hexImage([{ address: 0x11000000, data }]).replace(
      ':00000001FF',
      hexRecord(0x05, 0, [0x11, 0, 1, 0x01]) + '\r\n:00000001FF',
    );
    await upgrade(w, image);
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(commandsOf(w.writes)[1]).toEqual([0x01, 0x01, 0x00]);
    expect(Array.from(w.loader.image)).toEqual(Array.from(data));
  });
});

describe('a loader that stops answering', () => {
  it(`fails after ${LOADER_SILENCE_MS} ms without a notification, not before`, async () => {
    const w = await onLoader({ silentFrom: { event: groupReceived, occurrence: 2 } });
    await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(9000, 1) }]));
    await w.ble.updataFirmware(PATH);
    await until(() => w.loader.answers.filter(([, e]) => e === groupReceived).length === 1);
    const lastAnswer = Date.now();
    await until(() => w.states.length > 1, LOADER_SILENCE_MS * 2);
    expect(w.states).toEqual(['upgrading...', OtaState.loaderSilent]);
    expect(Date.now() - lastAnswer).toBeGreaterThanOrEqual(LOADER_SILENCE_MS);
    expect(Date.now() - lastAnswer).toBeLessThan(LOADER_SILENCE_MS + 100);
  });

  it('also when the count command is never answered', async () => {
    const w = await onLoader({ silentFrom: { event: ready, occurrence: 1 } });
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(10, 1) }]));
    expect(w.states).toEqual(['upgrading...', OtaState.loaderSilent]);
  });
});

describe('leaving nothing behind', () => {
  it('leaves no timer or subscription when the link drops for good', async () => {
    // Each return to the loader drops again: after the last one the transfer fails.
    const w = await onLoader({ dropAtPackets: [20, 21, 22, 23] });
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(20_000, 1) }]));
    expect(w.states).toEqual(['upgrading...', OtaState.loaderLost]);
    expect(w.isLoaderUp()).toBe(false);
    expect(w.ble.connectedDevice).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops reading, waiting and listening when the service closes mid-transfer', async () => {
    const w = await onLoader();
    await w.files.writeText(PATH, hexImage([{ address: 0x11000000, data: sampleBytes(20_000, 1) }]));
    await w.ble.updataFirmware(PATH);
    await until(() => packetsOf(w.writes) > 30);
    w.ble.dispose();
    await vi.advanceTimersByTimeAsync(100);
    const writes = w.writes.length;
    await vi.advanceTimersByTimeAsync(LOADER_SILENCE_MS * 2);
    expect(w.writes).toHaveLength(writes);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.loader.isConnected).toBe(false);
  });

  it('drops the loader scan on disConnectOTA', async () => {
    const w = world();
    await settled(w.ble.connectOTA('11:22:33:44:55:66'));
    expect(w.ble.isScanning).toBe(true);
    await settled(w.ble.disConnectOTA());
    expect(w.ble.isScanning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A central that finds devices only through a chooser and cannot tell the MTU, as the web. */
class ChooserCentral extends SimBleCentral {
  override readonly idsAreAddresses = false;
  override readonly scanNeedsChooser = true;

  override scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    // The rider picks the loader; the chooser tells no manufacturer data.
    return super.scan(options, (result) => {
      if (result.id === M4_LOADER_ID) onResult({ ...result, manufacturerData: null });
    });
  }

  override async requestMtu(): Promise<number> {
    throw new BleMtuUnknownError('The MTU is not available on the web');
  }
}

describe('where the platform finds devices otherwise', () => {
  it('takes the loader the rider picks in the chooser, with 20-byte blocks', async () => {
    const w = await onLoader({}, { central: new ChooserCentral() });
    expect(w.ble.loaderNeedsChooser).toBe(true);
    expect(w.ble.connectedDevice).toMatchObject({ id: M4_LOADER_ID, mtu: 23 });
    await upgrade(w, hexImage([{ address: 0x11000000, data: sampleBytes(100, 1) }]));
    expect(w.states.at(-1)).toBe(OtaState.success);
    expect(w.writes.filter(([c, b]) => c === UPGRADE.data && b.length !== 20)).toHaveLength(0);
  });

  it('fails at once, without restarting the scooter, where ids are not addresses and there is no chooser', async () => {
    class IosCentral extends SimBleCentral {
      override readonly idsAreAddresses = false;
    }
    const w = world({ central: new IosCentral() });
    await w.ble.connectDevice(new BleDevice({ id: DEMO_M4_PRO.id, address: DEMO_M4_PRO.id, name: 'M4' }));
    await until(() => w.ble.isConnected);
    expect(w.ble.canFindLoader).toBe(false);
    await w.ble.writeStartOtaCommand();
    expect(w.states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.states).toEqual([OtaState.loaderUnreachable]);
    expect(w.writes).toEqual([]);
    expect(w.ble.isConnected).toBe(true);
  });
});

describe('random loader notifications through the real subscription', () => {
  const notification = fc.oneof(
    fc.uint8Array({ maxLength: 4 }),
    fc.constantFrom(ready, headerAccepted, groupReceived, partitionDone, allReceived).map((e) => Uint8Array.of(0, e)),
    fc.tuple(fc.integer({ min: 1, max: 255 }), fc.integer({ min: 0, max: 255 })).map((b) => Uint8Array.from(b)),
  );

  it('never throw out of the service, and the first status or success decides the end', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(notification, { maxLength: 12 }), async (notifications) => {
        const w = await onLoader({ silentFrom: { event: ready, occurrence: 1 } });
        await w.files.writeText(
          PATH,
          hexImage([
            { address: 0x1000, data: sampleBytes(600, 1) },
            { address: 0x11000000, data: sampleBytes(300, 2) },
          ]),
        );
        await w.ble.updataFirmware(PATH);
        await until(() => commandsOf(w.writes).length === 2);
        for (const bytes of notifications) {
          w.loader.injectAnswer(Array.from(bytes));
          await vi.advanceTimersByTimeAsync(30);
        }
        const decisive = notifications.find(([status, event]) => status > 0 || (status === 0 && event === allReceived));
        const expected =
          decisive === undefined
            ? 'upgrading...'
            : decisive[0] > 0
              ? `Error,upgrade failure, code:${decisive[0]}`
              : OtaState.success;
        expect(w.states.slice(0, 2)).toEqual(['upgrading...', expected].slice(0, decisive ? 2 : 1));
        w.ble.dispose();
        await vi.advanceTimersByTimeAsync(LOADER_SILENCE_MS);
      }),
      { numRuns: 40 },
    );
  });
});

describe('the loader checks', () => {
  it.each([
    { case: 'a wrong checksum', tamper: (h: number[]) => (h[14] ^= 1), status: LoaderStatus.badChecksum },
    { case: 'a wrong length', tamper: (h: number[]) => (h[10] -= 1), status: LoaderStatus.badLength },
    { case: 'a wrong placement', tamper: (h: number[]) => (h[2] += 8), status: LoaderStatus.badPlacement },
    { case: 'a wrong index', tamper: (h: number[]) => (h[1] = 1), status: LoaderStatus.badPartitionIndex },
  ])('refuse a header with $case', async ({ tamper, status }) => {
    const w = await onLoader();
    const write = w.central.write;
    vi.mocked(write).mockImplementation(async (id, service, characteristic, value, withResponse) => {
      const bytes = Array.from(value);
      if (characteristic === UPGRADE.command && bytes[0] === 0x02) tamper(bytes);
      w.writes.push([characteristic, bytes]);
      return SimBleCentral.prototype.write.call(
        w.central,
        id,
        service,
        characteristic,
        Uint8Array.from(bytes),
        withResponse,
      );
    });
    // Lower case too, and a partition outside the window, so every field is exercised.
    await upgrade(w, hexImage([{ address: 0x00002000, data: sampleBytes(700, 1) }]).toLowerCase());
    expect(w.states.at(-1)).toBe(`Error,upgrade failure, code:${status}`);
  });

  it('reboots into the scooter with the revision the image names', async () => {
    const w = await onLoader();
    const marker = new TextEncoder().encode('FWREV=2.2.0\0');
    await upgrade(w, hexImage([{ address: 0x11000000, data: Uint8Array.from([...marker, ...sampleBytes(500, 1)]) }]));
    await settled(w.ble.writeOtaCommand([0x04]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.central.peripheral(M4_LOADER_ID)).toBeUndefined();
    expect(w.central.peripheral(DEMO_M4_PRO.id)).toBe(w.scooter);
    expect(w.scooter.info.firmwareRev).toBe('2.2.0');
  });

  it('reboots into the old firmware after a failed upgrade', async () => {
    const w = await onLoader({ errorStatus: { event: partitionDone, status: 9, occurrence: 1 } });
    await upgrade(w, hexImage([{ address: 0x11000000, data: new TextEncoder().encode('FWREV=9.9.9\0') }]));
    await settled(w.ble.writeOtaCommand([0x04]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.central.peripheral(DEMO_M4_PRO.id)).toBe(w.scooter);
    expect(w.scooter.info.firmwareRev).toBe(DEMO_M4_PRO.firmwareRev);
  });
});
