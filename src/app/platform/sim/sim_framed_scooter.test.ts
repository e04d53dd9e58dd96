/*
 * Checks the framed scooter from the app's side of the radio: commands go in as wire frames
 * through the simulated central, and notifications come back as raw bytes. A shared helper
 * connects, subscribes and records the notifications, which the tests either inspect byte by byte
 * or fold into one state with the app's own decoder. Time is a fake clock, so the count and order
 * of periodic frames depend on exactly how far each test advances it, including the 30 ms every
 * sent command takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMED, wireFrame } from './test_fixtures/wire_values';
import { unpackNotification } from '../../services/ble/frame_codec';
import { decodeFrame } from '../../services/ble/frame_decoder';
import type { ScooterFields } from '../../services/ble/scooter_fields';
import { DEMO_M4_PRO } from './demo_world';
import { SimBleCentral } from './sim_ble_central';
import { SimFramedScooter } from './sim_framed_scooter';

const CONNECT = { prescanMs: 3000, timeoutMs: 5000, services: [] };
// A fixed odometer of 1234.5 km, whatever the demo world shows riders.
const PROFILE = { ...DEMO_M4_PRO, odometerKm: 1234.5 };
const ID = PROFILE.id;
/**
 * Most significant byte first, as the lock reads it: 0x12345678.
 */
const CODE = [0x12, 0x34, 0x56, 0x78];

/** A connected, subscribed scooter and everything it notified. */
async function subscribedScooter() {
  const scooter = new SimFramedScooter(PROFILE);
  const central = new SimBleCentral([scooter]);
  central.connect(
    ID,
    CONNECT,
    () => {},
    () => {},
  );
  // Covers the 150 ms connect delay; subscribing before the link is up would fail as not
  // connected.
  await vi.advanceTimersByTimeAsync(200);
  const notifications: number[][] = [];
  central.subscribe(
    ID,
    FRAMED.service,
    FRAMED.notify,
    (v) => notifications.push(Array.from(v)),
    () => {},
  );
  await vi.advanceTimersByTimeAsync(30);
  const send = (id: number, payload: number[]) => sendRaw(wireFrame(id, payload));
  // Writes without response, so a frame must fit the link's MTU less 3 bytes; the longest one here
  // has 10. The 30 ms let the 20 ms round trip finish before the result is awaited.
  const sendRaw = async (bytes: Uint8Array) => {
    const written = central.write(ID, FRAMED.service, FRAMED.write, bytes, false);
    await vi.advanceTimersByTimeAsync(30);
    await written;
  };
  // Byte 2 of a frame, after the two header bytes, is its id.
  const idsOf = (list: number[][]) => list.map((n) => n[2]);
  /** The state as an app would see it after folding every frame so far. */
  const reported = (): Partial<ScooterFields> =>
    notifications.reduce<Partial<ScooterFields>>((state, n) => {
      // Later frames overwrite the fields of earlier ones, and a notification that does not unpack
      // leaves the state as it was.
      const unpacked = unpackNotification(n);
      return unpacked.ok ? { ...state, ...decodeFrame(unpacked.frame, 0) } : state;
    }, {});
  return { scooter, central, notifications, send, sendRaw, idsOf, reported };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a simulated framed scooter', () => {
  it('greets a subscriber with its firmware and settings, then reports periodically', async () => {
    const { notifications, idsOf, reported } = await subscribedScooter();
    expect(notifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // The order matters: the greeting comes first, and the run from 2 to 18 is the first periodic
    // round, which comes back whole four ticks later.
    expect(idsOf(notifications)).toEqual([101, 11, 8, 14, 16, 1, 2, 4, 5, 12, 18]);
    expect(reported()).toMatchObject({
      firmwareRev: PROFILE.firmwareRev,
      unit: 0,
      lightState: false,
      gearMode: 1,
      zeroStart: false,
      locked: false,
      batteryPercent: 86,
      mileageTotal: 1234,
      temperature: 22,
    });
    for (const n of notifications) {
      // The last byte is the low 8 bits of the sum of all bytes before it: f5 5f 04 01 56 adds up
      // to 0x1af, so that frame ends in 0xaf.
      expect(n.at(-1)).toBe(n.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff);
    }
    // Emptied in place because the subscriber keeps pushing into this same array; from here
    // reported() also knows only newer frames.
    notifications.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    // Frame 2 comes every 500 ms, while 4, 5, 12 and 18 join it on every fourth tick, 2000 ms
    // apart.
    expect(idsOf(notifications)).toEqual([2, 2, 2]);
    await vi.advanceTimersByTimeAsync(500);
    expect(idsOf(notifications).slice(3)).toEqual([2, 4, 5, 12, 18]);
  });

  it('rides: speed ramps up and down, distances grow with it and the battery falls', async () => {
    const { scooter, notifications, reported } = await subscribedScooter();
    const speeds: number[] = [];
    for (let t = 0; t < 60; t++) {
      await vi.advanceTimersByTimeAsync(500);
      // A speed never reported becomes -1, which cannot be mistaken for standing still.
      speeds.push(reported().speed ?? -1);
    }
    const top = Math.max(...speeds);
    // The scooter starts in gear 1, which tops out at 60 percent of the top-gear cruising speed.
    expect(top).toBe(Math.floor(PROFILE.cruiseKmh * 0.6));
    expect(speeds.indexOf(top)).toBeGreaterThan(5);
    // Searching from the peak onwards keeps the standstill before the ride from counting as the
    // stop after it.
    expect(speeds.slice(speeds.indexOf(top)).some((s) => s === 0)).toBe(true);
    const state = reported();
    // One 30-second ride in gear 1 covers about 0.15 km.
    expect(state.mileageTotal).toBe(1234);
    expect(state.mileageOnce).toBe(0);
    expect(state.temperature).toBeGreaterThan(22);
    // About 0.15 km on top of 1234.5 leaves the whole kilometres at 1234, so growth is looked for
    // in the raw low bytes of the odometer frame, most significant first.
    const odometerFrames = notifications.filter((n) => n[2] === 12).map((n) => n[7] + n[6] * 256);
    expect(odometerFrames.at(-1)).toBeGreaterThan(odometerFrames[0]);
    expect(scooter.ride.batteryPercent).toBeLessThan(PROFILE.batteryPercent);
  });

  it.each([
    ['the light', 8, [1], { lightState: true }],
    ['the unit', 11, [1], { unit: 1 }],
    ['the gear', 14, [3], { gearMode: 3 }],
    ['non-zero start', 16, [1], { zeroStart: true }],
  ])('obeys %s and reports it in its next frame', async (_name, id, payload, expected) => {
    const { send, reported } = await subscribedScooter();
    await vi.advanceTimersByTimeAsync(500);
    await send(id, payload);
    // The command has arrived, but no frame has gone out since, so the app still sees the old
    // setting until the next 500 ms tick.
    expect(reported()).not.toMatchObject(expected);
    await vi.advanceTimersByTimeAsync(500);
    expect(reported()).toMatchObject(expected);
  });

  it('speaks the frames byte for byte', async () => {
    const { scooter, notifications, sendRaw } = await subscribedScooter();
    await vi.advanceTimersByTimeAsync(500);
    // 86 percent of battery.
    expect(notifications.find((n) => n[2] === 0x04)).toEqual([0xf5, 0x5f, 0x04, 0x01, 0x56, 0xaf]);
    const commands: [number[], () => unknown, unknown][] = [
      [[0xf5, 0x5f, 0x08, 0x01, 0x01, 0x5e], () => scooter.light, true],
      [[0xf5, 0x5f, 0x0e, 0x01, 0x02, 0x65], () => scooter.gear, 2],
      [[0xf5, 0x5f, 0x0b, 0x01, 0x01, 0x61], () => scooter.unit, 1],
      [[0xf5, 0x5f, 0x10, 0x01, 0x01, 0x66], () => scooter.zeroStart, true],
      [[0xf5, 0x5f, 0x66, 0x05, 0x01, ...CODE, 0xd4], () => scooter.lock.locked, true],
    ];
    // Values are read straight from the scooter, with no wait for a frame; putting the bytes in
    // the comparison makes a failure name its command.
    for (const [bytes, value, expected] of commands) {
      await sendRaw(Uint8Array.from(bytes));
      expect({ bytes, value: value() }).toEqual({ bytes, value: expected });
    }
  });

  it('ignores a command with a bad checksum, and a gear out of range', async () => {
    const { scooter, send, sendRaw } = await subscribedScooter();
    const corrupted = wireFrame(8, [1]);
    // With a one-byte payload, index 5 is the checksum; flipping all its bits guarantees a
    // mismatch.
    corrupted[5] ^= 0xff;
    await sendRaw(corrupted);
    // This frame is well formed, so only the gear's range can be the reason it is ignored.
    await send(14, [5]);
    expect(scooter.light).toBe(false);
    expect(scooter.gear).toBe(1);
  });

  it('stands still while locked and opens only for its own code', async () => {
    const { send, reported, notifications, idsOf } = await subscribedScooter();
    await vi.advanceTimersByTimeAsync(6000);
    expect(reported().speed).toBeGreaterThan(0);
    await send(102, [1, ...CODE]);
    await vi.advanceTimersByTimeAsync(500);
    expect(reported()).toMatchObject({ locked: true, speed: 0 });
    notifications.length = 0;
    // Differs from the right code in the last byte alone, so a comparison that skipped that byte
    // would open the lock.
    await send(102, [0, 0x12, 0x34, 0x56, 0x79]);
    await vi.advanceTimersByTimeAsync(2000);
    // A refused code is still answered: the first frame afterwards is the one with id 1, ahead of
    // the periodic ones.
    expect(idsOf(notifications)[0]).toBe(1);
    expect(reported()).toMatchObject({ locked: true, speed: 0 });
    await send(102, [0, ...CODE]);
    await vi.advanceTimersByTimeAsync(500);
    expect(reported().locked).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reported().speed).toBeGreaterThan(0);
  });

  it('notifies injected garbage as it is', async () => {
    const { scooter, notifications } = await subscribedScooter();
    // The fragment stops before the length and checksum, and must arrive unchanged without the
    // clock moving, ahead of the greeting.
    scooter.injectNotification([0xf5, 0x5f, 0x02]);
    expect(notifications).toEqual([[0xf5, 0x5f, 0x02]]);
  });
});
