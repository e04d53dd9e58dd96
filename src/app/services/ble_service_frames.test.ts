/*
 * Checks the framed protocol byte by byte in both directions: wire bytes in and resulting values
 * out, then commands in and wire bytes out. A frame is F5 5F, an id, a payload length, the payload
 * and a checksum, the low byte of the sum of what precedes it; for F5 5F 02 02 00 1E the sum is
 * 374, or 0x176, giving 76. Receiving tests mostly run on a service without a link and feed it
 * directly, while sending tests need a connected simulated scooter.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugLogging, setLogSink } from '../core/log';
import { DEMO_M4_PRO } from '../platform/sim/demo_world';
import { SimFramedScooter } from '../platform/sim/sim_framed_scooter';
import { FRAMED } from '../protocol/ble_uuids';
import { CROSSING_GEAR_MS } from './ble/crossing_gear';
import {
  connectedService,
  fakeClockAndLog,
  hex,
  SCOOTER_VALUES,
  settled,
  snapshot,
  unlinkedService,
} from './ble/test_fixtures/service_world';
import { BleService } from './ble_service';

// The framed protocol's frames, as the service reads and writes them.

const lines = fakeClockAndLog();

describe('receiving frames', () => {
  // Takes the same two steps as a real notification: _unpack strips the header and checksum, and
  // receivedData applies the rest, so F5 5F 02 02 00 1E 76 arrives as [2, 2, 0, 30].
  const receive = (ble: BleService, wire: string) => ble.receivedData(ble._unpack(hex(wire)));

  // Multi-byte numbers are big-endian. The odometer counts tenths: 00 00 30 39 is 12345, stored as
  // 1234. In miles, 30 km/h is about 18.6 and is cut to 18, not rounded up. The unit frame has to
  // come first, as conversion happens on arrival.
  it.each([
    ['speed', [], 'F5 5F 02 02 00 1E 76', { speed: 30 }],
    ['speed in mph', ['F5 5F 0B 01 01 61'], 'F5 5F 02 02 00 1E 76', { speed: 18 }],
    ['odometer', [], 'F5 5F 0C 04 00 00 30 39 00', { mileageTotal: 1234 }],
    ['odometer in miles', ['F5 5F 0B 01 01 61'], 'F5 5F 0C 04 00 00 30 39 00', { mileageTotal: 767 }],
    ['light on', [], 'F5 5F 08 01 01 5E', { lightState: true }],
    ['locked', [], 'F5 5F 01 01 01 57', { locked: true }],
    ['a wrong checksum, applied all the same', [], 'F5 5F 04 01 57 00', { batteryPercent: 87 }],
  ])('%s', (_name, before, wire, expected) => {
    const ble = unlinkedService();
    for (const earlier of before) receive(ble, earlier);
    receive(ble, wire);
    expect(snapshot(ble)).toMatchObject(expected);
  });

  // In gear 2 the rider taps for 3 (and maybe on for 1); the scooter's reports of the gear
  // follow. What the dashboard is told of each is the gear it names, or none for a report that
  // crossed the last command on the air.
  it.each([
    ['drops reports of another gear until the asked one comes', [3], [2, 1, 3, 2], [undefined, undefined, 3, 2]],
    ['follows the last of two taps in flight', [3, 1], [3, 1], [undefined, 1]],
  ])('after a gear tap, %s', async (_name, asked, reports, told) => {
    const ble = unlinkedService();
    ble.receivedData([14, 1, 2]);
    // No scooter is linked, so nothing is sent, but the asked gear is remembered all the same, and
    // that is what filters the reports below.
    for (const gear of asked) await ble.writeIntControl(gear);
    // Applies a report, then reads what was passed on for it. In the first row 2 and 1 are
    // withheld while 3 is awaited; once 3 arrives the wait is over, so the final 2 is accepted.
    const gears = reports.map((gear) => (ble.receivedData([14, 1, gear]), ble.reportedFields.value.gearMode));
    expect(gears).toEqual(told);
  });

  it("takes the scooter's word for the gear once a second has passed after the tap", async () => {
    const ble = unlinkedService();
    ble.receivedData([14, 1, 2]);
    await ble.writeIntControl(3);
    ble.receivedData([14, 1, 2]);
    expect(ble.reportedFields.value.gearMode).toBeUndefined();
    vi.advanceTimersByTime(CROSSING_GEAR_MS);
    // Gear 1 is neither the old gear nor the one asked for, so its acceptance shows that the wait
    // has expired rather than been fulfilled.
    ble.receivedData([14, 1, 1]);
    expect(ble.reportedFields.value.gearMode).toBe(1);
    expect(ble.gearMode.value).toBe(1);
  });

  it('takes every gear report after a new link, whatever was tapped before', async () => {
    const ble = unlinkedService();
    await ble.writeIntControl(2);
    // Must also forget the gear asked for. If it were still waiting for 2, the report of gear 1
    // right after would be withheld.
    ble.initData();
    ble.receivedData([14, 1, 1]);
    expect(ble.reportedFields.value.gearMode).toBe(1);
    ble.receivedData([14, 1, 3]);
    expect(ble.gearMode.value).toBe(3);
  });

  // Id 0x65 carries ASCII text whose size is given by the length byte: five bytes 31 2E 30 2E 37
  // read as 1.0.7.
  it.each([
    ['F5 5F 65 05 31 2E 30 2E 37 00', '1.0.7'],
    ['F5 5F 65 03 32 2E 31 00', '2.1'],
  ])('takes the firmware text of %s and logs it', (wire, firmwareRev) => {
    const ble = unlinkedService();
    receive(ble, wire);
    expect(snapshot(ble)).toMatchObject({ firmwareRev });
    expect(lines).toContain(`firmwareRev:${firmwareRev}`);
  });

  it('converts only later reports when the unit changes', () => {
    const ble = unlinkedService();
    receive(ble, 'F5 5F 02 02 00 1E 76');
    receive(ble, 'F5 5F 0B 01 01 61');
    // The stored 30 stays as it was although the unit is now miles; it becomes 18 only when the
    // scooter reports its speed again.
    expect(snapshot(ble)).toMatchObject({ speed: 30, unit: 1 });
    receive(ble, 'F5 5F 02 02 00 1E 76');
    expect(ble.speed.value).toBe(18);
  });

  // The trailing 00 in many rows is not why they are ignored, since a wrong checksum does not stop
  // a frame. Each row fails on its own point: size, header, id or a payload too short for its
  // field.
  it.each([
    ['4 bytes', 'F5 5F 02 02'],
    ['no header', '5F F5 02 02 00 1E 76'],
    ['id 17', 'F5 5F 11 02 00 2A 00'],
    ['id 102 from the scooter', 'F5 5F 66 05 01 01 02 03 04 00'],
    ['id 0', 'F5 5F 00 01 01 00'],
    ['a speed with one payload byte', 'F5 5F 02 01 1E 00'],
    ['an odometer with two payload bytes', 'F5 5F 0C 02 30 39 00'],
    ['an empty firmware frame', 'F5 5F 65 00 00'],
  ])('%s changes nothing and notifies nobody', (_name, wire) => {
    const ble = unlinkedService();
    ble.initData();
    const before = snapshot(ble);
    const heard = vi.fn();
    for (const name of SCOOTER_VALUES) ble[name].listen(heard);
    expect(() => receive(ble, wire)).not.toThrow();
    expect(snapshot(ble)).toEqual(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('logs a notification too short to be a frame', () => {
    const ble = unlinkedService();
    receive(ble, 'F5 5F 02 02');
    // A rejected notification becomes an empty array that still goes on to receivedData, which
    // must therefore accept one. Matching the whole log also pins the order of the steps.
    expect(lines).toEqual(['unpack data : [245,95,2,2]', 'unpack data : ERROR!!!', 'SERVICE: got data: []']);
  });

  it('logs each frame at the debug level, which a release build leaves off', () => {
    const ble = unlinkedService();
    const levels: string[] = [];
    setLogSink((level, line) => levels.push(`${level} ${line}`));
    receive(ble, 'F5 5F 02 02 00 1E 76');
    setDebugLogging(false);
    receive(ble, 'F5 5F 02 02 00 1F 77');
    setDebugLogging(true);
    expect(levels).toEqual(['debug unpack data : [245,95,2,2,0,30,118]', 'debug SERVICE: got data: [2,2,0,30]']);
    // The second frame left no log line but was still applied: 1F is 31. Debug logging is switched
    // back on before this so that it does not stay off for later tests.
    expect(ble.speed.value).toBe(31);
  });

  it('initData resets the state but keeps the gauge range', () => {
    const ble = unlinkedService();
    receive(ble, 'F5 5F 0E 01 03 66');
    receive(ble, 'F5 5F 02 02 00 1E 76');
    ble.maxSpeed.value = 82;
    ble.distanceBase = 12000;
    ble.initData();
    expect(snapshot(ble)).toMatchObject({ gearMode: 1, speed: 0, maxSpeed: 82 });
    // The trip's starting distance goes back to -1, so a distance from the previous link is not
    // carried over.
    expect(ble.distanceBase).toBe(-1);
  });
});

describe('sending frames', () => {
  it.each([
    ['light on', (ble: BleService) => ble.writeBooleanControl(8, true), 'F5 5F 08 01 01 5E'],
    ['gear 2', (ble: BleService) => ble.writeIntControl(2), 'F5 5F 0E 01 02 65'],
    ['non-zero start off', (ble: BleService) => ble.writeBooleanControl(16, false), 'F5 5F 10 01 00 65'],
    ['metric unit', (ble: BleService) => ble.writeBooleanControl(11, false), 'F5 5F 0B 01 00 60'],
    ['lock', (ble: BleService) => ble.writeUint8ListControl([1, 0, 0, 0, 9]), 'F5 5F 66 05 01 00 00 00 09 C9'],
  ])('%s goes to the write characteristic without response', async (_name, command, wire) => {
    const { central, ble } = await connectedService([new SimFramedScooter(DEMO_M4_PRO)]);
    // Spied on only after connecting, so the writes recorded are those made from here on. The
    // final false in the expected call is what asks for a write without response.
    const write = vi.spyOn(central, 'write');
    const before = snapshot(ble);
    await settled(command(ble));
    expect(write).toHaveBeenCalledWith(DEMO_M4_PRO.id, FRAMED.service, FRAMED.write, Uint8Array.from(hex(wire)), false);
    // The display follows the scooter's next report, never the command itself.
    expect(snapshot(ble)).toEqual(before);
  });

  it('logs a write that fails and completes normally', async () => {
    const ble = unlinkedService();
    await expect(ble.writeBooleanControl(8, true)).resolves.toBeUndefined();
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    scooter.faults.failingWrites.add(FRAMED.write);
    const linked = await connectedService([scooter]);
    await expect(settled(linked.ble.writeIntControl(3))).resolves.toBeUndefined();
    // Both services log into the same array, so the order shows which failure is which: first the
    // one with no link, then the one whose characteristic refuses the write. Callers get no
    // rejection in either case and must not take completion for success.
    expect(lines.filter((line) => line.startsWith('SERVICE: write error: '))).toEqual([
      'SERVICE: write error: no scooter connected.',
      `SERVICE: write error: Write to ${FRAMED.write} failed.`,
    ]);
  });
});
