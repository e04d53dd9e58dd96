/*
 * Runs settings through checkedLoaderFaults: valid ones must come back equal, invalid ones must
 * throw a message saying what was expected.
 */
import { describe, expect, it } from 'vitest';
import { checkedLoaderFaults } from './simulator_console';

describe('the console takes loader faults only as the loader knows them', () => {
  // The last row tests edges: reportedMtu takes any number, even -1, while restartMs may be 0 but
  // not negative.
  it.each([
    [{ dropAtPackets: [5, 40] }],
    [{ errorStatus: { event: 0x84, status: 5, occurrence: 1 }, refuseMtu: false }],
    [{ silentFrom: null, reportedMtu: -1, failingConnects: 2, restartMs: 0 }],
  ])('accepts %j', (faults) => {
    expect(checkedLoaderFaults(faults)).toEqual(faults);
  });

  // An array such as [5] also has typeof 'object', so without its own check it would fail as
  // unknown setting "0".
  it.each([
    [null, /expected an object/],
    [[5], /expected an object/],
    [{ dropAtPacket: 0 }, /dropAtPacket must be null or a packet number from 1/],
    [{ dropAtPackets: ['5'] }, /dropAtPackets must be a list of packet numbers/],
    [{ dropsAt: [5] }, /unknown setting "dropsAt"/],
    [{ errorStatus: { event: 0x84 } }, /errorStatus must be null or \{ event, status, occurrence \}/],
    [{ refuseMtu: 'yes' }, /refuseMtu must be true or false/],
  ])('refuses %j', (faults, message) => {
    expect(() => checkedLoaderFaults(faults)).toThrow(message);
  });
});
