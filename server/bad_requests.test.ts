/**
 * Requests a client makes malformed on purpose: each is refused with HTTP 400 and a Parse error
 * code, not answered with an internal error, and the backend goes on answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './backend';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

let backend: RunningBackend;
let api: RestTestClient;
let session: { sessionToken: string };
let riderId: string;

beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
  api = new RestTestClient(backend);
  HEADERS['X-Parse-Application-Id'] = backend.appId;
  const rider = await api.signUp();
  session = { sessionToken: rider.sessionToken };
  riderId = rider.id;
});

afterAll(async () => {
  await backend?.stop();
});

/** JSON text of a value nested `depth` levels deep under `key` (too deep to stringify). */
const nested = (key: string, depth: number) => `{"${key}":${'{"a":'.repeat(depth)}1${'}'.repeat(depth + 1)}`;

const HEADERS = { 'X-Parse-Application-Id': '', 'Content-Type': 'application/json' };
const where = (query: object) => `where=${encodeURIComponent(JSON.stringify(query))}`;

describe('malformed requests', () => {
  it.each<[string, string, string, unknown?]>([
    ['deep nesting in saveRide', 'POST', '/functions/saveRide', nested('rideId', 5000)],
    ['deep nesting in a Ride', 'POST', '/classes/Ride', nested('summary', 5000)],
    ['deep nesting in a query', 'GET', `/classes/Ride?where=${encodeURIComponent(nested('rideId', 1000))}`],
    ['an object id that is a NUL', 'GET', '/classes/Ride/%00'],
    ['an invalid $regex', 'GET', `/classes/Ride?${where({ rideId: { $regex: '(' } })}`],
    [
      '$select of the password hash',
      'GET',
      `/classes/Ride?${where({ rideId: { $select: { query: { className: '_User', where: {} }, key: '_hashed_password' } } })}`,
    ],
    ['an empty $or', 'GET', `/classes/Ride?${where({ $or: [] })}`],
    ['a negative limit', 'GET', '/classes/Ride?limit=-1'],
    ['a NUL in a where value', 'GET', `/classes/Ride?${where({ rideId: 'a\u0000b' })}`],
    ['a NUL in the language', 'PUT', '/users/me', { language: 'en\u0000' }],
    ['NUL in the used devices', 'PUT', '/users/me', { usedDevices: ['a\u0000'] }],
    ['a NUL in a sign-in', 'POST', '/login', { username: 'a\u0000@example.com', password: 'x' }],
    ['a class named constructor', 'POST', '/classes/constructor', { a: 1 }],
    ['a class named hasOwnProperty', 'PUT', '/classes/hasOwnProperty/x', { a: 1 }],
    ['a NUL in a Ride query by POST', 'POST', '/classes/Ride', { _method: 'GET', where: { rideId: '\u0000' } }],
    ['a negative skip', 'GET', '/classes/Ride?skip=-5'],
  ])('%s: 400 with a Parse error code', async (_name, method, path, body) => {
    const target = path.replace('/users/me', `/users/${riderId}`);
    const response = await fetch(backend.serverURL + target, {
      method,
      headers: { ...HEADERS, 'X-Parse-Session-Token': session.sessionToken },
      body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    const code = (() => {
      try {
        return typeof (JSON.parse(text) as { code?: unknown }).code;
      } catch {
        return text;
      }
    })();
    expect({ status: response.status, code }).toEqual({ status: 400, code: 'number' });
    expect((await api.call('GET', '/health')).status).toBe(200);
  });
});
