/** The gauge's upper end for the fast model, and for every other one. */
export const FAST_MODEL_MAX_SPEED = 82;
export const DEFAULT_MAX_SPEED = 32;
const FAST_MODEL_MARK = 'VM_T44';

/** Device Information values (and the firmware frame) carry one character code per byte. */
export function bytesToText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

/** The speed gauge's range for a model number; the mark is matched exactly, case and all. */
export function maxSpeedForModel(modelNumber: string): number {
  return modelNumber.includes(FAST_MODEL_MARK) ? FAST_MODEL_MAX_SPEED : DEFAULT_MAX_SPEED;
}
