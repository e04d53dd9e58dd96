/*
 * Checks which alarms sound, and how often, for scripted scooter reports and then for a simulated
 * scooter on a real BleService. The scripted tests turn a list of steps into changes on a
 * hand-made link and collect the kinds the monitor announces. The order inside a step matters,
 * because the monitor gathers changed values first and judges them only when the report counter
 * moves. The simulated test covers the same link loss and reconnect with the reset values
 * BleService itself produces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import { MemoryAlarmOutput } from '../../platform/memory/memory_alarm_output';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M3 } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { BleService } from '../ble_service';
import { AlarmMonitor } from './alarm_monitor';
import { DEFAULT_RIDING_CHOICES, type AlarmKind, type RidingChoices } from './riding_settings';

// The monitor logs each alarm it sounds; the tests swallow those lines.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

/**
 * The thresholds the table's numbers are chosen around: speed above 25, battery below 15,
 * temperature above 70.
 */
const ALL_ON: RidingChoices = {
  reconnect: false,
  speedAlarm: { on: true, threshold: 25 },
  batteryAlarm: { on: true, threshold: 15 },
  temperatureAlarm: { on: true, threshold: 70 },
};

/** A link whose reports the test writes itself. */
function fakeLink() {
  const link = {
    isConnectedStream: new Rx(false),
    reportStream: new Rx(0),
    speed: new Rx(0),
    batteryPercent: new Rx(0),
    temperature: new Rx(0),
    unit: new Rx(0),
    connectedDevice: { id: 'A' } as { id: string } | null,
  };
  return link;
}

/**
 * Each variant is told from the others by its key, and run takes whatever is left at the end as a
 * stale step; a new variant needs its own branch before that.
 */
type Step =
  | { report: Partial<Record<'speed' | 'batteryPercent' | 'temperature' | 'unit', number>> }
  /** The link's own reset: values change with no report. */
  | { reset: true }
  | { connected: boolean; id?: string }
  | { stale: boolean };

/**
 * Plays the steps against a fresh monitor and returns the kinds that sounded, in order, repeats
 * included.
 */
function run(steps: Step[], choices: RidingChoices = ALL_ON) {
  const link = fakeLink();
  const stale = new Rx(false);
  const output = new MemoryAlarmOutput();
  const monitor = new AlarmMonitor(link, new Rx(choices), stale, output);
  const sounded: AlarmKind[] = [];
  // A dismissed alarm sets the value to null, which is no alarm and is left out.
  monitor.sounded.listen((alarm) => alarm && sounded.push(alarm.kind));
  // The link comes up as scooter A before the first step, so a script needs no connection step of
  // its own.
  link.isConnectedStream.value = true;
  for (const step of steps) {
    if ('report' in step) {
      // The values go in before the counter moves: the monitor judges what changed ahead of a
      // report, so the other order would leave them for the next one.
      for (const [name, value] of Object.entries(step.report)) link[name as keyof typeof step.report].value = value;
      link.reportStream.value += 1;
    } else if ('reset' in step) {
      // With no report behind them these zeros only wait as pending changes, and the connection
      // step that follows throws them away. Otherwise a battery of 0, under the level of 15, would
      // sound.
      link.speed.value = 0;
      link.batteryPercent.value = 0;
      link.temperature.value = 0;
    } else if ('connected' in step) {
      // The device is set first because the monitor reads its id while handling the connection.
      // With the same id a battery alarm that sounded at 12 stays quiet at 11 after the reconnect;
      // with id B it is armed again and sounds a second time.
      link.connectedDevice = { id: step.id ?? 'A' };
      link.isConnectedStream.value = step.connected;
    } else {
      stale.value = step.stale;
    }
  }
  // Holds for every script: one tone and one vibration for each alarm announced.
  expect(output.tones).toHaveLength(sounded.length);
  expect(output.vibrations).toHaveLength(sounded.length);
  return sounded;
}

const battery = (value: number): Step => ({ report: { batteryPercent: value } });
const speed = (value: number): Step => ({ report: { speed: value } });
const temperature = (value: number): Step => ({ report: { temperature: value } });

describe('alarms', () => {
  // The values sit right at the edges of the margins. Speed re-arms at 25 - 3 = 22, so 23 is not
  // enough; battery at 15 + 10 = 25, so 24 is not; temperature at 70 - 3 = 67, so 68 is not. The
  // value that re-arms sounds nothing itself, hence the third value in those rows.
  it.each<[string, Step[], AlarmKind[]]>([
    ['speed above the limit sounds once', [speed(20), speed(26), speed(30), speed(27)], ['speedAlarm']],
    ['speed at the limit is not above it', [speed(25)], []],
    ['speed back under the limit but within the margin stays quiet', [speed(26), speed(23), speed(26)], ['speedAlarm']],
    ['speed back past the 3 km/h margin sounds again', [speed(26), speed(22), speed(26)], ['speedAlarm', 'speedAlarm']],
    ['battery below the level sounds once', [battery(40), battery(14), battery(12), battery(9)], ['batteryAlarm']],
    ['battery must climb 10 points back to re-arm', [battery(14), battery(24), battery(14)], ['batteryAlarm']],
    [
      'battery charged past the margin re-arms',
      [battery(14), battery(25), battery(14)],
      ['batteryAlarm', 'batteryAlarm'],
    ],
    [
      'temperature above the level sounds once',
      [temperature(60), temperature(71), temperature(75)],
      ['temperatureAlarm'],
    ],
    [
      'temperature re-arms 3 °C under the level',
      [temperature(71), temperature(68), temperature(71)],
      ['temperatureAlarm'],
    ],
    [
      'temperature re-arms past the margin',
      [temperature(71), temperature(67), temperature(71)],
      ['temperatureAlarm', 'temperatureAlarm'],
    ],
    ['stale data sounds nothing', [battery(40), { stale: true }, battery(10)], []],
    ['nothing sounds while disconnected', [battery(40), { connected: false }, battery(10), speed(40)], []],
    ['the reset values of a link loss sound nothing', [battery(40), { reset: true }, { connected: false }], []],
    [
      'the reset values at a reconnect sound nothing; the first real report counts',
      [
        battery(40),
        { reset: true },
        { connected: false },
        { reset: true },
        { connected: true },
        speed(10),
        battery(12),
      ],
      ['batteryAlarm'],
    ],
    [
      'the same scooter taken up again does not sound for the same crossing',
      [battery(12), { connected: false }, { connected: true }, battery(11)],
      ['batteryAlarm'],
    ],
    [
      'another scooter starts armed',
      [battery(12), { connected: false }, { connected: true, id: 'B' }, battery(11)],
      ['batteryAlarm', 'batteryAlarm'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('judges the speed limit in the display unit: 25 km/h is 15.5 mph', () => {
    // The limit becomes 25 × 0.621 ≈ 15.5 once the unit is not 0, so 15 stays under it and 16
    // crosses. Taken as 25 in the display unit, neither would sound.
    expect(run([{ report: { unit: 1 } }, speed(15), speed(16)])).toEqual(['speedAlarm']);
  });

  it('sounds nothing for an alarm the rider turned off', () => {
    // A speed of 40 sounds nothing under the default choices, while the other two alarms still do.
    expect(run([speed(40), battery(5), temperature(90)], { ...DEFAULT_RIDING_CHOICES })).toEqual([
      'batteryAlarm',
      'temperatureAlarm',
    ]);
    // The thresholds are those of ALL_ON, and all three values cross them, so only the switches
    // keep this run quiet.
    const allOff = {
      ...ALL_ON,
      speedAlarm: { on: false, threshold: 25 },
      batteryAlarm: { on: false, threshold: 15 },
      temperatureAlarm: { on: false, threshold: 70 },
    };
    expect(run([speed(40), battery(5), temperature(90)], allOff)).toEqual([]);
  });
});

describe('alarms on a simulated scooter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a link loss and its reconnect sound nothing; a real low battery sounds once', async () => {
    const scooter = new SimFramedScooter(DEMO_M3);
    const central = new SimBleCentral([scooter]);
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const output = new MemoryAlarmOutput();
    // The stale flag is fixed at false, so staleness cannot be what keeps the alarms quiet here.
    new AlarmMonitor(ble, new Rx(ALL_ON), new Rx(false), output);
    const device = new BleDevice({ id: DEMO_M3.id, address: DEMO_M3.id, name: DEMO_M3.name });
    await ble.connectDevice(device);
    await vi.advanceTimersByTimeAsync(3000);
    // Shows that real reports have arrived; without this the silence checked below would prove
    // little.
    expect(ble.batteryPercent.value).toBe(DEMO_M3.batteryPercent);
    central.dropLink(DEMO_M3.id);
    await vi.advanceTimersByTimeAsync(100);
    // The reset value is itself below the level of 15 and would sound if it were judged.
    expect(ble.batteryPercent.value).toBe(0);
    await ble.connectDevice(device);
    await vi.advanceTimersByTimeAsync(3000);
    expect(output.tones).toEqual([]);
    // 9 is under the level of 15, and this time it comes with a report.
    scooter.ride.batteryPercent = 9;
    await vi.advanceTimersByTimeAsync(4000);
    expect(output.tones).toHaveLength(1);
    await ble.disconnect();
  });
});
