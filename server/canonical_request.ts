/**
 * The one reading of a request that every check acts on and that parse-server is then handed:
 * the path decoded once, as Express's router decodes a route's parameters, and written back in
 * one spelling; the body parsed by parse-server's own parsers; a method named in the body taken
 * as the method; each request of a `/batch` read the same way. A check that read the raw URL or
 * headers would see another request than the one parse-server serves (`/classes/%5FUser` is
 * `_User` to the router, "application/json; x=multipart" is JSON to parse-server).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { posix } from 'node:path';
import { MOUNT_PATH } from './backend_names';
import { MAX_REQUEST_BYTES } from './security_options';

/** One request as parse-server routes it: a batch is one call per request in it. */
export interface Call {
  /** Upper case, after a method named in the body. */
  method: string;
  /** The path's segments, decoded. */
  segments: string[];
  body: unknown;
}

/** A request as read once: its body, and the calls parse-server will route. */
export interface CanonicalRequest {
  body: unknown;
  calls: Call[];
}

export interface Refusal {
  status: number;
  code: number;
  error: string;
}

const PARSE_INVALID_JSON = 107;
const PARSE_INVALID_CLASS_NAME = 103;
const PARSE_SCRIPT_FAILED = 141;

// Routes whose segment after the first is a class or function name: parse-server's names are
// plain letters, digits and "_", and anything else is a spelling some check would not know.
const NAMED_ROUTES: Record<string, number> = {
  classes: PARSE_INVALID_CLASS_NAME,
  schemas: PARSE_INVALID_CLASS_NAME,
  aggregate: PARSE_INVALID_CLASS_NAME,
  purge: PARSE_INVALID_CLASS_NAME,
  functions: PARSE_SCRIPT_FAILED,
  jobs: PARSE_SCRIPT_FAILED,
};
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

// Routes with bodies of their own: uploads (any file type, read raw by parse-server) and the
// mailed-link pages (HTML forms).
const OWN_BODY_ROUTES = new Set(['files', 'apps']);
// What parse-server reads as JSON (the Parse SDKs send text/plain) or as a form.
const JSON_TYPES = new Set(['application/json', 'text/plain']);
const FORM_TYPE = 'application/x-www-form-urlencoded';

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;
interface BodyParsers {
  json(options: { type: () => boolean; limit: string }): Middleware;
  urlencoded(options: { extended: false }): Middleware;
}
// parse-server's own Express, so that a body is read exactly as it would read it.
const express = createRequire(createRequire(import.meta.url).resolve('parse-server'))('express') as BodyParsers;
const PARSERS = [
  express.urlencoded({ extended: false }),
  express.json({ type: () => true, limit: `${MAX_REQUEST_BYTES}b` }),
];

const refusal = (status: number, code: number, error: string): Refusal => ({ status, code, error });

/** The first segment as the router compares it (in any case). */
export function routeName(segments: string[]): string {
  return (segments[0] ?? '').toLowerCase();
}

/** A path below the mount point split into decoded segments, or a refusal. */
export function pathSegments(path: string): string[] | Refusal {
  // parse-server takes one leading "//" as "/"; one trailing "/" is the same route.
  const trimmed = (path.startsWith('//') ? path.slice(1) : path).replace(/(.)\/$/, '$1');
  const segments: string[] = [];
  for (const raw of trimmed.slice(1).split('/')) {
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return refusal(400, PARSE_INVALID_JSON, 'The address is not validly encoded.');
    }
  }
  const codeIfNotName = NAMED_ROUTES[routeName(segments)];
  if (codeIfNotName !== undefined && segments.length > 1 && !PLAIN_NAME.test(segments[1])) {
    return refusal(400, codeIfNotName, 'A class or function name has only letters, digits and "_".');
  }
  return segments;
}

/**
 * The one spelling of the segments: the router decodes each back to what it was, and neither it
 * nor a batch's path joining finds a "." or ".." in it.
 */
export function canonicalPath(segments: string[]): string {
  const encoded = segments.map((segment) =>
    /^\.+$/.test(segment) ? segment.replace(/\./g, '%2E') : encodeURIComponent(segment),
  );
  return '/' + encoded.join('/');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Runs parse-server's body parsers; parse-server's own then find the body read. */
async function parsedBody(request: IncomingMessage, response: ServerResponse): Promise<unknown> {
  for (const parser of PARSERS) {
    await new Promise<void>((resolve, reject) =>
      parser(request, response, (error) => (error === undefined ? resolve() : reject(error))),
    );
  }
  return (request as IncomingMessage & { body?: unknown }).body;
}

function bodyRefusal(error: unknown): Refusal {
  const status = isObject(error) && typeof error.status === 'number' ? error.status : 400;
  return refusal(status, PARSE_INVALID_JSON, status === 413 ? 'The request is too large.' : 'The body cannot be read.');
}

/** The calls of a batch, each path read as parse-server routes it, or a refusal. */
function batchCalls(body: Record<string, unknown>): Call[] | Refusal {
  if (!Array.isArray(body.requests)) return refusal(400, PARSE_INVALID_JSON, 'requests must be an array');
  const calls: Call[] = [];
  for (const request of body.requests as unknown[]) {
    if (!isObject(request) || typeof request.path !== 'string' || !request.path.startsWith(MOUNT_PATH)) {
      return refusal(400, PARSE_INVALID_JSON, 'A batch request names no path of this server.');
    }
    const segments = pathSegments(posix.join('/', request.path.slice(MOUNT_PATH.length)));
    if (!Array.isArray(segments)) return segments;
    const method = String(request.method ?? 'GET').toUpperCase();
    if (routeName(segments) === 'batch') return refusal(400, PARSE_INVALID_JSON, 'Batches do not nest.');
    // Written back in the one spelling that was checked.
    request.path = MOUNT_PATH + canonicalPath(segments);
    request.method = method;
    calls.push({ method, segments, body: request.body });
  }
  return calls;
}

/**
 * Reads `request` into its calls and rewrites it to the canonical spelling parse-server is to
 * serve (URL, method; a batch's paths and methods), or says why it is refused.
 */
export async function canonicalRequest(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<CanonicalRequest | Refusal> {
  const url = request.url ?? '/';
  const queryAt = url.indexOf('?');
  const segments = pathSegments(queryAt === -1 ? url : url.slice(0, queryAt));
  if (!Array.isArray(segments)) return segments;
  request.url = canonicalPath(segments) + (queryAt === -1 ? '' : url.slice(queryAt));
  let method = (request.method ?? 'GET').toUpperCase();
  let body: unknown = {};

  if (!OWN_BODY_ROUTES.has(routeName(segments)) && hasBody(request)) {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== '' && type !== FORM_TYPE && !JSON_TYPES.has(type)) {
      return refusal(415, PARSE_INVALID_JSON, 'The body is sent as JSON or as a form.');
    }
    try {
      body = await parsedBody(request, response);
    } catch (error) {
      return bodyRefusal(error);
    }
    // As parse-server's method override: the method named in a POST's body is the method.
    if (method === 'POST' && isObject(body) && body._method) {
      if (typeof body._method === 'string') method = body._method.toUpperCase();
      delete body._method;
    }
  }
  request.method = method;
  if (method === 'POST' && routeName(segments) === 'batch' && segments.length === 1 && isObject(body)) {
    const calls = batchCalls(body);
    return Array.isArray(calls) ? { body, calls } : calls;
  }
  return { body, calls: [{ method, segments, body }] };
}
