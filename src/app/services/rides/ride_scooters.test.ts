/*
 * Checks that rides stay apart by scooter and that their figures stay believable across link gaps,
 * odometer jumps and a change of unit. Each test builds a world of three simulated scooters, one
 * radio, the real link and watchdog, and a recorder writing to an in-memory sink. Time is fake and
 * moves only when a test advances it, so scooters ride while the test waits. The recorder has to
 * be stopped before the sink is read, because the newest samples may still be buffered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M3, DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../../platform/sim/demo_world';
import type { ScooterProfile } from '../../platform/sim/scooter_profile';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../../platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import { FrameId } from '../../protocol/frame_ids';
import { untilConnected } from '../ble/test_fixtures/link_up';
import { KM_TO_MILES } from '../ble/unit_conversion';
import { BleService } from '../ble_service';
import { DataWatchdog } from '../riding/data_watchdog';
import type { PrivacyZone } from './privacy_zone';
import { rideInputFrom } from './ride_input';
import { RideRecorder } from './ride_recorder';
import type { RideRecord } from '../../data/ride_sample';
import { summarize } from './ride_summary';
import { MemoryRideSink, type KeptRide } from './test_fixtures/memory_ride_sink';

/** The odometer reports whole units of the display: a reading moves in steps of up to a mile. */
const READING_STEP_KM = 1 / KM_TO_MILES;

captureLogLines();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A ride still open has no end, so its last sample stands in for it; without samples the start
 * does, which gives a duration of zero.
 */
const summaryOf = (ride: KeptRide) =>
  summarize(ride.samples, ride.startedAt, ride.endedAt ?? ride.samples.at(-1)?.time ?? ride.startedAt);

/** The demo scooters on the simulated radio, the real link and watchdog, and the recorder. */
function world(interrupted: RideRecord | null = null) {
  const scooters = {
    m4: new SimFramedScooter(DEMO_M4_PRO),
    m3: new SimFramedScooter(DEMO_M3),
    s1: new SimLegacyScooter(DEMO_S1_CLASSIC),
  };
  const central = new SimBleCentral(Object.values(scooters));
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  const watchdog = new DataWatchdog(ble);
  const sink = new MemoryRideSink();
  // The recorder calls begin() only for rides it starts itself. A continued ride must therefore be
  // in the sink before the recorder appends to it or finishes it.
  if (interrupted) {
    sink.rides.set(interrupted.id, {
      scooterId: interrupted.scooterId ?? null,
      startedAt: interrupted.startedAt,
      samples: [],
      endedAt: null,
    });
  }
  const route = {
    recordRoute: new Rx(false),
    privacyZone: new Rx<PrivacyZone | null>(null),
    latestPosition: () => null,
  };
  const recorder = new RideRecorder(rideInputFrom(ble, watchdog.stale), sink, route);
  recorder.start(interrupted);
  return {
    ...scooters,
    central,
    ble,
    sink,
    recorder,
    /** Connects the way the device list does, then has the link set up as the dashboard does. */
    async connect(scooter: SimScooter) {
      const { id, name } = scooter.profile;
      // The promise is left alone and the wait is for the link itself, as fake time has to move
      // for any timer on the way to fire.
      void ble.connectDevice(new BleDevice({ id, address: id, name }));
      await untilConnected(ble);
      // Started first, given 200 ms of fake time, and only then awaited: awaiting it at once would
      // hang if the setup waits on a timer.
      const setUp = ble.setUpLink();
      await vi.advanceTimersByTimeAsync(200);
      await setUp;
    },
    async ride(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    async end() {
      await recorder.stop();
      watchdog.dispose();
    },
  };
}

/** A ride that is this scooter's alone: its readings, its speeds, a distance it can have gone. */
function expectOwnRide(ride: KeptRide, profile: ScooterProfile) {
  // The bounds on totalKm allow one reading step either side of the profile's odometer, plus the
  // kilometre a short ride may add. A sample taken from another scooter, or a default of zero
  // before the first report, falls outside them when the odometers lie further apart than that.
  expect(ride.scooterId).toBe(profile.id);
  expect(ride.samples.length).toBeGreaterThan(10);
  for (const sample of ride.samples) {
    expect(sample.totalKm).toBeGreaterThan(profile.odometerKm - READING_STEP_KM);
    expect(sample.totalKm).toBeLessThan(profile.odometerKm + 1 + READING_STEP_KM);
  }
  const summary = summaryOf(ride);
  expect(summary.topKmh).toBeLessThanOrEqual(profile.cruiseKmh);
  expect(summary.distanceKm).toBeGreaterThan(0);
  expect(summary.distanceKm).toBeLessThan(1);
}

describe('a ride is one scooter’s', () => {
  // The 20 s pause is shorter than LINK_END_MS, so time alone would let the first ride go on under
  // the second scooter. What splits them is tick() comparing the ride's scooterId with that of the
  // live link.
  it('riding one scooter, then another within two minutes, then a third: three rides', async () => {
    const w = world();
    await w.connect(w.m4);
    await w.ride(30_000);
    void w.ble.disconnect();
    await w.ride(20_000);
    await w.connect(w.m3);
    await w.ride(30_000);
    // Straight from one link to the next, without a disconnect between.
    await w.connect(w.s1);
    await w.ride(30_000);
    await w.end();

    const [m4, m3, s1] = w.sink.list;
    expect(w.sink.list).toHaveLength(3);
    expectOwnRide(m4, DEMO_M4_PRO);
    expectOwnRide(m3, DEMO_M3);
    expectOwnRide(s1, DEMO_S1_CLASSIC);
    // Each ended where its scooter was last heard, the last one still going.
    expect(m4.endedAt).toBe(m4.samples.at(-1)?.time);
    expect(m3.endedAt).toBe(m3.samples.at(-1)?.time);
    // Stopping the recorder flushes its samples but does not finish the ride, so the last one has
    // no end.
    expect(s1.endedAt).toBeNull();
  });

  // Ten seconds ago on the fake clock, well inside the two minutes in which a ride may continue.
  // The clock stands still between the calls, so each gives the same time until the test advances
  // it.
  const killedAt = () => Date.now() - 10_000;
  // An unknown scooter leaves the key out altogether, the shape of an older record. The recorder
  // reads that as null, which equals no device id, so the first live link ends the ride.
  const interrupted = (scooterId: string | undefined): RideRecord => ({
    id: 'killed',
    startedAt: killedAt() - 10 * 60_000,
    endedAt: null,
    lastSampleAt: killedAt(),
    summary: null,
    sync: 'local',
    remoteId: null,
    deleted: false,
    samplesRemote: false,
    ownerId: null,
    ...(scooterId === undefined ? {} : { scooterId }),
  });

  it.each([
    ['the same scooter back: the ride goes on after a gap', DEMO_M4_PRO.id, 1],
    ['another scooter: the ride ends at its last sample and a new one begins', DEMO_M3.id, 2],
    ['a ride kept before rides knew their scooter: ended, a new one begins', undefined, 2],
  ])('a ride cut short by a kill, then the M4 Pro within two minutes, %s', async (_name, scooterId, rides) => {
    const record = interrupted(scooterId);
    const w = world(record);
    await w.connect(w.m4);
    await w.ride(20_000);
    await w.end();

    expect(w.sink.rides.size).toBe(rides);
    const killed = w.sink.rides.get('killed')!;
    if (rides === 1) {
      // Nothing was in the sink for this ride beforehand, so its first sample is the first after
      // the restart and must carry the gap mark.
      expect(killed.endedAt).toBeNull();
      expect(killed.samples[0].afterGap).toBe(true);
    } else {
      // The ride is closed at the time of its last sample, not when the other link came up, and it
      // gains no samples from that link.
      expect(killed).toMatchObject({ endedAt: record.lastSampleAt, samples: [] });
      expectOwnRide(w.sink.list[1], DEMO_M4_PRO);
    }
  });
});

describe('odometer readings that cannot be the ride’s own', () => {
  it.each([
    ['jumped 500 km', (km: number) => km + 500],
    ['fell to zero', () => 0],
  ])('a scooter back from a link gap with its odometer %s: the gap bridges nothing', async (_name, odometer) => {
    const w = world();
    await w.connect(w.m4);
    await w.ride(15_000);
    // The 25 s that follow outlast the 20 s given here yet stay below two minutes, so the
    // reconnect continues the same ride and the odometer change falls within its gap.
    w.central.walkAway(w.m4.id, 20_000);
    w.m4.ride.odometerKm = odometer(w.m4.ride.odometerKm);
    await w.ride(25_000);
    await w.connect(w.m4);
    await w.ride(15_000);
    await w.end();

    expect(w.sink.list).toHaveLength(1);
    const summary = summaryOf(w.sink.list[0]);
    expect(summary.gaps).toBe(1);
    // 30 s of riding at most 45 km/h, and what the speeds either side say of the gap.
    expect(summary.distanceKm).toBeLessThan(0.6);
    expect(summary.averageKmh).toBeLessThanOrEqual(summary.topKmh);
  });

  it('a switch to miles mid-ride: the odometer read before the switch stays in km until the scooter reports again', async () => {
    const w = world();
    await w.connect(w.m4);
    await w.ride(20_000);
    // Right after an odometer report, so the next one comes well after the switch's answer.
    const receive = w.ble.receivedData.bind(w.ble);
    let switched = false;
    vi.spyOn(w.ble, 'receivedData').mockImplementation((frame) => {
      // The odometer frame is handled before the unit is switched, so its reading is taken while
      // the scooter still reports km.
      receive(frame);
      if (!switched && frame[0] === FrameId.odometer) {
        switched = true;
        void w.ble.writeBooleanControl(FrameId.unit, true);
      }
    });
    await w.ride(10_000);
    await w.end();

    expect(w.ble.unit.value).toBe(1);
    const samples = w.sink.list[0].samples;
    for (let i = 1; i < samples.length; i++) {
      // A reading of 100 km taken for miles too early would leap to about 161 km between two
      // samples; a genuine change stays within one step.
      expect(Math.abs(samples[i].totalKm - samples[i - 1].totalKm)).toBeLessThanOrEqual(READING_STEP_KM);
    }
  });
});

describe('the figures of a ride with link gaps', () => {
  it('a scooter ridden on out of range while its odometer turns: the average stays within the top speed', async () => {
    const w = world();
    await w.connect(w.m4);
    await w.ride(3000);
    w.central.walkAway(w.m4.id, 20_000);
    // Ridden on meanwhile at 18 km/h: the M4 Pro's odometer, just short of a kilometre, turns.
    w.m4.ride.odometerKm += 0.1;
    await w.ride(21_000);
    await w.connect(w.m4);
    await w.ride(20_000);
    await w.end();

    expect(w.sink.list).toHaveLength(1);
    const { samples } = w.sink.list[0];
    // The readings differ by a whole kilometre although far less was ridden. Spread over the
    // roughly 45 s of this ride it would mean about 80 km/h, so the summary cannot take the
    // difference at face value.
    expect(samples.at(-1)!.totalKm - samples[0].totalKm).toBe(1);
    const summary = summaryOf(w.sink.list[0]);
    expect(summary.gaps).toBe(1);
    expect(summary.averageKmh).toBeLessThanOrEqual(summary.topKmh);
    expect(summary.movingMs).toBeLessThanOrEqual(summary.durationMs);
    // About 25 s riding at no more than 27 km/h, the M4 Pro's first gear, and what the gap bridged.
    expect(summary.distanceKm).toBeLessThan(0.4);
  });
});
