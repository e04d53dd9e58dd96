/*
 * Pins the bit layout of the legacy state word, in both directions, with words small enough to
 * check by hand.
 */
import { describe, expect, it } from 'vitest';
import { composeStateWord, decodeStateWord, stateWordBytes } from './state_word';

describe('the legacy state word', () => {
  it('decodes bytes 0x29 0x01', () => {
    // 0x29 is 1 + 8 + 32: unit, gear 1 and light. The high byte gives stateExtra 1.
    expect(decodeStateWord(0x29 + 0x01 * 256)).toEqual({
      unit: 1,
      flag13: false,
      zeroStart: false,
      gearMode: 1,
      lightState: true,
      locked: false,
      stateExtra: 1,
    });
  });

  it('turning the light on in gear 2 with non-zero start writes 0x34 0x00', () => {
    const word = composeStateWord({
      unit: 0,
      flag13: false,
      zeroStart: true,
      gearMode: 2,
      lightState: true,
      stateExtra: 0,
    });
    // 0x04 for zeroStart, 2 << 3 = 0x10 for the gear, 0x20 for the light.
    expect(stateWordBytes(word)).toEqual([0x34, 0x00]);
  });

  it('hands the scooter bits back and never sets the lock bit', () => {
    const read = decodeStateWord(0xff7f);
    const word = composeStateWord(read);
    // Without the lock bit 0x40 and bits 10 to 15, 0xff7f leaves 0x033f.
    expect(word).toBe(0x033f);
    expect(decodeStateWord(word)).toEqual({ ...read, locked: false });
  });

  it('keeps an out-of-range gear inside its two bits', () => {
    const word = composeStateWord({
      unit: 0,
      flag13: false,
      zeroStart: false,
      gearMode: 7,
      lightState: false,
      stateExtra: 0,
    });
    // 7 & 3 is 3; uncut, 7 << 3 = 0x38 would also set the light bit 0x20.
    expect(decodeStateWord(word)).toMatchObject({ gearMode: 3, lightState: false, locked: false });
  });
});
