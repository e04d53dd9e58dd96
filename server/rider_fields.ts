/**
 * The fields a rider writes to their own account and the type the app writes each with, shared
 * by the check of a request's body (before parse-server reads it) and by Cloud Code.
 */

const isText = (value: unknown): boolean => typeof value === 'string';
const isTextList = (value: unknown): boolean => Array.isArray(value) && value.every(isText);

const RIDER_FIELDS: Record<string, (value: unknown) => boolean> = {
  username: isText,
  email: isText,
  password: isText,
  displayPicture: isText,
  mobileNumber: isText,
  usedDevices: isTextList,
  language: isText,
};

/** Flags the server grants; a new account may only send their "not granted" value. */
const GRANTED_FLAGS = new Set(['proUser', 'mobileVerified']);

/**
 * Why a rider may not write `value` to the field `key` of an account (a new one when
 * `creating`), or null when they may.
 */
export function riderFieldRefusal(key: string, value: unknown, creating: boolean): string | null {
  const typeCheck = RIDER_FIELDS[key] as ((value: unknown) => boolean) | undefined;
  if (typeCheck) return typeCheck(value) ? null : `The field "${key}" has the wrong type.`;
  if (GRANTED_FLAGS.has(key) && creating && value === false) return null;
  return `The field "${key}" cannot be set.`;
}
