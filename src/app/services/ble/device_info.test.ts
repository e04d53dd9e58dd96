/*
 * Checks the two pure helpers behind the device information readings: the gauge range chosen by a
 * model number, and byte-to-text conversion.
 */
import { describe, expect, it } from 'vitest';
import { bytesToText, maxSpeedForModel } from './device_info';

describe('device information', () => {
  it.each([
    ['KV-VM_T44-A', 82],
    ['VM_T44', 82],
    ['xxVM_T44yy', 82],
    ['KV-VM_T4-A', 32],
    ['KV-vm_t44-A', 32],
    ['', 32],
  ])('model %j gives a gauge up to %i', (model, maxSpeed) => {
    expect(maxSpeedForModel(model)).toBe(maxSpeed);
  });

  // Byte 0xe9 becomes the single character é, which a UTF-8 decoder would not give.
  it('reads one character per byte', () => {
    expect(bytesToText(Uint8Array.from([0x31, 0x2e, 0x30, 0xe9]))).toBe('1.0\u00e9');
  });
});
