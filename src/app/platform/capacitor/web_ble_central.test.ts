/*
 * Tests scanning, the MTU answer and the adapter status of the Web Bluetooth central, with a fake
 * client as the plugin and a fake page as the source of taps. A scan calls requestDevice at once
 * when the page has activation or cannot tell; otherwise it waits for a gesture that brings
 * activation. The tests then settle the open chooser by hand and watch the scan's results and its
 * done promise.
 */
import { describe, expect, it } from 'vitest';
import { APP_SERVICES, SCAN_SERVICES } from '../../protocol/ble_uuids';
import { BleMtuUnknownError, BlePlatformError, type BleScanResult } from '../ble_central';
import type { WebPage } from './rider_gesture';
import { fakeClient, flush } from './test_fixtures/fake_ble_client';
import { WebBleCentral, type WebBluetoothAvailability } from './web_ble_central';

/** A page whose activation the test sets; taps and keys are dispatched on its document. */
function fakePage(isActive: boolean | undefined) {
  // A bare EventTarget is all a WebPage needs as its document. It dispatches synchronously, so the
  // effect of a gesture can be checked on the next line.
  const document = new EventTarget();
  // Undefined plays a browser without userActivation, which differs from false: onNextGesture
  // holds back only on an explicit false.
  const userActivation = isActive === undefined ? undefined : { isActive };
  const page: WebPage = { document, navigator: { userActivation } };
  return {
    page,
    gesture: (type: string, activates = true) => {
      // Set before the event is dispatched, because the gesture handler reads the flag while the
      // event is being delivered.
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
  // Null plays a browser without Web Bluetooth, as opposed to one that has it but reports no
  // usable adapter.
  const webBluetooth: WebBluetoothAvailability | null =
    availability === null
      ? null
      : { getAvailability: async () => availability, addEventListener: (_type, l) => listeners.push(l) };
  const central = new WebBleCentral({ client: fake.client, webBluetooth, page });
  // The browser's event carries the new availability in its value property, which a plain Event
  // lacks, so it is added here.
  const announce = (value: boolean) =>
    listeners.forEach((l) => l(Object.assign(new Event('availabilitychanged'), { value })));
  return { ...fake, central, announce };
}

describe('WebBleCentral', () => {
  it('scans through the chooser, naming every service the app asks to use', async () => {
    const { central, client, chooser } = web();
    const results: BleScanResult[] = [];
    const scan = central.scan({ services: [...SCAN_SERVICES], lowLatency: true, accessServices: APP_SERVICES }, (r) =>
      results.push(r),
    );
    // Read without awaiting anything: with no page to wait on, scan() has already called
    // requestDevice by the time it returns.
    const options = client.requestDevice.mock.calls[0][0];
    expect(options?.services).toEqual(SCAN_SERVICES);
    // Web Bluetooth refuses access to a service that was not named when the device was requested,
    // so those used after connecting must be listed here as well as those scanned for.
    expect(options?.optionalServices).toEqual(expect.arrayContaining([...APP_SERVICES]));
    expect(options?.optionalServices).toContain('5833ff01-9b8b-5191-6142-22a4536ef123');
    chooser()?.resolve({ deviceId: 'opaque-id', name: 'Kelvo M4 Pro' });
    await expect(scan.done).resolves.toBeUndefined();
    // The chooser's answer holds neither signal strength nor advertising data, so the result
    // carries 0 and null in their place.
    expect(results).toEqual([{ id: 'opaque-id', name: 'Kelvo M4 Pro', rssi: 0, manufacturerData: null }]);
    expect(client.initialize).not.toHaveBeenCalled();
    expect(client.requestLEScan).not.toHaveBeenCalled();
  });

  it('ends the scan without results when the rider cancels the chooser, and fails on other errors', async () => {
    const { central, chooser } = web();
    const results: BleScanResult[] = [];
    const cancelled = central.scan({ services: [], lowLatency: true }, (r) => results.push(r));
    // Browsers report a dismissed chooser as a NotFoundError. The scan treats that as finding
    // nothing, while the SecurityError below makes done reject.
    chooser()?.reject(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
    );
    await expect(cancelled.done).resolves.toBeUndefined();
    expect(results).toEqual([]);
    const failing = central.scan({ services: [], lowLatency: true }, () => {});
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
      // Gives queued promises time to run, so the next check shows that the scan is really waiting
      // and not merely about to open the chooser.
      await flush();
      expect(client.requestDevice).not.toHaveBeenCalled();
      gesture(type);
      expect(client.requestDevice).toHaveBeenCalledTimes(1);
      // One tap can raise both pointerup and click. The listeners for all three gestures are
      // removed at the first that counts, so the second event opens no further chooser.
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
    // The handler returns before removing its listeners when there is no activation, which leaves
    // them in place for the pointerup that follows.
    gesture('keydown', false);
    expect(client.requestDevice).not.toHaveBeenCalled();
    gesture('pointerup');
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
    await waiting.cancel();

    // The pointerup above left the page active. Without this, the next scan would open its chooser
    // at once and there would be no wait to cancel.
    expire();
    const cancelled = central.scan({ services: [], lowLatency: true }, () => {});
    await cancelled.cancel();
    await expect(cancelled.done).resolves.toBeUndefined();
    gesture('pointerup');
    gesture('click');
    // Still the one call from the first scan: cancelling took the gesture listeners away, so
    // neither later event reaches the chooser.
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a fresh tap', true],
    ['where the browser cannot tell', undefined],
  ])('opens the chooser at once %s', (_name, isActive) => {
    const { central, client } = web(true, fakePage(isActive).page);
    central.scan({ services: [], lowLatency: true }, () => {});
    // Checked without a flush, since the request has to be made inside scan() itself, while the
    // tap's activation still lasts.
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  it('has no MTU to report, and says it cannot tell rather than that the request failed', async () => {
    const { central, client } = web();
    // The separate error type lets a caller tell an MTU that cannot be known from a request that
    // failed.
    await expect(central.requestMtu('opaque-id', 250)).rejects.toBeInstanceOf(BleMtuUnknownError);
    expect(client.getMtu).not.toHaveBeenCalled();
  });

  // A browser without Web Bluetooth (null) and one that reports it unavailable (false) give the
  // same status.
  it.each([
    [true, 'ready'],
    [false, 'unsupported'],
    [null, 'unsupported'],
  ])('takes the status from the browser availability %s', async (availability, status) => {
    await expect(web(availability).central.status()).resolves.toBe(status);
  });

  it('follows availability changes', () => {
    const { central, announce } = web();
    const statuses: string[] = [];
    // The browser listener is attached during this call, so availability can be announced right
    // after it without awaiting.
    central.onStatusChange((s) => statuses.push(s));
    announce(false);
    announce(true);
    expect(statuses).toEqual(['unsupported', 'ready']);
  });
});
