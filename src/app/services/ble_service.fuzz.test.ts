/*
 * Feeds arbitrary notifications, characteristic replies and advertisements to BleService through
 * the simulator and the Capacitor central, and checks that nothing throws and that the published
 * values stay well formed. The helpers snapshot the scooter observables, generate bytes and
 * imitate the plugin's client; the suites build a service over them and move a fake clock by hand.
 * In the notification and legacy read suites one linked service serves all the runs of a property,
 * so state carries over from run to run, while the device list property builds a new service for
 * each run.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../data/ble_device';
import type { BleCentral } from '../platform/ble_central';
import type { BleClientApi } from '../platform/capacitor/ble_plugin_calls';
import { manufacturerDataOf, NativeBleCentral } from '../platform/capacitor/native_ble_central';
import { DEMO_M4_PRO } from '../platform/sim/demo_world';
import { SimBleCentral, SIM_TIMING } from '../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { SimPeripheral, type SimAdvertisement, type SimService } from '../platform/sim/sim_peripheral';
import { LEGACY } from '../protocol/ble_uuids';
import { FRAME_HEADER } from '../protocol/frame_ids';
import { buildFrame } from './ble/frame_codec';
import { FrameId } from '../protocol/frame_ids';
import { SCOOTER_DEFAULTS, type ScooterFields } from './ble/scooter_fields';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { untilConnected } from './ble/test_fixtures/link_up';
import { fakeClockAndLog } from './ble/test_fixtures/service_world';
import { BleService } from './ble_service';

// Outside input reaching BleService from the air, fuzzed through the platforms' own paths.

const lines = fakeClockAndLog();

/**
 * Taken from the defaults, so a field added there joins both the snapshot and the range check,
 * provided the service has an observable of the same name.
 */
const FIELDS = Object.keys(SCOOTER_DEFAULTS) as (keyof ScooterFields)[];
const stateOf = (ble: BleService) => Object.fromEntries(FIELDS.map((field) => [field, ble[field].value]));

/** Every scooter value keeps the type and range a screen relies on. */
function expectWellFormed(ble: BleService): void {
  for (const field of FIELDS) {
    const value: unknown = ble[field].value;
    const kind = typeof SCOOTER_DEFAULTS[field];
    expect(typeof value, field).toBe(kind);
    // typeof lets NaN and the infinities pass as numbers, hence the extra check.
    if (kind === 'number') expect(Number.isFinite(value), field).toBe(true);
  }
  // A finite number is not enough for the unit: it chooses between metric (0) and miles (1).
  expect([0, 1]).toContain(ble.unit.value);
}

/**
 * High byte first: 77 becomes [0, 77], and 300 would become [1, 44].
 */
const speedFrame = (kmh: number) => buildFrame(FrameId.speed, [kmh >> 8, kmh & 0xff]);

/** Any bytes, and bytes that look like frames: the header, any id and length, any payload. */
const notification = fc.oneof(
  fc.uint8Array({ maxLength: 32 }),
  fc
    .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 24 }))
    .map(([id, length, rest]) => Uint8Array.from([...FRAME_HEADER, id, length, ...rest])),
  fc
    .tuple(fc.constantFrom(...Object.values(FrameId)), fc.uint8Array({ maxLength: 8 }))
    .map(([id, payload]) => buildFrame(id, [...payload])),
);

/**
 * Two header bytes, id, length and checksum make five bytes the shortest frame. False does not
 * mean that the bytes are a good frame, just that they may be one, so the test demands unchanged
 * state only where this returns true.
 */
const notAFrame = (bytes: Uint8Array) =>
  bytes.length < 5 || bytes[0] !== FRAME_HEADER[0] || bytes[1] !== FRAME_HEADER[1];

/** The plugin's client with just what a connection and its notifications need; the test is the radio. */
function pluginClient() {
  // Both stay null until the service subscribes or scans, and until then notify and advertise
  // deliver nothing. Callers must therefore let the subscription or the scan start first.
  let notify: ((value: DataView) => void) | null = null;
  let advertise: ((result: ScanResult) => void) | null = null;
  // The cast below hides the methods left out from the compiler, so a central that begins to call
  // another client method fails here at run time, not when the types are checked.
  const client = {
    initialize: async () => {},
    isEnabled: async () => true,
    isLocationEnabled: async () => true,
    startEnabledNotifications: async () => {},
    connect: async () => {},
    disconnect: async () => {},
    startNotifications: async (_d: string, _s: string, _c: string, callback: (value: DataView) => void) => {
      notify = callback;
    },
    stopNotifications: async () => {},
    requestLEScan: async (_options: unknown, callback: (result: ScanResult) => void) => {
      advertise = callback;
    },
    stopLEScan: async () => {},
  } as unknown as BleClientApi;
  return {
    central: new NativeBleCentral('android', { client }),
    // The copy gives the view a buffer holding just these bytes; the buffer behind a subarray
    // could contain more.
    notify: (bytes: Uint8Array) => notify?.(new DataView(Uint8Array.from(bytes).buffer)),
    advertise: (result: ScanResult) => advertise?.(result),
  };
}

/** A link to a framed scooter over each platform, and the way to make the scooter notify. */
const links: [string, () => { central: BleCentral; notify: (bytes: Uint8Array) => void }][] = [
  [
    'the simulator',
    () => {
      // Created inside the factory, so each case has its own scooter, and notify speaks for the
      // same one that the central connects to.
      const scooter = new SimFramedScooter(DEMO_M4_PRO);
      return { central: new SimBleCentral([scooter]), notify: (bytes) => scooter.injectNotification([...bytes]) };
    },
  ],
  ['the Capacitor plugin', () => pluginClient()],
];

describe('notifications through the subscription, fuzzed', () => {
  it.each(links)('over %s: nothing throws, non-frames change nothing, the link keeps working', async (_name, make) => {
    const { central, notify } = make();
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    await ble.connectDevice(new BleDevice({ id: DEMO_M4_PRO.id, address: DEMO_M4_PRO.id, name: DEMO_M4_PRO.name }));
    await untilConnected(ble);
    // The notification subscription takes a round trip of its own.
    await vi.advanceTimersByTimeAsync(SIM_TIMING.gattMs + 10);
    // The property is synchronous and all its runs act on the one service, so a failing example
    // may depend on what earlier runs left behind.
    fc.assert(
      fc.property(notification, (bytes) => {
        const before = stateOf(ble);
        expect(() => notify(bytes)).not.toThrow();
        // A real frame may change values, and is held just to the type and range check that
        // follows.
        if (notAFrame(bytes)) expect(stateOf(ble)).toEqual(before);
        expectWellFormed(ble);
      }),
    );
    // A random frame may have switched the unit to miles, and 77 would then arrive converted.
    // Setting the unit back to metric first makes the expected speed exact.
    notify(buildFrame(FrameId.unit, [0]));
    notify(speedFrame(77));
    expect(ble.speed.value).toBe(77);
    expect(ble.isConnected).toBe(true);
  });
});

/** An older scooter whose every characteristic answers with the bytes the test chose. */
class AnsweringLegacyScooter extends SimPeripheral {
  /**
   * The read closures look this up at the moment of the read, so assigning a new array changes the
   * next reply without rebuilding the table.
   */
  answer = new Uint8Array();
  readonly gatt: readonly SimService[] = [
    {
      uuid: LEGACY.service,
      characteristics: [LEGACY.battery, LEGACY.state, LEGACY.temperature, LEGACY.speed, LEGACY.odometer].map(
        (uuid) => ({ uuid, read: () => this.answer }),
      ),
    },
  ];
  constructor() {
    super('AA:00:00:00:00:0F', 23);
  }
  get advertisement(): SimAdvertisement {
    return { name: 'Old timer', rssi: -60, services: [], manufacturerData: null };
  }
}

describe('legacy reads of any length, fuzzed', () => {
  // The number is the fewest bytes the read needs. Shorter replies must be rejected and logged;
  // longer ones must just leave the state well formed.
  const reads = [
    ['oldCharReadState', 2],
    ['oldCharReadSpeed', 2],
    ['oldCharReadBattery', 2],
    ['oldCharReadTemperature', 2],
    ['oldCharReadDistance', 4],
  ] as const;

  it('end in the value, or in a logged malformed reply that changes nothing; nothing throws or hangs', async () => {
    const scooter = new AnsweringLegacyScooter();
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: 'Old timer' }));
    await untilConnected(ble);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...reads), fc.uint8Array({ maxLength: 12 }), async ([read, width], bytes) => {
        scooter.answer = bytes;
        const before = stateOf(ble);
        // The log grows over the runs. Looking only past this length keeps an earlier run's line
        // from satisfying the check below.
        const logged = lines.length;
        let done = false;
        // Not awaited, because the reply needs the fake clock to move and nothing would move it
        // during an await. The flag shows after the advance whether the read has ended.
        ble[read]().then(() => (done = true));
        await vi.advanceTimersByTimeAsync(SIM_TIMING.gattMs + 5);
        expect(done).toBe(true);
        if (bytes.length < width) {
          expect(stateOf(ble)).toEqual(before);
          expect(lines.slice(logged).some((line) => line.startsWith(`${read}:malformed value`))).toBe(true);
        }
        expectWellFormed(ble);
      }),
    );
  });
});

describe('scan results and their manufacturer data, fuzzed', () => {
  // Company ids have 16 bits and arrive in decimal; the short free strings add keys that are no
  // number.
  const companyKey = fc.oneof(fc.integer({ min: 0, max: 0xffff }).map(String), fc.string({ maxLength: 6 }));
  const advertisement = fc.record({
    device: fc.record({
      deviceId: fc.string({ minLength: 1, maxLength: 17 }),
      name: fc.option(fc.string(), { nil: undefined }),
    }),
    localName: fc.option(fc.string({ maxLength: 30 }), { nil: undefined }),
    rssi: fc.option(fc.integer({ min: -127, max: 20 }), { nil: undefined }),
    manufacturerData: fc.option(
      fc.dictionary(
        companyKey,
        fc.uint8Array({ maxLength: 27 }).map((bytes) => new DataView(bytes.buffer)),
        { maxKeys: 3 },
      ),
      { nil: undefined },
    ),
  });

  // Passes on the offset and the length, so a subarray shows its own bytes and not its whole
  // buffer.
  const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  /** The company id and the data, as a reader of the app's layout takes them apart. */
  const readLayout = (layout: Uint8Array) => ({
    company: new DataView(layout.buffer, layout.byteOffset, layout.byteLength).getUint16(0, true),
    data: [...layout.subarray(2)],
  });

  // 1234 is 0x04d2, hence d2 04, and 256 is 0x0100, hence 00 01. A company without data still
  // yields its two id bytes, whereas no company at all yields null.
  it('the app layout is the company id, low byte first, then the data', () => {
    // The plugin names each company by its id in decimal.
    const cases: [ScanResult['manufacturerData'], number[] | null][] = [
      [{ '1234': viewOf(Uint8Array.from([0xaa, 0xbb, 0xcc])) }, [0xd2, 0x04, 0xaa, 0xbb, 0xcc]],
      [{ '7': viewOf(Uint8Array.from([0x01])) }, [0x07, 0x00, 0x01]],
      [{ '65535': viewOf(new Uint8Array()) }, [0xff, 0xff]],
      // A view into a larger buffer gives its own bytes only.
      [{ '256': viewOf(Uint8Array.from([9, 9, 0xaa, 0xbb, 9]).subarray(2, 4)) }, [0x00, 0x01, 0xaa, 0xbb]],
      [{}, null],
      [undefined, null],
    ];
    for (const [data, layout] of cases) {
      expect(manufacturerDataOf(data), JSON.stringify(layout)).toEqual(layout && Uint8Array.from(layout));
    }
  });

  it('the app layout of any advertised companies is one of them, read back whole', () => {
    const companies = fc.dictionary(fc.integer({ min: 0, max: 0xffff }).map(String), fc.uint8Array({ maxLength: 27 }), {
      minKeys: 1,
      maxKeys: 3,
    });
    fc.assert(
      fc.property(companies, (advertised) => {
        const views = Object.fromEntries(Object.entries(advertised).map(([id, bytes]) => [id, viewOf(bytes)]));
        const layout = manufacturerDataOf(views);
        const sent = Object.entries(advertised).map(([id, bytes]) => ({ company: Number(id), data: [...bytes] }));
        // With several companies it is left open which one is taken, but the id and the data must
        // come from the same entry.
        expect(sent).toContainEqual(layout && readLayout(layout));
      }),
    );
    // A key that is no number still keeps the data whole behind two company bytes.
    fc.assert(
      fc.property(fc.string({ maxLength: 6 }), fc.uint8Array({ maxLength: 27 }), (key, bytes) => {
        const layout = manufacturerDataOf({ [key]: viewOf(bytes) });
        expect(layout && readLayout(layout).data).toEqual([...bytes]);
      }),
    );
  });

  it('the device list holds at most four scooters with names of five or more, whatever is advertised', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(advertisement, { maxLength: 12 }), async (results) => {
        const radio = pluginClient();
        const ble = new BleService({ ble: radio.central, files: new MemoryFileStore() });
        // The catch turns a failed scan into a plain result, so it causes no unhandled rejection,
        // and awaiting it at the end cannot throw.
        const scanning = ble.startScan().catch((error: unknown) => error);
        // Lets the asynchronous steps before the scan run, so that the callback is in place when
        // the results are advertised.
        await vi.advanceTimersByTimeAsync(10);
        for (const result of results) expect(() => radio.advertise(result as ScanResult)).not.toThrow();
        await vi.advanceTimersByTimeAsync(400);
        expect(ble.scanResults.length).toBeLessThanOrEqual(4);
        for (const device of ble.scanResults.value) expect(device.name.length).toBeGreaterThanOrEqual(5);
        // As many distinct ids as entries means that no scooter is listed twice.
        expect(new Set(ble.scanResults.value.map((device) => device.id)).size).toBe(ble.scanResults.length);
        // Started first and awaited after the clock has moved, since an await on its own would
        // leave any timer it needs standing.
        const stopping = ble.stopScan();
        await vi.advanceTimersByTimeAsync(400);
        await stopping;
        await scanning;
      }),
    );
  });
});
