import { errorText } from '../../core/error_text';
import Parse from 'parse';
import { OTHER_CAUSE } from './other_cause';

export interface BackendError {
  /** The Parse error code; -1 when the request got no reply at all. */
  code: number;
  message: string;
  /** The name Parse gives the code, such as "ObjectNotFound" for 101. */
  type: string;
}

/** What every backend operation gives back; none of them throws. */
export interface BackendResult<T = unknown> {
  success: boolean;
  /** 200 on success, the error code otherwise. */
  statusCode: number;
  result: T | null;
  error: BackendError | null;
}

// The SDK names every code it knows as a constant (CONNECTION_FAILED = 100, ...); the type text
// is that name in the upper camel case Parse uses elsewhere ("ConnectionFailed").
const typeNames = new Map<number, string>(
  Object.entries(Parse.Error)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([name, code]) => [
      code,
      name
        .toLowerCase()
        .split('_')
        .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
        .join(''),
    ]),
);

function errorTypeName(code: number): string {
  return typeNames.get(code) ?? 'UnknownError';
}

export function succeeded<T>(result: T): BackendResult<T> {
  return { success: true, statusCode: 200, result, error: null };
}

/** Turns whatever an SDK call rejected with into a failed result. */
export function failed<T>(reason: unknown): BackendResult<T> {
  const error = toBackendError(reason);
  return { success: false, statusCode: error.code, result: null, error };
}

function toBackendError(reason: unknown): BackendError {
  if (reason instanceof Parse.Error && typeof reason.code === 'number') {
    return { code: reason.code, message: reason.message, type: errorTypeName(reason.code) };
  }
  const message = errorText(reason);
  return { code: OTHER_CAUSE, message, type: errorTypeName(OTHER_CAUSE) };
}

/** The error as the retry notice shows it: type, code and message on separate lines. */
export function describeError(error: BackendError): string {
  return `Type:${error.type}\nCode:${error.code}\nMessage:${error.message}`;
}
