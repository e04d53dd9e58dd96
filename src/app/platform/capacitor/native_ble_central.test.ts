/*
 * Runs NativeBleCentral against a fake plugin client, so scans, connections, adapter states and
 * data transfers are checked without a radio. Each test builds its own central, scripts the
 * client's mocks, then plays advertisements, link drops or adapter switches into it and compares
 * what the callbacks received. Because scans, connections and subscriptions return before their
 * plugin calls have finished, the tests flush between starting one and looking at its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCAN_SERVICES } from '../../protocol/ble_uuids';
import { BlePlatformError, type BleConnectionUpdate, type BleScanResult } from '../ble_central';
import { NativeBleCentral } from './native_ble_central';
import { fakeClient, flush, view } from './test_fixtures/fake_ble_client';

/**
 * Spreads the fake's controls beside the central, so a test can pick both from one object. Only
 * the client is replaced: the bridge keeps its default, which is reached only by writes of
 * BytesWithHex without response, and no test here makes one.
 */
function native(platform: 'android' | 'ios' = 'android') {
  const fake = fakeClient();
  return {
    ...fake,
    central: new NativeBleCentral(platform, { client: fake.client }),
  };
}

describe('NativeBleCentral on Android and iOS', () => {
  it('scans in low-latency mode on the filter, with manufacturer data in the app layout', async () => {
    const { central, client, advertise } = native();
    const results: BleScanResult[] = [];
    const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (r) => results.push(r));
    // The scan waits for the plugin's initialisation before it asks for advertisements, so nothing
    // could be delivered before this flush.
    await flush();
    expect(client.initialize).toHaveBeenCalledTimes(1);
    expect(client.requestLEScan).toHaveBeenCalledWith(
      { services: SCAN_SERVICES, scanMode: 2, allowDuplicates: true },
      expect.any(Function),
    );
    // The key is the company id in decimal: 1234 is 0x04d2, so 0xd2 and then 0x04 are expected in
    // front of the payload 7, 8, 9.
    advertise({
      device: { deviceId: 'AA:BB' },
      localName: 'Kelvo M3',
      rssi: -60,
      manufacturerData: { '1234': view(7, 8, 9) },
    });
    // With no local name, signal strength or manufacturer data, the result falls back to the
    // device's name, 0 and null.
    advertise({ device: { deviceId: 'CC:DD', name: 'Kelvo S1' } });
    expect(results).toEqual([
      { id: 'AA:BB', name: 'Kelvo M3', rssi: -60, manufacturerData: Uint8Array.of(0xd2, 0x04, 7, 8, 9) },
      { id: 'CC:DD', name: 'Kelvo S1', rssi: 0, manufacturerData: null },
    ]);
    await scan.cancel();
    await expect(scan.done).resolves.toBeUndefined();
    expect(client.stopLEScan).toHaveBeenCalled();
    // The callback may still be called after the stop; the scan's own active flag is what drops
    // this result, leaving the count at two.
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
    // Replaced by the promise's resolver once the mocked start runs, which lets the test decide
    // when the start completes.
    let started = () => {};
    client.requestLEScan.mockImplementationOnce(async () => {
      calls.push('start asked');
      await new Promise<void>((resolve) => (started = resolve));
      calls.push('started');
    });
    client.stopLEScan.mockImplementationOnce(async () => void calls.push('stop'));
    const scan = central.scan({ services: [], lowLatency: true }, () => {});
    // Not awaited yet: cancel waits for the start to settle, and that happens only when started()
    // is called below, so awaiting here would hang.
    const cancelled = scan.cancel();
    await flush();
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
    // 3000 ms of pre-scan plus the 5000 ms time-out gives 8000.
    expect(client.connect).toHaveBeenCalledWith('AA:BB', expect.any(Function), { timeout: 8000 });
    expect(updates).toEqual(['connecting', 'connected']);
    dropLink();
    expect(updates).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('reports a failed attempt as an error and a disconnect; a cancel disconnects quietly', async () => {
    const { central, client, dropLink } = native();
    // Rejects one attempt only, so the second connection further down succeeds on the same client.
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
    // The link drops after the cancel, yet no 'disconnected' may reach the listener that gave the
    // connection up.
    dropLink();
    expect(client.disconnect).toHaveBeenCalledWith('AA:BB');
    expect(updates).toEqual(['connecting', 'connected']);
  });

  it('reports the link MTU the platform negotiated', async () => {
    const { central } = native('ios');
    // The 250 asked for has no influence: the central returns what the client's getMtu reports.
    await expect(central.requestMtu('AA:BB', 250)).resolves.toBe(512);
  });

  it.each([
    ['enabled', {}, 'ready'],
    ['switched off', { enabled: false }, 'poweredOff'],
    ['without location services', { location: false }, 'locationServicesDisabled'],
    ['without permission', { init: 'Permission denied.' }, 'unauthorized'],
    ['without a radio', { init: 'BLE is not supported.' }, 'unsupported'],
  ])(
    'maps an Android adapter %s',
    async (_name, setup: { enabled?: boolean; location?: boolean; init?: string }, status) => {
      // The default platform matters here, since location services are checked on Android only. A
      // failed initialisation is told apart by its message: one that mentions permission means
      // 'unauthorized', any other 'unsupported'.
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
    await flush();
    // Must come before the switch: the notification only triggers a fresh status query, so the
    // published state comes from isEnabled, not from the value the notification carries.
    client.isEnabled.mockResolvedValue(false);
    switchAdapter(false);
    await flush();
    expect(statuses).toEqual(['poweredOff']);
  });

  it('converts reads, writes both ways and notifications', async () => {
    const { central, client } = native();
    await expect(central.read('AA:BB', 's', 'c')).resolves.toEqual(Uint8Array.of(0x29, 0x01));
    await central.write('AA:BB', 's', 'c', Uint8Array.of(1, 2), true);
    await central.write('AA:BB', 's', 'c', Uint8Array.of(3), false);
    // Argument 3 is the value handed to the client. Reading its entire buffer also proves that the
    // view covers just the bytes written.
    expect(new Uint8Array(client.write.mock.calls[0][3].buffer)).toEqual(Uint8Array.of(1, 2));
    expect(new Uint8Array(client.writeWithoutResponse.mock.calls[0][3].buffer)).toEqual(Uint8Array.of(3));
    await expect(central.discoverServices('AA:BB')).resolves.toEqual(['0000f030-0000-1000-8000-00805f9b34fb']);
    const onError = vi.fn();
    // subscribe returns nothing to await, so a refused start can reach the caller only through
    // onError.
    client.startNotifications.mockRejectedValueOnce(new Error('Characteristic not found.'));
    central.subscribe('AA:BB', 's', 'c', () => {}, onError);
    await flush();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(BlePlatformError);
  });
});
