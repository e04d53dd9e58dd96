/*
 * Drives a simulated legacy scooter through the simulated central and checks the exact bytes its
 * characteristics return or ignore. Each test gets its own linked scooter from connectedScooter
 * and talks to it through the read and write helpers returned with it. The clock is fake, so the
 * ride advances only when a test moves time on, and each helper call itself uses 30 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEGACY } from './test_fixtures/wire_values';
import { readUint16LE, readUint32LE } from '../../services/ble/legacy_codec';
import { DEMO_S1_CLASSIC } from './demo_world';
import { SimBleCentral } from './sim_ble_central';
import { SimLegacyScooter } from './sim_legacy_scooter';

const CONNECT = { prescanMs: 3000, timeoutMs: 5000, services: [] };
const ID = DEMO_S1_CLASSIC.id;

async function connectedScooter() {
  const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
  const central = new SimBleCentral([scooter]);
  central.connect(
    ID,
    CONNECT,
    () => {},
    () => {},
  );
  await vi.advanceTimersByTimeAsync(200);
  const read = async (characteristic: string) => {
    // Started first, then given 30 ms, then awaited: the fake clock does not move by itself, so
    // awaiting at once would leave a reply that waits on a timer pending.
    const value = central.read(ID, LEGACY.service, characteristic);
    await vi.advanceTimersByTimeAsync(30);
    return Array.from(await value);
  };
  const write = async (characteristic: string, bytes: number[]) => {
    const written = central.write(ID, LEGACY.service, characteristic, Uint8Array.from(bytes), true);
    await vi.advanceTimersByTimeAsync(30);
    await written;
  };
  return { scooter, read, write };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a simulated legacy scooter', () => {
  it('answers reads little-endian: battery, state, thermistor, speed and odometer', async () => {
    const { read } = await connectedScooter();
    // 92 percent reads as 310 + ceil(101.2) = 412. The first five reads end 350 ms in, before the
    // first 500 ms ride tick, so they show starting values.
    expect(readUint16LE(await read(LEGACY.battery))).toBe(412);
    // Gear 1, its own bit 8 set, everything else off.
    expect(await read(LEGACY.state)).toEqual([0x08, 0x01]);
    // 22 degrees: a little above the 10 kOhm of 25 degrees.
    expect(readUint16LE(await read(LEGACY.temperature))).toBeGreaterThan(11000);
    expect(await read(LEGACY.speed)).toEqual([0, 0]);
    expect(readUint32LE(await read(LEGACY.odometer))).toBe(27502);
    await vi.advanceTimersByTimeAsync(6000);
    expect(readUint16LE(await read(LEGACY.speed))).toBeGreaterThan(0);
  });

  it('takes the rider settings from a state write, but neither the lock nor its own bits', async () => {
    const { read, write } = await connectedScooter();
    // Imperial, non-zero start, gear 2, light on, plus lock bit 6, bit 1 and bits 8-9 set.
    await write(LEGACY.state, [0x01 | 0x02 | 0x04 | (2 << 3) | 0x20 | 0x40, 0x03]);
    // 0x77 went in and 0x35 comes back: bit 1 and the high byte keep the scooter's values, and bit
    // 6 follows the lock.
    expect(await read(LEGACY.state)).toEqual([0x01 | 0x04 | (2 << 3) | 0x20, 0x01]);
  });

  it('locks with a code, stands still while locked and opens only for the same code', async () => {
    const { read, write } = await connectedScooter();
    await write(LEGACY.lock, [0x31, 1, 2, 3, 4]);
    expect((await read(LEGACY.state))[0] & 0x40).toBe(0x40);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await read(LEGACY.speed)).toEqual([0, 0]);
    // The write succeeds even with a wrong code; the refusal shows only in bit 6 of the state.
    await write(LEGACY.lock, [0x30, 1, 2, 3, 5]);
    expect((await read(LEGACY.state))[0] & 0x40).toBe(0x40);
    await write(LEGACY.lock, [0x30, 1, 2, 3, 4]);
    expect((await read(LEGACY.state))[0] & 0x40).toBe(0);
  });
});
