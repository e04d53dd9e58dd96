/**
 * Values parse-server passes to PostgreSQL or to its own lookups unchecked, which then fail as
 * internal errors: a NUL character (PostgreSQL's text cannot hold one), a body nested deeper
 * than any record of the app, an empty `$or`, a `$regex` that is no expression, a `$select` of
 * a hidden column, a negative `limit` or `skip`, a class named like a property every object has.
 * They are refused before parse-server reads the request, with a 400 and a Parse error code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, readBody, withJsonBody } from './request_body';

export interface Refusal {
  code: number;
  error: string;
}

const INVALID_QUERY = 102;
const INVALID_CLASS_NAME = 103;
const INVALID_JSON = 107;

/** Far deeper than any record or query the app makes. */
export const MAX_DEPTH = 32;
const COMBINATORS = new Set(['$or', '$and', '$nor']);
const CLASS_ROUTE = /^\/(?:classes|schemas|aggregate|purge)\/([^/?]+)/i;

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null;
}

/** Why a value inside a query (a `where` or a `$select`'s query) is refused, or null. */
function queryOperatorRefusal(key: string, value: Json): string | null {
  if (COMBINATORS.has(key) && (!Array.isArray(value) || value.length === 0)) return `${key} needs a list of queries.`;
  if (key === '$regex') {
    if (typeof value !== 'string') return '$regex must be text.';
    try {
      new RegExp(value);
    } catch {
      return '$regex is not a regular expression.';
    }
  }
  if ((key === '$select' || key === '$dontSelect') && isObject(value) && typeof value.key === 'string') {
    if (value.key.startsWith('_')) return `${key} may not name a hidden field.`;
  }
  return null;
}

/** Walks a parsed value without recursion (its depth is what is checked). */
function valueRefusal(root: Json): Refusal | null {
  const stack: { value: Json; depth: number }[] = [{ value: root, depth: 0 }];
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (depth > MAX_DEPTH) return { code: INVALID_JSON, error: 'The request is nested too deeply.' };
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return { code: INVALID_JSON, error: 'Text may not hold a NUL character.' };
      continue;
    }
    if (!isObject(value)) continue;
    for (const [key, inner] of Object.entries(value)) {
      if (key.includes('\u0000')) return { code: INVALID_JSON, error: 'Text may not hold a NUL character.' };
      const refusal = queryOperatorRefusal(key, inner);
      if (refusal !== null) return { code: INVALID_QUERY, error: refusal };
      stack.push({ value: inner, depth: depth + 1 });
    }
  }
  return null;
}

/** A `where` given as JSON text (in the query string or a body) is checked as parsed. */
function parsedWhere(value: Json): Json {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as Json;
  } catch {
    return value;
  }
}

function paramsRefusal(params: Record<string, Json>): Refusal | null {
  for (const name of ['limit', 'skip']) {
    const value = params[name];
    if (value !== undefined && !(Number(value) >= 0)) {
      return { code: INVALID_QUERY, error: `${name} must not be negative.` };
    }
  }
  return valueRefusal({ ...params, where: parsedWhere(params.where) });
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Why a request is refused, or null: its path (below the mount point, with its query) and, when
 * it has one, its parsed JSON body.
 */
export function requestValueRefusal(url: string, body: Json): Refusal | null {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = decoded(rawPath);
  if (path.includes('\u0000')) return { code: INVALID_JSON, error: 'The path may not hold a NUL character.' };
  const className = CLASS_ROUTE.exec(path)?.[1];
  if (className !== undefined && className in Object.prototype) {
    return { code: INVALID_CLASS_NAME, error: `Invalid class name: ${className}` };
  }
  const query = paramsRefusal(Object.fromEntries(new URLSearchParams(rawQuery)));
  if (query !== null) return query;
  return isObject(body) && !Array.isArray(body) ? paramsRefusal(body) : valueRefusal(body);
}

// Uploads carry the file itself, and the server's pages post forms: neither is JSON.
const NOT_JSON_ROUTE = /^\/+(?:files|apps)\//i;
const NOT_JSON_TYPE = /multipart|x-www-form-urlencoded/i;
const BODY_METHODS = new Set(['POST', 'PUT']);

/** Checks a request's values before parse-server reads it; the master key's requests pass. */
export function checkRequestValues(
  masterKey: string,
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
): void {
  const url = request.url ?? '/';
  const refuse = (refusal: Refusal) => answer(response, 400, refusal.code, refusal.error);
  if (request.headers['x-parse-master-key'] === masterKey) {
    next();
    return;
  }
  const contentType = request.headers['content-type'] ?? '';
  // A body read already is checked whatever the method: a POST that names another method in
  // its body (`_method`) has been turned into that method by then.
  const read = readBody(request);
  const hasJsonBody =
    read !== undefined ||
    (BODY_METHODS.has(request.method ?? 'GET') && !NOT_JSON_ROUTE.test(url) && !NOT_JSON_TYPE.test(contentType));
  if (!hasJsonBody) {
    const refusal = requestValueRefusal(url, undefined);
    if (refusal === null) next();
    else refuse(refusal);
    return;
  }
  withJsonBody(request, response, (body) => {
    const refusal = requestValueRefusal(url, body);
    if (refusal === null) next();
    else refuse(refusal);
  });
}
