/*
 * Drives the Capacitor Bluetooth adapter against a fake plugin client, with no radio involved. The
 * `native` and `web` helpers build an adapter around that fake; a test then calls the adapter,
 * plays the radio or the rider through the fake's controls, and checks both the plugin calls and
 * what the adapter reported. Much of the adapter's work finishes after its method has returned, so
 * tests flush pending promises before looking. Where a web test looks without flushing, the
 * immediacy is itself part of what is checked.
 */
import type { BleDevice, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { APP_SERVICES, SCAN_SERVICES } from '../../protocol/ble_uuids';
import { hexPacket } from '../../services/ble/hex_bytes';
import { BleMtuUnknownError, BlePlatformError, type BleConnectionUpdate, type BleScanResult } from '../ble_central';
import { CapacitorBleCentral, type BleClientApi, type WebBluetoothAvailability, type WebPage } from './capacitor_ble';

/**
 * Each view covers the whole of a buffer of its own, so offset and length need no care in the
 * expectations.
 */
const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
/**
 * A timer callback runs only after the queued promise callbacks have drained, so one flush carries
 * a chain of already resolved mock calls to its end.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A stand-in for the plugin's client: it records calls and lets the test play the radio. */
function fakeClient() {
  // These hold the callbacks the adapter handed to the plugin. Each stays null until the matching
  // client call was made, and the controls returned below do nothing before that, so a test has to
  // let the call happen first.
  let scanCallback: ((result: ScanResult) => void) | null = null;
  let disconnectCallback: (() => void) | null = null;
  let chooser: { resolve: (d: BleDevice) => void; reject: (e: unknown) => void } | null = null;
  let enabledCallback: ((enabled: boolean) => void) | null = null;
  // `satisfies` checks the fake against the client's interface yet keeps the mock types, so tests
  // can still use `mockRejectedValueOnce` and `mock.calls`.
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    isLocationEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (callback: (enabled: boolean) => void) => {
      enabledCallback = callback;
    }),
    requestDevice: vi.fn(
      (_options?: RequestBleDeviceOptions) =>
        new Promise<BleDevice>((resolve, reject) => {
          // The promise stays pending like an open chooser until a test settles it. The executor
          // runs synchronously, so the handle exists as soon as `requestDevice` was called; a
          // later request replaces it.
          chooser = { resolve, reject };
        }),
    ),
    requestLEScan: vi.fn(async (_options: RequestBleDeviceOptions, callback: (r: ScanResult) => void) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void, _options?: { timeout?: number }) => {
      // Stored only when this default implementation runs: an attempt made to fail with
      // `mockRejectedValueOnce` leaves no callback behind. It is not cleared by `disconnect`, so a
      // test can still report a lost link after a cancel.
      disconnectCallback = () => onDisconnect?.(_id);
    }),
    disconnect: vi.fn(async (_id: string) => {}),
    getServices: vi.fn(async () => [{ uuid: '0000F030-0000-1000-8000-00805F9B34FB', characteristics: [] }]),
    getMtu: vi.fn(async () => 512),
    read: vi.fn(async () => view(0x29, 0x01)),
    write: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
    writeWithoutResponse: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  } satisfies BleClientApi;
  return {
    client,
    advertise: (result: ScanResult) => scanCallback?.(result),
    dropLink: () => disconnectCallback?.(),
    // A function rather than the value, because the variable is assigned later; a plain property
    // would keep the null it had when the fake was built.
    chooser: () => chooser,
    switchAdapter: (enabled: boolean) => enabledCallback?.(enabled),
  };
}

function native(platform = 'android') {
  const fake = fakeClient();
  return {
    ...fake,
    central: new CapacitorBleCentral({ client: fake.client, platform, webBluetooth: null, page: null }),
  };
}

/** A page whose activation the test sets; taps and keys are dispatched on its document. */
function fakePage(isActive: boolean | undefined) {
  const document = new EventTarget();
  // `undefined` leaves the whole activation object out, as in a browser without that API, which
  // differs from one that says there is no activation.
  const userActivation = isActive === undefined ? undefined : { isActive };
  const page: WebPage = { document, navigator: { userActivation } };
  return {
    page,
    gesture: (type: string, activates = true) => {
      // The flag is set before the event goes out, so a listener reading it during dispatch sees
      // the state this gesture brought.
      if (userActivation) userActivation.isActive = activates;
      document.dispatchEvent(new Event(type));
    },
    /** The last gesture's activation runs out, as it does a few seconds later. */
    expire: () => {
      if (userActivation) userActivation.isActive = false;
    },
  };
}

function web(availability: boolean | null = true, page: WebPage | null = null) {
  const fake = fakeClient();
  const listeners: ((event: Event) => void)[] = [];
  // An `availability` of null stands for a browser without Web Bluetooth at all; false is one that
  // has the API but reports no usable adapter.
  const webBluetooth: WebBluetoothAvailability | null =
    availability === null
      ? null
      : { getAvailability: async () => availability, addEventListener: (_type, l) => listeners.push(l) };
  const central = new CapacitorBleCentral({ client: fake.client, platform: 'web', webBluetooth, page });
  // The new value travels on the event itself, as it does in the browser, while `getAvailability`
  // keeps its first answer.
  const announce = (value: boolean) =>
    listeners.forEach((l) => l(Object.assign(new Event('availabilitychanged'), { value })));
  return { ...fake, central, announce };
}

describe('CapacitorBleCentral on Android and iOS', () => {
  it('scans in low-latency mode on the filter, with manufacturer data in the app layout', async () => {
    const { central, client, advertise } = native();
    const results: BleScanResult[] = [];
    const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (r) => results.push(r));
    // `scan` returns at once and starts in the background, so the plugin calls can be checked only
    // after a flush.
    await flush();
    expect(client.initialize).toHaveBeenCalledTimes(1);
    expect(client.requestLEScan).toHaveBeenCalledWith(
      { services: SCAN_SERVICES, scanMode: 2, allowDuplicates: true },
      expect.any(Function),
    );
    advertise({
      device: { deviceId: 'AA:BB' },
      localName: 'Kelvo M3',
      rssi: -60,
      manufacturerData: { '1234': view(7, 8, 9) },
    });
    advertise({ device: { deviceId: 'CC:DD', name: 'Kelvo S1' } });
    // The plugin keys manufacturer data by the decimal company id: 1234 is 0x04d2, which gives d2
    // 04 with the low byte first, then the data 7, 8, 9. The second device has no local name, so
    // its device name is used; its missing signal strength becomes 0 and its missing data null.
    expect(results).toEqual([
      { id: 'AA:BB', name: 'Kelvo M3', rssi: -60, manufacturerData: Uint8Array.of(0xd2, 0x04, 7, 8, 9) },
      { id: 'CC:DD', name: 'Kelvo S1', rssi: 0, manufacturerData: null },
    ]);
    await scan.cancel();
    await expect(scan.done).resolves.toBeUndefined();
    expect(client.stopLEScan).toHaveBeenCalled();
    // The fake still holds the callback after the stop, so this result does reach the adapter,
    // which has to drop it.
    advertise({ device: { deviceId: 'EE:FF' }, localName: 'Late one' });
    expect(results).toHaveLength(2);
  });

  it('ends a scan the plugin refuses with a platform error', async () => {
    const { central, client } = native();
    client.requestLEScan.mockRejectedValueOnce(new Error('Already scanning.'));
    const scan = central.scan({ services: [], lowLatency: false }, () => {});
    await expect(scan.done).rejects.toBeInstanceOf(BlePlatformError);
  });

  it('stops a scan cancelled before its start went through only once it has started', async () => {
    const { central, client } = native();
    const calls: string[] = [];
    let started = () => {};
    // The start hangs until the test calls `started`, which keeps the scan in the gap between
    // being asked for and running.
    client.requestLEScan.mockImplementationOnce(async () => {
      calls.push('start asked');
      await new Promise<void>((resolve) => (started = resolve));
      calls.push('started');
    });
    client.stopLEScan.mockImplementationOnce(async () => void calls.push('stop'));
    const scan = central.scan({ services: [], lowLatency: true }, () => {});
    // Not awaited here: the cancel can finish only after the start has gone through, and that
    // happens further down, so awaiting now would hang the test.
    const cancelled = scan.cancel();
    await flush();
    // No stop yet: a stop sent ahead of the start would leave the scan running once it did start.
    expect(calls).toEqual(['start asked']);
    started();
    await cancelled;
    await expect(scan.done).resolves.toBeUndefined();
    expect(calls).toEqual(['start asked', 'started', 'stop']);
  });

  it('connects with the pre-scan window in the time-out and follows the link', async () => {
    const { central, client, dropLink } = native();
    const updates: BleConnectionUpdate['state'][] = [];
    central.connect(
      'AA:BB',
      { prescanMs: 3000, timeoutMs: 5000, services: [] },
      (u) => updates.push(u.state),
      () => {},
    );
    await flush();
    // The plugin takes a single time-out, so the two windows are added: 3000 + 5000 = 8000 ms.
    expect(client.connect).toHaveBeenCalledWith('AA:BB', expect.any(Function), { timeout: 8000 });
    expect(updates).toEqual(['connecting', 'connected']);
    dropLink();
    expect(updates).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('reports a failed attempt as an error and a disconnect; a cancel disconnects quietly', async () => {
    const { central, client, dropLink } = native();
    // Fails the first attempt only; the second `connect` below falls back to the fake's default
    // and succeeds.
    client.connect.mockRejectedValueOnce(new Error('Connection timeout.'));
    const failed: BleConnectionUpdate['state'][] = [];
    const errors: unknown[] = [];
    central.connect(
      'AA:BB',
      { prescanMs: 3000, timeoutMs: 5000, services: [] },
      (u) => failed.push(u.state),
      (e) => errors.push(e),
    );
    await flush();
    expect(failed).toEqual(['connecting', 'disconnected']);
    expect(errors[0]).toBeInstanceOf(BlePlatformError);

    const updates: BleConnectionUpdate['state'][] = [];
    const link = central.connect(
      'AA:BB',
      { prescanMs: 0, timeoutMs: 2000, services: [] },
      (u) => updates.push(u.state),
      () => {},
    );
    await flush();
    await link.cancel();
    // The plugin may report the disconnect the cancel itself caused. The caller ended the link on
    // purpose, so no 'disconnected' may follow.
    dropLink();
    expect(client.disconnect).toHaveBeenCalledWith('AA:BB');
    expect(updates).toEqual(['connecting', 'connected']);
  });

  it('reports the link MTU the platform negotiated', async () => {
    const { central } = native('ios');
    // The request asks for 250 but the answer is the 512 that `getMtu` reports, so callers must
    // size their packets by the result and not by what they asked for.
    await expect(central.requestMtu('AA:BB', 250)).resolves.toBe(512);
  });

  // A key left out of the setup means that check passes. The last two rows both fail in
  // `initialize` with a plain Error, so only the message text can tell a refused permission from a
  // missing radio.
  it.each([
    ['enabled', {}, 'ready'],
    ['switched off', { enabled: false }, 'poweredOff'],
    ['without location services', { location: false }, 'locationServicesDisabled'],
    ['without permission', { init: 'Permission denied.' }, 'unauthorized'],
    ['without a radio', { init: 'BLE is not supported.' }, 'unsupported'],
  ])(
    'maps an Android adapter %s',
    async (_name, setup: { enabled?: boolean; location?: boolean; init?: string }, status) => {
      const { central, client } = native();
      if (setup.init) client.initialize.mockRejectedValueOnce(new Error(setup.init));
      client.isEnabled.mockResolvedValue(setup.enabled ?? true);
      client.isLocationEnabled.mockResolvedValue(setup.location ?? true);
      await expect(central.status()).resolves.toBe(status);
    },
  );

  it('follows the adapter being switched', async () => {
    const { central, client, switchAdapter } = native();
    const statuses: string[] = [];
    central.onStatusChange((s) => statuses.push(s));
    // Registration with the plugin is asynchronous; without this flush the fake would have no
    // callback yet and the switch below would go unheard.
    await flush();
    // Keeps the polled answer in line with the callback's flag, so the expectation holds whichever
    // of the two the adapter goes by.
    client.isEnabled.mockResolvedValue(false);
    switchAdapter(false);
    await flush();
    // Exactly one entry: subscribing alone reports nothing, so a caller wanting the current state
    // has to ask `status()`.
    expect(statuses).toEqual(['poweredOff']);
  });

  it('converts reads, writes both ways and notifications', async () => {
    const { central, client } = native();
    await expect(central.read('AA:BB', 's', 'c')).resolves.toEqual(Uint8Array.of(0x29, 0x01));
    await central.write('AA:BB', 's', 'c', Uint8Array.of(1, 2), true);
    await central.write('AA:BB', 's', 'c', Uint8Array.of(3), false);
    // Reading the whole `buffer` works here because each small array fills its own; a slice of a
    // larger array would need its offset and length too.
    expect(new Uint8Array(client.write.mock.calls[0][3].buffer)).toEqual(Uint8Array.of(1, 2));
    expect(new Uint8Array(client.writeWithoutResponse.mock.calls[0][3].buffer)).toEqual(Uint8Array.of(3));
    // The fake lists this UUID in upper case. The app compares lower-case texts, so the adapter
    // has to convert it.
    await expect(central.discoverServices('AA:BB')).resolves.toEqual(['0000f030-0000-1000-8000-00805f9b34fb']);
    const onError = vi.fn();
    client.startNotifications.mockRejectedValueOnce(new Error('Characteristic not found.'));
    central.subscribe('AA:BB', 's', 'c', () => {}, onError);
    // `subscribe` returns before the plugin has answered, so a failure cannot be thrown to the
    // caller and arrives through `onError` after the flush.
    await flush();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(BlePlatformError);
  });
});

describe('a firmware packet that carries its hex text', () => {
  it.each([
    ['android', false, 'the bridge, as its text'],
    ['ios', false, 'the bridge, as its text'],
    ['android', true, 'the client, as bytes (a command waits in its queue)'],
    ['web', false, 'the client, as bytes (Web Bluetooth takes bytes)'],
  ])('on %s, with response %s, goes to %s', async (platform, withResponse) => {
    const fake = fakeClient();
    const bridge = { writeWithoutResponse: vi.fn(async (_options: object) => {}) };
    const central = new CapacitorBleCentral({ client: fake.client, bridge, platform, webBluetooth: null, page: null });
    // Five digits are an odd count, so the packet gains a leading zero: '0aFF1' becomes '00aFF1',
    // the bytes 00 af f1. The bridge gets that text with its letter case kept, but the service and
    // characteristic in lower case.
    await central.write('AA:BB', 'S', 'C', hexPacket('0aFF1'), withResponse);
    // `withResponse` decides which of the client's two methods is called, so the calls of both are
    // joined to find the one that was sent.
    const viaClient = [...fake.client.write.mock.calls, ...fake.client.writeWithoutResponse.mock.calls];
    if (platform !== 'web' && !withResponse) {
      expect(bridge.writeWithoutResponse).toHaveBeenCalledWith({
        deviceId: 'AA:BB',
        service: 's',
        characteristic: 'c',
        value: '00aFF1',
      });
      expect(viaClient).toEqual([]);
    } else {
      expect(bridge.writeWithoutResponse).not.toHaveBeenCalled();
      const sent = viaClient[0][3];
      expect(new Uint8Array(sent.buffer, sent.byteOffset, sent.byteLength)).toEqual(Uint8Array.of(0x00, 0xaf, 0xf1));
    }
  });
});

describe('how each platform names and finds devices', () => {
  it.each([
    ['android', true, false],
    ['ios', false, false],
    ['web', false, true],
  ])('on %s ids are addresses: %s, scans need the chooser: %s', (platform, idsAreAddresses, scanNeedsChooser) => {
    // The platform name alone settles both flags: no Web Bluetooth object or page is handed in,
    // even for the web row.
    const central = new CapacitorBleCentral({ client: fakeClient().client, platform, webBluetooth: null, page: null });
    expect({ idsAreAddresses: central.idsAreAddresses, scanNeedsChooser: central.scanNeedsChooser }).toEqual({
      idsAreAddresses,
      scanNeedsChooser,
    });
  });
});

describe('CapacitorBleCentral on the web', () => {
  it('scans through the chooser, naming every service the app uses', async () => {
    const { central, client, chooser } = web();
    const results: BleScanResult[] = [];
    const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (r) => results.push(r));
    // Read without a flush: the chooser request must go out inside the `scan` call itself, since a
    // browser opens it only while the rider's gesture still counts.
    const options = client.requestDevice.mock.calls[0][0];
    expect(options?.services).toEqual(SCAN_SERVICES);
    // `services` decides which devices the chooser shows, `optionalServices` what the page may use
    // afterwards. A service missing from both stays out of reach once connected.
    expect(options?.optionalServices).toEqual(expect.arrayContaining([...APP_SERVICES]));
    // Written out in full so that dropping it from `APP_SERVICES` fails here; the line above would
    // shrink along with the list.
    expect(options?.optionalServices).toContain('5833ff01-9b8b-5191-6142-22a4536ef123');
    chooser()?.resolve({ deviceId: 'opaque-id', name: 'Kelvo M4 Pro' });
    await expect(scan.done).resolves.toBeUndefined();
    expect(results).toEqual([{ id: 'opaque-id', name: 'Kelvo M4 Pro', rssi: 0, manufacturerData: null }]);
    // The web path goes straight to the chooser and uses neither the plugin's initialisation nor
    // its continuous scan.
    expect(client.initialize).not.toHaveBeenCalled();
    expect(client.requestLEScan).not.toHaveBeenCalled();
  });

  it('ends the scan without results when the rider cancels the chooser, and fails on other errors', async () => {
    const { central, chooser } = web();
    const results: BleScanResult[] = [];
    const cancelled = central.scan({ services: [], lowLatency: true }, (r) => results.push(r));
    // The error's name marks this as the rider's own decision, so the scan ends as if nothing was
    // found instead of failing.
    chooser()?.reject(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
    );
    await expect(cancelled.done).resolves.toBeUndefined();
    expect(results).toEqual([]);
    const failing = central.scan({ services: [], lowLatency: true }, () => {});
    // The second scan made a new request, so `chooser()` now hands out that one. A SecurityError
    // is a real failure and rejects `done`.
    chooser()?.reject(Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' }));
    await expect(failing.done).rejects.toBeInstanceOf(BlePlatformError);
  });

  it.each(['pointerup', 'keydown', 'click'])(
    'opens the chooser of a scan started without activation on the next %s, once',
    async (type) => {
      const { page, gesture } = fakePage(false);
      const { central, client, chooser } = web(true, page);
      const results: BleScanResult[] = [];
      const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (r) => results.push(r));
      // The flush shows that the request is truly held back and not just a few promise steps late.
      await flush();
      expect(client.requestDevice).not.toHaveBeenCalled();
      gesture(type);
      expect(client.requestDevice).toHaveBeenCalledTimes(1);
      // One tap fires pointerup and then click, so the first event that opens the chooser must
      // also end the wait for the others.
      gesture('click');
      expect(client.requestDevice).toHaveBeenCalledTimes(1);
      chooser()?.resolve({ deviceId: 'opaque-id', name: 'Kelvo M4 Pro' });
      await expect(scan.done).resolves.toBeUndefined();
      expect(results).toEqual([{ id: 'opaque-id', name: 'Kelvo M4 Pro', rssi: 0, manufacturerData: null }]);
    },
  );

  it('waits past a key that brings no activation, and a cancelled wait opens nothing', async () => {
    const { page, gesture, expire } = fakePage(false);
    const { central, client } = web(true, page);
    const waiting = central.scan({ services: [], lowLatency: true }, () => {});
    // Some keys, such as Escape, grant no activation. Opening the chooser on one would fail, so
    // the wait has to go on until a gesture that does.
    gesture('keydown', false);
    expect(client.requestDevice).not.toHaveBeenCalled();
    gesture('pointerup');
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
    // The fake's chooser is still open and never settles, so the cancel has to complete without
    // it.
    await waiting.cancel();

    // Without this the activation from the tap above would still be on, and the next scan would
    // open its chooser at once instead of waiting.
    expire();
    const cancelled = central.scan({ services: [], lowLatency: true }, () => {});
    await cancelled.cancel();
    await expect(cancelled.done).resolves.toBeUndefined();
    gesture('pointerup');
    gesture('click');
    // Still the one request from the first scan: cancelling ended the second scan's wait, so
    // neither later gesture opened anything.
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  // Where there is no activation API, waiting could hold back a chooser that would have opened, so
  // an unknown state is treated like a fresh tap.
  it.each([
    ['with a fresh tap', true],
    ['where the browser cannot tell', undefined],
  ])('opens the chooser at once %s', (_name, isActive) => {
    const { central, client } = web(true, fakePage(isActive).page);
    central.scan({ services: [], lowLatency: true }, () => {});
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  it('has no MTU to report, and says it cannot tell rather than that the request failed', async () => {
    const { central, client } = web();
    // The separate error class lets a caller fall back to the minimum MTU instead of treating the
    // link as faulty.
    await expect(central.requestMtu('opaque-id', 250)).rejects.toBeInstanceOf(BleMtuUnknownError);
    expect(client.getMtu).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'ready'],
    [false, 'unsupported'],
    [null, 'unsupported'],
  ])('takes the status from the browser availability %s', async (availability, status) => {
    // Null is the browser without the API; it ends in the same status as one that reports no
    // availability.
    await expect(web(availability).central.status()).resolves.toBe(status);
  });

  it('follows availability changes', () => {
    const { central, announce } = web();
    const statuses: string[] = [];
    central.onStatusChange((s) => statuses.push(s));
    // No flush is needed: the listener is attached within `onStatusChange` and the status comes
    // from the event's value, since `getAvailability` would still answer true here.
    announce(false);
    announce(true);
    expect(statuses).toEqual(['unsupported', 'ready']);
  });
});
