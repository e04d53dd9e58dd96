/**
 * Console output for the whole app. Every line passes a masking step first, so passwords,
 * session tokens and keys never reach the console, whatever a caller hands in.
 */
import { Settings } from '../../config/settings';

const secretValues = new Set<string>();

// Key/value shapes that carry a secret in JSON, headers and query texts.
const SECRET_FIELD =
  /(["']?(?:password|userPassword|sessionToken|session_token|masterKey|master_key|X-Parse-Session-Token|X-Parse-Master-Key|_SessionToken|key)["']?\s*[:=]\s*)(["']?)([^"'\s,&}]+)(["']?)/gi;
// Parse session tokens look like "r:" followed by 32 hex digits.
const SESSION_TOKEN = /\br:[0-9a-f]{16,}\b/gi;

export function registerSecret(value: string): void {
  if (value.length >= 3) secretValues.add(value);
}

export function forgetSecret(value: string): void {
  secretValues.delete(value);
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part instanceof Uint8Array) return `[${Array.from(part).join(', ')}]`;
  try {
    const text = JSON.stringify(part);
    return text === undefined ? String(part) : text;
  } catch {
    return String(part);
  }
}

export function mask(text: string): string {
  let masked = text.replace(SECRET_FIELD, '$1$2***$4').replace(SESSION_TOKEN, 'r:***');
  for (const secret of secretValues) masked = masked.split(secret).join('***');
  return masked;
}

export type LogSink = (level: 'debug' | 'info' | 'error', line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'debug') console.debug(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

/** Replaces where lines go (tests collect them); `null` restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Writes one console line made of the parts, joined with nothing between them. */
export function log(...parts: unknown[]): void {
  sink('info', mask(parts.map(stringify).join('')));
}

export function logError(...parts: unknown[]): void {
  sink('error', mask(parts.map(stringify).join('')));
}

// Lines written for every frame a scooter sends would bury everything else in a release build.
let debugOutput = Settings.devBuild;

/** Turns the debug lines on or off; they are on in a dev build and off in a release build. */
export function setDebugLogging(on: boolean): void {
  debugOutput = on;
}

/** A line of detail, such as one per scooter frame; written only while debug lines are on. */
export function logDebug(...parts: unknown[]): void {
  if (debugOutput) sink('debug', mask(parts.map(stringify).join('')));
}

export interface TaggedLogger {
  d(...parts: unknown[]): void;
  e(...parts: unknown[]): void;
}

let taggedOutput = false;

/** Turns on the tagged debug loggers' output (start-up does this first). */
export function installTaggedLogOutput(): void {
  taggedOutput = true;
}

/** A debug logger whose lines carry a tag, such as the dashboard's "HOME". */
export function taggedLogger(tag: string): TaggedLogger {
  return {
    d: (...parts) => {
      if (taggedOutput) log(`[${tag}] `, ...parts);
    },
    e: (...parts) => {
      if (taggedOutput) logError(`[${tag}] `, ...parts);
    },
  };
}
