/*
 * Drives a real RideRecorder through whole rides without waiting: plain Rx values play the
 * scooter, a clock moved by hand plays time, and a memory sink takes what would be stored. world
 * wires these together, connect and dropLink change the scooter's values, and the clock's advance
 * runs the recorder's ticks and timers. Since storing is asynchronous, a test awaits settled or
 * stop before it looks into the sink.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../core/rx';
import type { PrivacyZone } from './privacy_zone';
import { LINK_END_MS, RideRecorder, STOP_END_MS, type RecorderClock } from './ride_recorder';
import type { RidePosition, RideRecord } from '../../data/ride_sample';
import { MemoryRideSink } from './test_fixtures/memory_ride_sink';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const MINUTE = 60_000;
const SCOOTER = 'C8:47:8C:10:4D:01';

class ManualClock implements RecorderClock {
  time = T0;
  private run: (() => void) | null = null;
  private readonly timers = new Set<{ at: number; run: () => void }>();
  now = () => this.time;
  /**
   * Ignores the interval, because advance ticks once per simulated second. Only one callback is
   * held; a further call would replace it.
   */
  every(_ms: number, run: () => void) {
    this.run = run;
    return () => (this.run = null);
  }
  /**
   * Keeps the absolute due time, so the timer fires in the first step whose time reaches it; the
   * returned function cancels it.
   */
  after(ms: number, run: () => void) {
    const timer = { at: this.time + ms, run };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }
  /** Moves on second by second, running the timers due and then the recorder's tick each second. */
  advance(ms: number) {
    // Moves in whole seconds and rounds up: 1500 ms runs two steps. The time changes before the
    // callbacks run, so they read the new second from now.
    for (let step = 0; step < ms; step += 1000) {
      this.time += 1000;
      // The due timers are copied out first, so one set by a running callback waits for a later
      // step.
      for (const timer of [...this.timers].filter((t) => t.at <= this.time)) {
        this.timers.delete(timer);
        timer.run();
      }
      // The tick comes after the timers, so a timer and a tick due in the same second run in that
      // order.
      this.run?.();
    }
  }
}

function scooter() {
  return {
    connected: new Rx(false),
    stale: new Rx(false),
    speed: new Rx(0),
    batteryPercent: new Rx(0),
    temperature: new Rx(0),
    mileageOnce: new Rx(0),
    mileageTotal: new Rx(0),
    gearMode: new Rx(1),
    lightState: new Rx(false),
    unit: new Rx(0),
    scooterId: () => SCOOTER,
  };
}

type Scooter = ReturnType<typeof scooter>;

/** What a connecting scooter does: the link comes up with reset values, then it reports. */
function connect(input: Scooter, speed = 0) {
  // The speed is set last: when it rises above zero, battery, temperature and total distance
  // already hold reported values.
  input.connected.value = true;
  input.batteryPercent.value = 80;
  input.temperature.value = 30;
  input.mileageTotal.value = 120;
  input.speed.value = speed;
}

/** What link loss does to the values: back to their defaults. */
function dropLink(input: Scooter) {
  // The link goes down before the values fall to zero, so the zeros never appear on a live
  // connection.
  input.connected.value = false;
  for (const value of [input.speed, input.batteryPercent, input.temperature, input.mileageTotal]) value.value = 0;
}

/**
 * Builds a recorder that is already started, with route recording off and no zone unless asked.
 * New rides are named ride-1, ride-2 and so on.
 */
function world(options: { interrupted?: RideRecord; recordRoute?: boolean; zone?: PrivacyZone | null } = {}) {
  const input = scooter();
  const sink = new MemoryRideSink();
  const clock = new ManualClock();
  let fix: (RidePosition & { timestamp: number }) | null = null;
  const route = {
    recordRoute: new Rx(options.recordRoute ?? false),
    privacyZone: new Rx<PrivacyZone | null>(options.zone ?? null),
    latestPosition: () => fix,
  };
  let ids = 0;
  const recorder = new RideRecorder(input, sink, route, clock, () => `ride-${++ids}`);
  // The sink must know the interrupted ride before the recorder starts, as the recorder is about
  // to continue or finish it there.
  if (options.interrupted)
    void sink.begin({
      id: options.interrupted.id,
      startedAt: options.interrupted.startedAt,
      scooterId: options.interrupted.scooterId ?? null,
    });
  recorder.start(options.interrupted ?? null);
  return {
    input,
    sink,
    clock,
    recorder,
    // Stamps the position with the clock's present time, so a fix ages as the clock moves on
    // unless it is set again; null takes it away.
    setFix: (position: RidePosition | null) => (fix = position && { ...position, timestamp: clock.time }),
  };
}

const flushed = async (w: { recorder: RideRecorder }) => {
  await w.recorder.settled();
};

describe('when a ride starts and ends', () => {
  it.each([
    ['a connected scooter standing still', 0, (s: Scooter) => connect(s, 0)],
    ['a connected scooter moving', 1, (s: Scooter) => connect(s, 12)],
    [
      'the reset values of a link that just came up, before the scooter reports',
      0,
      (s: Scooter) => {
        s.connected.value = true;
      },
    ],
    [
      'a moving scooter whose data is stale',
      0,
      (s: Scooter) => {
        connect(s, 12);
        // Set before the clock moves, so no tick sees this speed with fresh data.
        s.stale.value = true;
      },
    ],
  ])('%s: %i ride(s)', async (_name, rides, setup) => {
    const w = world();
    setup(w.input);
    w.clock.advance(3000);
    await flushed(w);
    expect(w.sink.list).toHaveLength(rides);
  });

  // The scooter moves for ten seconds first, so an ended ride must end at T0 + 10 s, with the
  // standing time left out. The two seconds either side keep the cases clear of the exact limit.
  it.each([
    ['standing for just under five minutes keeps it open', STOP_END_MS - 2000, null],
    ['standing for five minutes ends it at the last moment of moving', STOP_END_MS + 2000, T0 + 10_000],
  ])('%s', async (_name, standMs, endedAt) => {
    const w = world();
    connect(w.input, 15);
    w.clock.advance(10_000);
    w.input.speed.value = 0;
    w.clock.advance(standMs);
    await flushed(w);
    expect(w.sink.list).toHaveLength(1);
    expect(w.sink.list[0].endedAt).toBe(endedAt);
  });

  // The columns are the length of the loss, the rides expected, the first ride's end and,
  // optionally, whether the data only goes stale. A stale link stays connected and keeps its last
  // speed of 15.
  it.each([
    ['a link lost for 90 s', 90_000, 1, null],
    ['a link stale for 90 s', 90_000, 1, null, true],
    ['a link lost for two minutes', LINK_END_MS + 1000, 2, T0 + 10_000],
  ])(
    '%s, then moving on: one ride continued, or a second one',
    async (_name, lostMs, rides, firstEnd, staleOnly = false) => {
      const w = world();
      connect(w.input, 15);
      w.clock.advance(10_000);
      if (staleOnly) w.input.stale.value = true;
      else dropLink(w.input);
      w.clock.advance(lostMs);
      if (staleOnly) w.input.stale.value = false;
      else connect(w.input, 15);
      w.clock.advance(5000);
      await flushed(w);
      expect(w.sink.list).toHaveLength(rides);
      expect(w.sink.list[0].endedAt).toBe(firstEnd);
      if (rides === 1) {
        const samples = w.sink.list[0].samples;
        const afterGap = samples.filter((sample) => sample.afterGap);
        expect(afterGap).toHaveLength(1);
        // Nothing was sampled while the data could not be trusted.
        const gapStart = T0 + 10_000;
        // Both bounds are exclusive: a sample at the very moment of the loss is still good, and
        // the one at the upper bound is the first after the gap.
        expect(samples.some((sample) => sample.time > gapStart && sample.time < afterGap[0].time)).toBe(false);
      }
    },
  );
});

describe('what a sample holds', () => {
  it('one a second while moving, fewer while standing, in metric units, with only live values', async () => {
    const w = world();
    // A scooter showing miles tells its unit before its readings.
    w.input.unit.value = 1;
    connect(w.input, 20);
    w.input.mileageOnce.value = 5;
    w.clock.advance(10_000);
    w.input.speed.value = 0;
    w.clock.advance(60_000);
    dropLink(w.input);
    w.clock.advance(30_000);
    await w.recorder.stop();
    const samples = w.sink.list[0].samples;
    const moving = samples.filter((sample) => sample.speedKmh > 0);
    expect(moving.length).toBeGreaterThanOrEqual(10);
    // A minute of standing may add seven samples at most, far below one a second.
    expect(samples.length - moving.length).toBeLessThanOrEqual(7);
    // 20 mph is about 32.19 km/h, and the trip of 5 miles below about 8.05 km.
    expect(moving[1].speedKmh).toBeCloseTo(32.19, 1);
    expect(moving[1].tripKm).toBeCloseTo(8.05, 1);
    // The reset values of the lost link never appear.
    expect(samples.every((sample) => sample.batteryPercent === 80 && sample.totalKm > 0)).toBe(true);
  });

  // The fix at latitude 48.1005 lies about 56 m from the zone at 48.1, inside its 200 m, and about
  // 11 km from the one at 48.2.
  it.each([
    ['route recording off', false, null, 0],
    ['route recording on', true, null, 'all'],
    ['inside the privacy zone', true, { latitude: 48.1, longitude: 11.5, radiusM: 200 }, 0],
    ['outside the privacy zone', true, { latitude: 48.2, longitude: 11.5, radiusM: 200 }, 'all'],
  ] as const)('positions with %s', async (_name, recordRoute, zone, expected) => {
    const w = world({ recordRoute, zone });
    w.setFix({ latitude: 48.1005, longitude: 11.5, accuracy: 5, altitude: 520 });
    connect(w.input, 15);
    for (let i = 0; i < 5; i++) {
      // Renewed every second so that its timestamp keeps up with the clock.
      w.setFix({ latitude: 48.1005, longitude: 11.5, accuracy: 5, altitude: 520 });
      w.clock.advance(1000);
    }
    await w.recorder.stop();
    const samples = w.sink.list[0].samples;
    const withPosition = samples.filter((sample) => sample.position !== null).length;
    expect(withPosition).toBe(expected === 'all' ? samples.length : 0);
  });
});

describe('nothing lost', () => {
  it('hands samples to the store at least every two seconds', async () => {
    const w = world();
    connect(w.input, 15);
    // Checked after every second, not just at the end, so a late batch in between would show.
    // While nothing is stored yet, the delay counts from T0.
    for (let second = 1; second <= 20; second++) {
      w.clock.advance(1000);
      await flushed(w);
      // Everything older than two seconds is in the store.
      const newestStored = w.sink.list[0].samples.at(-1)?.time ?? T0;
      expect(w.clock.time - newestStored).toBeLessThanOrEqual(2000);
    }
  });

  // A ride as a killed app leaves it: begun ten minutes before its last sample, with no end and no
  // summary.
  const interrupted = (lastSampleAt: number): RideRecord => ({
    id: 'killed',
    startedAt: lastSampleAt - 10 * MINUTE,
    endedAt: null,
    lastSampleAt,
    summary: null,
    sync: 'local',
    remoteId: null,
    deleted: false,
    samplesRemote: false,
    ownerId: null,
    scooterId: SCOOTER,
  });

  // The clock starts at T0, so the first case is already past the two-minute limit on opening,
  // while the others are only ten seconds old.
  it.each([
    ['reopened three minutes after the kill: finished at its last sample', T0 - 3 * MINUTE, false, 'finished'],
    ['reopened at once, no scooter within two minutes: finished', T0 - 10_000, false, 'finished'],
    ['reopened at once and riding again: the same ride, after a gap', T0 - 10_000, true, 'continued'],
  ])('a ride cut short by a kill, %s', async (_name, lastSampleAt, rideAgain, outcome) => {
    const w = world({ interrupted: interrupted(lastSampleAt) });
    if (rideAgain) {
      // Twenty seconds on top of the ten before opening make a gap of thirty, short enough to
      // continue the ride.
      w.clock.advance(20_000);
      connect(w.input, 15);
    }
    w.clock.advance(LINK_END_MS);
    await flushed(w);
    const killed = w.sink.rides.get('killed')!;
    // The killed ride stays the only one: riding again must not open a second.
    expect(w.sink.rides.size).toBe(1);
    if (outcome === 'finished') {
      expect(killed.endedAt).toBe(lastSampleAt);
      // The sink was given the ride without samples, so finishing it must not add one.
      expect(killed.samples).toHaveLength(0);
    } else {
      expect(killed.endedAt).toBeNull();
      expect(killed.samples[0].afterGap).toBe(true);
      expect(killed.samples.length).toBeGreaterThan(60);
    }
  });
});
