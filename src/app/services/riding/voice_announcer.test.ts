/*
 * Replays short scripts of scooter and ride events against a real `VoiceAnnouncer` and checks what
 * it said, word for word and to the millisecond. `run` builds the streams the announcer listens
 * to, pushes each step into them in order and hands back the spoken texts with their times, and
 * the tones. Time moves only through the fake clock, so steps with no wait between them happen at
 * the same instant and have to queue. The table covers a device with an English voice; the last
 * test covers one with none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import type { RideSummary } from '../../data/ride_sample';
import { MemoryAlarmOutput } from '../../platform/memory/memory_alarm_output';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySpeechOutput } from '../../platform/memory/memory_speech_output';
import { en } from '../../translations/en';
import type { LinkEnd } from '../ble/link_end';
import type { RideFiguresSoFar } from '../rides/ride_progress';
import type { SoundedAlarm } from './alarm_monitor';
import { VoiceAnnouncer } from './voice_announcer';
import { VoiceSettings, type VoiceChoices } from './voice_settings';

/** Each text takes this long to say on the fake clock. */
const SAY_MS = 2000;

// Starting the clock at 0 lets the expected times be written as plain offsets from the start of a
// script.
beforeEach(() => {
  setLogSink(() => {});
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * The announcer takes only the distance and the duration from a summary; the other figures just
 * complete the type.
 */
function summary(distanceKm: number, durationMs: number): RideSummary {
  return {
    distanceKm,
    durationMs,
    movingMs: durationMs,
    averageKmh: 0,
    topKmh: 0,
    batteryUsed: 0,
    maxTemperatureC: null,
    batteryPerKm: null,
    samples: 1,
    positions: 0,
    gaps: 0,
  };
}

/**
 * One event of a script. Each variant has a key of its own, which `run` looks for to tell them
 * apart, so a new variant needs both a distinct key and a branch there.
 */
type Step =
  | { connect: string }
  /** The link drops without the rider ending it. */
  | { lose: true }
  | { battery: number }
  | { speed: number }
  | { stale: boolean }
  | { alarm: SoundedAlarm }
  | { ride: 'start' | 'end' }
  | { distanceKm: number; durationMs: number }
  | { wait: number };

/**
 * Plays the steps on a fresh announcer, so no battery step or lost scooter carries over between
 * cases. Passing an empty `voices` gives a device that cannot speak the language.
 */
async function run(steps: readonly Step[], choices: Partial<VoiceChoices>, voices = ['en']) {
  const link = {
    isConnectedStream: new Rx(false),
    reportStream: new Rx(0),
    linkEndStream: new Rx<LinkEnd | null>(null),
    speed: new Rx(0),
    batteryPercent: new Rx(0),
    connectedDevice: null as { id: string } | null,
  };
  const stale = new Rx(false);
  const alarms = new Rx<SoundedAlarm | null>(null);
  const ride = {
    recording: new Rx<string | null>(null),
    figuresSoFar: new Rx<RideFiguresSoFar | null>(null),
    displayUnit: new Rx(0),
  };
  // The choices are in place before the announcer is built, so the first step already meets them.
  const settings = await VoiceSettings.open(new MemoryKeyValueStore());
  await settings.update(choices);
  const speech = new MemorySpeechOutput(voices, SAY_MS);
  const tones = new MemoryAlarmOutput(() => Date.now());
  const announcer = new VoiceAnnouncer({
    link,
    stale,
    alarms,
    ride,
    settings,
    speech,
    tones,
    language: new Rx('en'),
    // A key without a text comes out as itself, so it would show up in the compared sentences.
    words: (key) => (en as Record<string, string>)[key] ?? key,
  });
  // Lets the announcer's voice check finish before the first step. Until it has, availability is
  // null and `say` would try to speak even where the device has no voice.
  await vi.advanceTimersByTimeAsync(0);
  for (const step of steps) {
    if ('connect' in step) {
      // The device is set before the stream fires, because the announcer compares its id with the
      // lost scooter's at that moment to decide on "connected again".
      link.connectedDevice = { id: step.connect };
      link.isConnectedStream.value = true;
    } else if ('lose' in step) {
      // Read before the device is cleared below, since the link's end must still name the scooter.
      const id = link.connectedDevice?.id ?? '';
      // As the link reports it: the values reset first (no reading), then the link is down and how it ended.
      link.batteryPercent.value = 0;
      link.connectedDevice = null;
      link.isConnectedStream.value = false;
      link.linkEndStream.value = {
        device: new BleDevice({ id, address: id, name: 'M3' }),
        lost: true,
        wasUp: true,
        wasLocked: false,
      };
    } else if ('battery' in step) {
      // The value goes first, then the report: the announcer only marks the battery as changed on
      // the value and judges the step when the report arrives.
      link.batteryPercent.value = step.battery;
      link.reportStream.value += 1;
    } else if ('speed' in step) {
      link.speed.value = step.speed;
    } else if ('stale' in step) {
      stale.value = step.stale;
    } else if ('alarm' in step) {
      alarms.value = step.alarm;
    } else if ('ride' in step) {
      // The id matches the one in the distance steps; figures for another ride are ignored.
      ride.recording.value = step.ride === 'start' ? 'r1' : null;
    } else if ('distanceKm' in step) {
      ride.figuresSoFar.value = { rideId: 'r1', summary: summary(step.distanceKm, step.durationMs) };
    } else {
      await vi.advanceTimersByTimeAsync(step.wait);
    }
  }
  // Everything queued gets its turn.
  await vi.advanceTimersByTimeAsync(10 * SAY_MS);
  // Only after the queue has drained, as disposing drops whatever still waits.
  announcer.dispose();
  return { said: speech.said.map(({ at, text }) => [at, text]), tones: tones.tones };
}

/**
 * Leaves the other choices at their defaults.
 */
const ON = { on: true };
/**
 * The value of 31 is never spoken: the announcement carries the threshold, hence "above 30" in the
 * expected text.
 */
const SPEED_ALARM: SoundedAlarm = { kind: 'speedAlarm', value: 31, threshold: 30, unit: 0 };

describe('VoiceAnnouncer', () => {
  // Each row holds a name, the steps, the choices and the expected pairs of time and text. In the
  // falling charge row, 45 sets the start at step 50, 44 is still step 50, 29 reaches step 30 and
  // is said, 28 adds nothing, and 9 goes straight to step 10 with one sentence. In the distance
  // row, 1.1 km passes mark 1, 1.9 is still mark 1 and 2.05 passes mark 2.
  it.each<[string, readonly Step[], Partial<VoiceChoices>, [number, string][]]>([
    [
      'says nothing while off (the default)',
      [{ connect: 'A' }, { battery: 60 }, { battery: 45 }, { ride: 'start' }],
      {},
      [],
    ],
    [
      'says each battery step once as the charge falls; the first reading is where it starts',
      [
        { connect: 'A' },
        { battery: 45 },
        { battery: 44 },
        { battery: 29 },
        { wait: SAY_MS },
        { battery: 28 },
        { battery: 9 },
      ],
      ON,
      [
        [0, 'Battery at 29 percent.'],
        [SAY_MS, 'Battery at 9 percent.'],
      ],
    ],
    [
      'never repeats a step after a link loss and reconnect; says it again once charged above it',
      [
        { connect: 'A' },
        { battery: 60 },
        { battery: 49 },
        { wait: SAY_MS },
        { lose: true },
        { wait: SAY_MS },
        { connect: 'A' },
        { battery: 49 },
        { wait: SAY_MS },
        { battery: 55 },
        { battery: 48 },
      ],
      { on: true, link: true },
      [
        [0, 'Battery at 49 percent.'],
        [SAY_MS, 'Connection to the scooter lost.'],
        [2 * SAY_MS, 'Scooter connected again.'],
        [3 * SAY_MS, 'Battery at 48 percent.'],
      ],
    ],
    [
      'says a step the charge fell past while the link was down once it is back',
      [{ connect: 'A' }, { battery: 60 }, { lose: true }, { wait: SAY_MS }, { connect: 'A' }, { battery: 25 }],
      ON,
      [
        [0, 'Connection to the scooter lost.'],
        [SAY_MS, 'Scooter connected again.'],
        [2 * SAY_MS, 'Battery at 25 percent.'],
      ],
    ],
    [
      'puts an alarm ahead of what waits, never into what is being said',
      [
        { connect: 'A' },
        { battery: 60 },
        { ride: 'start' },
        { battery: 49 },
        { wait: SAY_MS / 2 },
        { alarm: SPEED_ALARM },
      ],
      ON,
      [
        [0, 'Ride started.'],
        [SAY_MS, 'Speed above 30 kilometers per hour'],
        [2 * SAY_MS, 'Battery at 49 percent.'],
      ],
    ],
    [
      'says nothing while the link is stale, and drops what waited when it went stale',
      [
        { connect: 'A' },
        { battery: 60 },
        { ride: 'start' },
        { battery: 49 },
        { stale: true },
        { battery: 29 },
        { alarm: SPEED_ALARM },
        { wait: 3 * SAY_MS },
        { stale: false },
        { battery: 28 },
      ],
      ON,
      [
        [0, 'Ride started.'],
        [3 * SAY_MS, 'Battery at 28 percent.'],
      ],
    ],
    [
      'says speed and distance every minute only while riding, and the ride with its distance and time',
      [
        { connect: 'A' },
        { speed: 21 },
        { wait: 60_000 },
        { ride: 'start' },
        { distanceKm: 0.4, durationMs: 59_000 },
        { wait: 60_000 },
        { distanceKm: 3.46, durationMs: 600_000 },
        { ride: 'end' },
        { wait: 120_000 },
      ],
      { on: true, progress: { by: 'minutes', every: 1 } },
      [
        [60_000, 'Ride started.'],
        [120_000, 'Speed 21 kilometers per hour, distance 0.4 kilometers.'],
        [120_000 + SAY_MS, 'Ride ended: 3.5 kilometers in 10 minutes.'],
      ],
    ],
    [
      'says speed and distance at each km ridden',
      [
        { connect: 'A' },
        { speed: 18 },
        { ride: 'start' },
        { wait: SAY_MS },
        { distanceKm: 0.6, durationMs: 1 },
        { distanceKm: 1.1, durationMs: 1 },
        { wait: SAY_MS },
        { distanceKm: 1.9, durationMs: 1 },
        { distanceKm: 2.05, durationMs: 1 },
      ],
      { on: true, progress: { by: 'distance', every: 1 }, ride: false },
      [
        [SAY_MS, 'Speed 18 kilometers per hour, distance 1.1 kilometers.'],
        [2 * SAY_MS, 'Speed 18 kilometers per hour, distance 2.1 kilometers.'],
      ],
    ],
  ])('%s', async (_name, steps, choices, expected) => {
    // The whole list is compared, so an extra, missing or late sentence fails the row.
    expect((await run(steps, choices)).said).toEqual(expected);
  });

  // The ride's start is not among the toned kinds and stays silent, which leaves one tone for the
  // fall to 49 and one for the lost link. Nothing is spoken, so neither waits and both fall at 0.
  it('plays tones for the battery steps and the link where the device has no voice for the language', async () => {
    const steps: Step[] = [{ connect: 'A' }, { battery: 60 }, { ride: 'start' }, { battery: 49 }, { lose: true }];
    const { said, tones } = await run(steps, ON, []);
    expect(said).toEqual([]);
    expect(tones).toEqual([0, 0]);
  });
});
