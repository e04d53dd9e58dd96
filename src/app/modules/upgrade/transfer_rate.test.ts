/*
 * Feeds `TransferRateMeter` made-up times and byte counts, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { TransferRateMeter } from './transfer_rate';

describe('speed and time left', () => {
  it('says nothing for the first 5 seconds, then takes the speed over the last 5 seconds only', () => {
    const meter = new TransferRateMeter();
    // 1 kB/s for 5 s, then 10 kB/s.
    expect(meter.add(0, 0, 100_000)).toBeNull();
    expect(meter.add(4000, 4000, 100_000)).toBeNull();
    expect(meter.add(5000, 5000, 100_000)).toEqual({ kilobytesPerSecond: 1, secondsLeft: 95 });
    for (let t = 6000; t <= 10_000; t += 1000) meter.add(t, 5000 + (t - 5000) * 10, 100_000);
    // The window starts at 6000 ms with 15,000 bytes: 50,000 bytes in 5000 ms is 10 kB/s, and the
    // remaining 35,000 bytes need 3.5 s, rounded up to 4.
    expect(meter.add(11_000, 65_000, 100_000)).toEqual({ kilobytesPerSecond: 10, secondsLeft: 4 });
  });

  it('starts over with a transfer that starts over', () => {
    const meter = new TransferRateMeter();
    meter.add(0, 0, 1000);
    meter.add(6000, 600, 1000);
    expect(meter.add(7000, 10, 1000)).toBeNull();
  });
});
