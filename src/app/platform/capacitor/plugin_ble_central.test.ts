/*
 * Runs the native and the Web Bluetooth central over the same kind of fake client and pins down
 * where they differ: the route a packet takes, whether ids are addresses, and whether a scan needs
 * the chooser. Only a native write without response hands the packet's hex text to the bridge; the
 * other cases end at the client as bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { BytesWithHex, type BleCentral } from '../ble_central';
import type { BleBridgeApi, BleClientApi } from './ble_plugin_calls';
import { NativeBleCentral } from './native_ble_central';
import { fakeClient } from './test_fixtures/fake_ble_client';
import { WebBleCentral } from './web_ble_central';

/** The central start-up chooses for each platform. */
function centralOn(platform: 'android' | 'ios' | 'web', client: BleClientApi, bridge?: BleBridgeApi): BleCentral {
  return platform === 'web'
    ? new WebBleCentral({ client, webBluetooth: null, page: null })
    : new NativeBleCentral(platform, { client, ...(bridge ? { bridge } : {}) });
}

describe('a firmware packet that carries its hex text', () => {
  it.each([
    ['android', false, 'the bridge, as its text'],
    ['ios', false, 'the bridge, as its text'],
    ['android', true, 'the client, as bytes (a command waits in its queue)'],
    ['web', false, 'the client, as bytes (Web Bluetooth takes bytes)'],
  ] as const)('on %s, with response %s, goes to %s', async (platform, withResponse, _route) => {
    const fake = fakeClient();
    const bridge = { writeWithoutResponse: vi.fn(async (_options: object) => {}) };
    const central = centralOn(platform, fake.client, bridge);
    const packet = new BytesWithHex(Uint8Array.of(0x00, 0xaf, 0xf1));
    // The mixed casing tells this text from one rebuilt out of the bytes: the bridge must receive
    // 00aFF1 unchanged, although the service and characteristic arrive in lower case.
    packet.hex = '00aFF1';
    await central.write('AA:BB', 'S', 'C', packet, withResponse);
    // Joins the calls of both client methods, so the check below finds the packet whether it went
    // by write or by writeWithoutResponse.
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
      // A DataView can cover just part of its buffer, so the comparison keeps to its offset and
      // length.
      expect(new Uint8Array(sent.buffer, sent.byteOffset, sent.byteLength)).toEqual(Uint8Array.of(0x00, 0xaf, 0xf1));
    }
  });
});

describe('how each platform names and finds devices', () => {
  it.each([
    ['android', true, false],
    ['ios', false, false],
    ['web', false, true],
  ] as const)(
    'on %s ids are addresses: %s, scans need the chooser: %s',
    (platform, idsAreAddresses, scanNeedsChooser) => {
      const central = centralOn(platform, fakeClient().client);
      expect({ idsAreAddresses: central.idsAreAddresses, scanNeedsChooser: central.scanNeedsChooser }).toEqual({
        idsAreAddresses,
        scanNeedsChooser,
      });
    },
  );
});
