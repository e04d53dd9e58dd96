import { describe, expect, it } from 'vitest';
import {
  LL_PAYLOAD_WITH_DLE,
  LL_PAYLOAD_WITHOUT_DLE,
  ceilingBytesPerSecond,
  exchangeUs,
  flashMs,
  pdusPerEvent,
  stepEvents,
  upgradeLinkSeconds,
  writePdus,
} from './link_model';

// Figures worked by hand from the link layer's sizes: a 244-byte write is 4 + 3 + 244 = 251
// bytes of L2CAP frame; on 1M a full PDU is (1 + 4 + 2 + 251 + 3) × 8 = 2088 µs, an empty one
// 80 µs, so one exchange is 2088 + 150 + 80 + 150 = 2468 µs. On 2M: (2 + 9 + 251) × 4 = 1048 µs,
// empty 44 µs, exchange 1392 µs.
describe('the link model', () => {
  it('cuts a write into link-layer PDUs and times their exchange', () => {
    expect(writePdus(244, LL_PAYLOAD_WITH_DLE)).toEqual([251]);
    expect(writePdus(20, LL_PAYLOAD_WITHOUT_DLE)).toEqual([27]);
    // Without data-length extension the same write takes nine full PDUs and a last one of 8.
    expect(writePdus(244, LL_PAYLOAD_WITHOUT_DLE)).toEqual([...Array<number>(9).fill(27), 8]);
    expect(exchangeUs('1M', 251)).toBe(2468);
    expect(exchangeUs('2M', 251)).toBe(1392);
  });

  it.each([
    // phy, value bytes, largest PDU, kB/s
    ['1M', 244, LL_PAYLOAD_WITH_DLE, 98.9],
    ['2M', 244, LL_PAYLOAD_WITH_DLE, 175.3],
    // 244 / (9 × (296 + 380) + 144 + 380) µs
    ['1M', 244, LL_PAYLOAD_WITHOUT_DLE, 36.9],
  ] as const)('caps %s writes of %i bytes (PDUs up to %i) at %f kB/s', (phy, value, pdu, kBps) => {
    expect(ceilingBytesPerSecond(phy, value, pdu) / 1000).toBeCloseTo(kBps, 1);
  });

  it.each([
    // 4 full PDUs need 9.9 ms on 1M: a 7.5 ms event holds 3.
    ['1M', 7.5, 3],
    ['1M', 15, 6],
    ['1M', 30, 12],
    ['2M', 7.5, 5],
    ['2M', 30, 21],
  ] as const)('fits full PDUs on %s at %f ms: %i per event', (phy, intervalMs, count) => {
    expect(pdusPerEvent({ phy, intervalMs, maxLlPayload: LL_PAYLOAD_WITH_DLE }, 251)).toBe(count);
  });

  it('costs a group its events, two of turnaround and as many more as the flash time spans', () => {
    const link = { phy: '1M', intervalMs: 7.5, maxLlPayload: LL_PAYLOAD_WITH_DLE } as const;
    const group = Array<number>(16).fill(251);
    // Six events of data (3, 3, 3, 3, 3, 1), the answer in the seventh, the next write in the eighth.
    expect(stepEvents(link, group, 0)).toBe(7);
    // The last data ends 39.9 ms in; 8 ms of flash pushes the answer one event later.
    expect(flashMs(16 * 244)).toBe(8);
    expect(flashMs(16 * 20)).toBe(1);
    expect(stepEvents(link, group, 8)).toBe(8);
    // A command alone: its event, the answer's, then the next write.
    expect(stepEvents(link, writePdus(16, link.maxLlPayload), 0)).toBe(2);
  });

  it('adds the steps of a whole upgrade', () => {
    const link = { phy: '1M', intervalMs: 7.5, maxLlPayload: LL_PAYLOAD_WITH_DLE } as const;
    // Count command 2 events, header 2, one full group 8, a last group of one
    // short packet 2.
    expect(upgradeLinkSeconds([16 * 244 + 100], 244, 16, link)).toBeCloseTo(((2 + 2 + 8 + 2) * 7.5) / 1000, 6);
  });
});
