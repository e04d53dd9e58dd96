/*
 * Checks when a dropped or silent link is taken up again, with the real service, watchdog and
 * reconnector on a simulated scooter and a fake clock. A helper brings the first link up under
 * given rules; each test then ends or silences that link, advances time and watches the connection
 * stream and the reconnector's state. The watchdog's stale flag feeds the reconnector, so a silent
 * scooter goes through both: about 3 s until it is stale, then the drop and the retry delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { BleService } from '../ble_service';
import { DataWatchdog } from './data_watchdog';
import { Reconnector, type ReconnectRules } from './reconnector';
import { FRAMED_SILENCE_MS } from './data_watchdog';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const device = new BleDevice({ id: DEMO_M4_PRO.id, address: DEMO_M4_PRO.id, name: DEMO_M4_PRO.name });
const ALLOWED: ReconnectRules = { enabled: () => true, signedIn: () => true, upgrading: () => false };

async function connected(rules: ReconnectRules) {
  const scooter = new SimFramedScooter(DEMO_M4_PRO);
  const central = new SimBleCentral([scooter]);
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  const watchdog = new DataWatchdog(ble);
  // Built before the first connect so that it hears every link event. The device is passed as a
  // function because it is read only when a link goes stale.
  const reconnector = new Reconnector(ble, rules, watchdog.stale, () => ble.connectedDevice);
  await ble.connectDevice(device);
  await vi.advanceTimersByTimeAsync(1000);
  expect(ble.isConnected).toBe(true);
  return { scooter, central, ble, reconnector };
}

type Ending = 'lost' | 'rider' | 'stale' | 'lost while locked';

async function end(how: Ending, { scooter, central, ble }: Awaited<ReturnType<typeof connected>>) {
  if (how === 'rider') await ble.disconnect();
  // The link stays up here; dropping it is left to the reconnector once the watchdog calls it
  // stale.
  if (how === 'stale') scooter.faults.silent = true;
  if (how === 'lost while locked') {
    // Not awaited, since timers move only when the clock is advanced below. The lock must be in
    // effect before the scooter leaves, or the loss would count as an ordinary one and be taken up
    // again.
    void ble.writeUint8ListControl([1, 1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.locked.value).toBe(true);
  }
  if (how === 'lost' || how === 'lost while locked') central.walkAway(DEMO_M4_PRO.id, 10_000);
}

describe('reconnecting automatically', () => {
  it.each<[string, Ending, Partial<ReconnectRules>, boolean]>([
    ['a link lost out of range is taken up again', 'lost', {}, true],
    ['a stale link is dropped and taken up again', 'stale', {}, true],
    ['the rider’s own disconnect is final', 'rider', {}, false],
    ['with the setting off nothing reconnects', 'lost', { enabled: () => false }, false],
    ['a stale link stays as it is with the setting off', 'stale', { enabled: () => false }, false],
    ['a signed-out app does not reconnect', 'lost', { signedIn: () => false }, false],
    ['an upgrade’s restart is not taken up', 'lost', { upgrading: () => true }, false],
    ['a scooter lost while locked is left to the lock screen’s rule', 'lost while locked', {}, false],
  ])('%s', async (_name, how, rules, reconnects) => {
    const link = await connected({ ...ALLOWED, ...rules });
    const connections: boolean[] = [];
    // Listening starts after the first link is up, so a true in this list means a new link.
    link.ble.isConnectedStream.listen((value) => connections.push(value));
    await end(how, link);
    // A silent scooter is dropped after about 3 s and retried at once; the second mute link goes
    // stale about 3 s later and then waits 3 s. The 6 s that follow leave time for that retry, and
    // for a scooter back after its 10 s away.
    await vi.advanceTimersByTimeAsync(9000);
    // Stale: the link itself never dropped, so it is still "up" unless the app dropped it.
    if (how === 'stale') link.scooter.faults.silent = false;
    await vi.advanceTimersByTimeAsync(6000);
    expect(connections.includes(true)).toBe(reconnects);
    // With reconnecting off, a stale link was never dropped, so it is still up although no new
    // link came.
    expect(link.ble.isConnected).toBe(reconnects || (how === 'stale' && !reconnects));
    expect(link.reconnector.lookingFor).toBeNull();
    link.reconnector.dispose();
    await link.ble.disconnect();
  });

  it('connects again within 5 s of the scooter advertising again, and stops looking when the rider steps in', async () => {
    const link = await connected(ALLOWED);
    link.central.walkAway(DEMO_M4_PRO.id, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.ble.isConnected).toBe(false);
    expect(link.reconnector.lookingFor?.id).toBe(DEMO_M4_PRO.id);
    const backAt = Date.now();
    // Steps of 50 ms keep the measured time fine enough, and the 6 s cap ends the loop if no link
    // comes.
    while (!link.ble.isConnected && Date.now() - backAt < 6000) await vi.advanceTimersByTimeAsync(50);
    expect(Date.now() - backAt).toBeLessThan(5000);

    link.central.walkAway(DEMO_M4_PRO.id, 10_000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.reconnector.lookingFor).not.toBeNull();
    // No link is up at this point: the rider's disconnect ends the search itself. The 15 s below
    // outlast the 10 s absence, so the scooter is in range again and still left alone.
    await link.ble.disconnect();
    expect(link.reconnector.lookingFor).toBeNull();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(link.ble.isConnected).toBe(false);
    link.reconnector.dispose();
  });
});

describe('a scooter that advertises but never reports', () => {
  /** How long each link that came up waited after the one before it was dropped. */
  async function waitsBetweenLinks(link: Awaited<ReturnType<typeof connected>>, links: number): Promise<number[]> {
    const waits: number[] = [];
    let droppedAt: number | null = null;
    // A link that comes up before any drop was seen adds no wait, so a call may start while a link
    // is up.
    const stop = link.ble.isConnectedStream.listen((up) => {
      if (!up) droppedAt = Date.now();
      else if (droppedAt !== null) waits.push(Date.now() - droppedAt);
    });
    while (waits.length < links) await vi.advanceTimersByTimeAsync(100);
    stop();
    return waits;
  }

  it('is tried again at once, then after 3 s, 6 s, 12 s … up to a minute; a report starts the count afresh', async () => {
    const link = await connected(ALLOWED);
    link.scooter.faults.silent = true;
    const waits = await waitsBetweenLinks(link, 9);
    // The first drop waits 0, the second 3000 × 2^0 = 3 s, the sixth 3000 × 2^4 = 48 s; the
    // seventh would be 96 s and is held at 60 s.
    const delays = [0, 3, 6, 12, 24, 48, 60, 60, 60].map((s) => s * 1000);
    // Each wait is its delay plus a scan and a connection's set-up, well under a silence window.
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(delays[i]);
      expect(wait - delays[i]).toBeLessThan(FRAMED_SILENCE_MS);
    });
    // Still true though the ninth link has just come up: only a report clears it, not a
    // connection.
    expect(link.reconnector.silent.value).toBe(true);

    link.scooter.faults.silent = false;
    while (link.reconnector.silent.value) await vi.advanceTimersByTimeAsync(100);
    link.scooter.faults.silent = true;
    // The report set the count back to none, so this drop is again a first one with no delay;
    // without that it would wait the full minute.
    const [again] = await waitsBetweenLinks(link, 1);
    expect(again).toBeLessThan(FRAMED_SILENCE_MS);
    link.reconnector.dispose();
    await link.ble.disconnect();
  });
});
