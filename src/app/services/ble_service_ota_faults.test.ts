import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../data/ble_device';
import { BleMtuUnknownError, type BleScanOptions, type BleScanResult, type BleScan } from '../platform/ble_central';
import { DEMO_M4_PRO } from '../platform/sim/demo_world';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { LoaderEvent, LoaderStatus } from '../protocol/loader_codes';
import { UPGRADE } from '../protocol/ble_uuids';
import { hexImage, hexRecord, sampleBytes } from '../../test_support/hex_fixture';
import { fakeClockAndLog } from './ble/test_fixtures/service_world';
import {
  commandsOf,
  finished,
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

// The upgrade's failures as the link service meets them: images that cannot be read, a loader
// that falls silent or answers at random, what an upgrade leaves behind, the web's chooser.

const { ready, allReceived, headerAccepted, partitionDone, groupReceived } = LoaderEvent;

const lines = fakeClockAndLog();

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
