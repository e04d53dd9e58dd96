import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../core/rx';
import { FLUSH_MS, MOVING_SAMPLE_MS, RideRecorder, type RecorderClock, type RideSink } from './ride_recorder';
import type { RideSample } from '../../data/ride_sample';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 8, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** The ticks of a busy phone: each one up to 50 ms early or late, one after the other. */
function jitteredClock(jitters: readonly number[]): RecorderClock {
  return {
    now: () => Date.now(),
    every: (ms, run) => {
      let next = 0;
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        timer = setTimeout(
          () => {
            arm();
            run();
          },
          ms + jitters[next++ % jitters.length],
        );
      };
      arm();
      return () => clearTimeout(timer);
    },
    after: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** Records when each batch of samples reached the store. */
class TimedSink implements RideSink {
  readonly appends: { at: number; samples: readonly RideSample[] }[] = [];
  async begin() {}
  async append(_id: string, samples: readonly RideSample[]) {
    this.appends.push({ at: Date.now(), samples });
  }
  async finish() {}
}

interface Killed {
  sink: TimedSink;
  killedAt: number;
  /** The newest sample in the store when the app was killed. */
  storedUpTo: number;
}

/** A scooter riding at 15 km/h for `rideMs`, recorded with the given tick jitters, then killed. */
async function ride(jitters: readonly number[], rideMs: number): Promise<Killed> {
  const value = <T>(initial: T) => new Rx(initial);
  const input = {
    connected: value(true),
    stale: value(false),
    speed: value(0),
    batteryPercent: value(0),
    temperature: value(0),
    mileageOnce: value(0),
    mileageTotal: value(0),
    gearMode: value(1),
    lightState: value(false),
    unit: value(0),
    scooterId: () => 'C8:47:8C:10:4D:01',
  };
  const sink = new TimedSink();
  const route = { recordRoute: value(false), privacyZone: value(null), latestPosition: () => null };
  const recorder = new RideRecorder(input, sink, route, jitteredClock(jitters), () => 'ride');
  recorder.start();
  input.batteryPercent.value = 80;
  input.speed.value = 15;
  await vi.advanceTimersByTimeAsync(rideMs);
  const killedAt = Date.now();
  const storedUpTo = sink.appends.at(-1)?.samples.at(-1)?.time ?? -Infinity;
  // Stopping hands over what is still in memory: what a kill at this moment would have lost.
  await recorder.stop();
  return { sink, killedAt, storedUpTo };
}

/**
 * Each sample reached the store within the flush interval of being taken, in flushes no further
 * apart, and a kill found the store no further behind the ride.
 */
function expectFlushedWithin({ sink, killedAt, storedUpTo }: Killed) {
  const samples = sink.appends.flatMap(({ at, samples }) => samples.map((sample) => ({ at, time: sample.time })));
  expect(samples.length).toBeGreaterThan(3);
  for (const { at, time } of samples) expect(at - time).toBeLessThanOrEqual(FLUSH_MS);
  const times = sink.appends.map(({ at }) => at);
  const intervals = times.slice(1).map((at, i) => at - times[i]);
  expect(Math.max(...intervals)).toBeLessThanOrEqual(FLUSH_MS);
  expect(killedAt - storedUpTo).toBeLessThanOrEqual(FLUSH_MS);
}

describe('samples reach the store within two seconds whatever the ticks do', () => {
  it('ticks that each come a millisecond early', async () => {
    expectFlushedWithin(await ride([-1], 30_000));
  });

  it('ticks up to 50 ms early or late', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: -50, max: 50 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 5 * MOVING_SAMPLE_MS, max: 40 * MOVING_SAMPLE_MS }),
        async (jitters, rideMs) => expectFlushedWithin(await ride(jitters, rideMs)),
      ),
      { numRuns: 60 },
    );
  });
});
