/**
 * What a request without the master key may ask of parse-server, judged on its canonical calls
 * (canonical_request.ts) before parse-server reads them. parse-server turns a malformed typed
 * value ({"__type": "File"} without its file, a Date that is no date) into an object that throws
 * as soon as a trigger or a log line encodes it, and the request then never ends: such values
 * are refused on every class and function. Account writes carry only the rider's fields with
 * the types the app writes; sessions come from signing in only; roles are the master key's.
 */
import { createRequire } from 'node:module';
import type { Call, Refusal } from './canonical_request';
import { routeName } from './canonical_request';
import { riderFieldRefusal } from './rider_fields';

const PARSE_VALIDATION_ERROR = 142;
const PARSE_OPERATION_FORBIDDEN = 119;

interface ParseCodec {
  _decode(name: unknown, value: unknown): unknown;
  _encode(value: unknown): unknown;
}
// parse-server's own SDK, which builds the objects its triggers see.
const parse = createRequire(createRequire(import.meta.url).resolve('parse-server'))('parse/node') as ParseCodec;

// The routes parse-server gives a system class besides /classes/<name>.
const CLASS_ROUTES: Record<string, string> = {
  users: '_User',
  sessions: '_Session',
  roles: '_Role',
  installations: '_Installation',
};
const WRITES = new Set(['POST', 'PUT']);

/** The class a call writes to, or the function it runs; null for other routes. */
function target(call: Call): { className: string } | { functionName: string } | null {
  const route = routeName(call.segments);
  if (route === 'classes' && call.segments.length > 1) return { className: call.segments[1] };
  if (route in CLASS_ROUTES) return { className: CLASS_ROUTES[route] };
  if ((route === 'functions' || route === 'jobs') && call.segments.length > 1) {
    return { functionName: call.segments[1] };
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether parse-server's SDK can decode the value and encode it again, as triggers do. */
function encodable(value: unknown): boolean {
  try {
    parse._encode(parse._decode(null, value));
    return true;
  } catch {
    return false;
  }
}

function refused(status: number, code: number, error: string): Refusal {
  return { status, code, error };
}

// Mints a second session for whoever holds one, without a password; the app's sessions are
// revocable from the start.
const SESSION_MINTING_ROUTE = 'upgradetorevocablesession';

function callRefusal(call: Call): Refusal | null {
  if (routeName(call.segments) === SESSION_MINTING_ROUTE) {
    return refused(403, PARSE_OPERATION_FORBIDDEN, 'Sessions are made by signing in.');
  }
  const aim = target(call);
  if (aim === null || !WRITES.has(call.method)) return null;
  const body = isObject(call.body) ? call.body : {};
  for (const [key, value] of Object.entries(body)) {
    if (!encodable(value)) return refused(400, PARSE_VALIDATION_ERROR, `The field "${key}" holds a malformed value.`);
  }
  if (!('className' in aim)) return null;
  if (aim.className === '_Session') {
    return refused(403, PARSE_OPERATION_FORBIDDEN, 'Sessions are made by signing in and changed by nobody.');
  }
  if (aim.className === '_Role') return refused(403, PARSE_OPERATION_FORBIDDEN, 'Roles are kept by the master key.');
  if (aim.className !== '_User') return null;
  // A path with an object id changes an account; one without makes it.
  const creating = call.segments.length === (routeName(call.segments) === 'classes' ? 2 : 1);
  for (const [key, value] of Object.entries(body)) {
    // The REST call's own keys (_SessionToken, _ApplicationId, …): parse-server takes them out.
    if (key.startsWith('_')) continue;
    const refusal = riderFieldRefusal(key, value, creating);
    if (refusal !== null) return refused(400, PARSE_VALIDATION_ERROR, refusal);
  }
  return null;
}

/** Why the calls of a request without the master key are refused, or null. */
export function requestRefusal(calls: Call[]): Refusal | null {
  for (const call of calls) {
    const refusal = callRefusal(call);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** Whether the request is the master key's, by its header or its body (Parse's body-keyed calls). */
export function hasMasterKey(masterKey: string, header: string | string[] | undefined, body: unknown): boolean {
  return header === masterKey || (isObject(body) && body._MasterKey === masterKey);
}
