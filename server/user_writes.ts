/**
 * The fields of every account write are checked before parse-server reads the request: parse-
 * server turns a malformed typed value ({"__type": "File"} without its file, a Date that is no
 * date) into an object that throws as soon as any trigger encodes it, even to log a refusal, and
 * the request then never ends. Requests with the master key are the server's own and pass.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { posix } from 'node:path';
import { MOUNT_PATH } from './backend_names';
import { riderFieldRefusal } from './rider_fields';
import { answer, withJsonBody } from './request_body';

// The account routes: make (/users, /classes/_User) and change (…/:objectId); Express matches
// them in any case and with a trailing "/".
const ACCOUNT_ROUTE = /^\/(?:users|classes\/_User)(\/[^/]+)?\/?$/i;
const BATCH_ROUTE = /^\/batch\/?$/i;
// Parse's REST calls may name their method and keys in the body.
const WRITE_METHODS = new Set(['POST', 'PUT']);

const PARSE_VALIDATION_ERROR = 142;

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path below the mount point, as Express routes it: no query, no repeated slashes. */
function routePath(url: string): string {
  return url.split('?')[0].replace(/\/{2,}/g, '/');
}

/** Why one account write is refused, or null. */
function accountWriteRefusal(method: string, path: string, body: unknown): string | null {
  const route = ACCOUNT_ROUTE.exec(path);
  if (!route || !isObject(body)) return null;
  const actual = typeof body._method === 'string' ? body._method.toUpperCase() : method;
  if (!WRITE_METHODS.has(actual)) return null;
  // A path with an object id changes an account; one without makes it.
  const creating = route[1] === undefined;
  for (const [key, value] of Object.entries(body)) {
    // The REST call's own keys (_method, _SessionToken, …): parse-server takes them out.
    if (key.startsWith('_')) continue;
    const refusal = riderFieldRefusal(key, value, creating);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** Why a request's body is refused, or null; looks into each request of a batch. */
export function userWriteRefusal(method: string, url: string, body: unknown): string | null {
  const path = routePath(url);
  if (BATCH_ROUTE.test(path) && isObject(body) && Array.isArray(body.requests)) {
    for (const request of body.requests as unknown[]) {
      if (!isObject(request) || typeof request.path !== 'string' || !request.path.startsWith(MOUNT_PATH)) continue;
      // As parse-server routes a batch's requests.
      const inner = posix.join('/', request.path.slice(MOUNT_PATH.length));
      const refusal = accountWriteRefusal(String(request.method ?? 'GET').toUpperCase(), inner, request.body);
      if (refusal !== null) return refusal;
    }
    return null;
  }
  return accountWriteRefusal(method, path, body);
}

/** Whether the request may write accounts, so its body must be read first. */
function needsCheck(request: IncomingMessage): boolean {
  if (request.method !== 'POST' && request.method !== 'PUT') return false;
  const path = routePath(request.url ?? '/');
  return ACCOUNT_ROUTE.test(path) || BATCH_ROUTE.test(path);
}

/**
 * Reads and checks the body of a request that may write accounts, then hands the request on
 * with the body already parsed. Anything else, and the master key's requests, go on untouched.
 */
export function checkUserWrites(
  masterKey: string,
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
): void {
  const contentType = request.headers['content-type'] ?? '';
  if (!needsCheck(request) || request.headers['x-parse-master-key'] === masterKey || /multipart/i.test(contentType)) {
    next();
    return;
  }
  withJsonBody(request, response, (body) => {
    // The master key may also come in the body (Parse's body-keyed calls).
    if (isObject(body) && body._MasterKey === masterKey) {
      next();
      return;
    }
    const refusal = userWriteRefusal(request.method ?? 'POST', request.url ?? '/', body);
    if (refusal !== null) {
      answer(response, 400, PARSE_VALIDATION_ERROR, refusal);
      return;
    }
    next();
  });
}
