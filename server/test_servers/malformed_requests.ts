/**
 * Requests made malformed on purpose, each of which parse-server alone answers with an internal
 * error; the backend refuses every one with 400 and a Parse error code. Shared by the tests of
 * the dev backend and of the production pair.
 */

/** JSON text of a value nested `depth` levels deep under `key` (too deep to stringify). */
const nested = (key: string, depth: number) => `{"${key}":${'{"a":'.repeat(depth)}1${'}'.repeat(depth + 1)}`;
const where = (query: object) => `where=${encodeURIComponent(JSON.stringify(query))}`;

/** What, how, where ("/users/me" stands for the rider's own record) and with which body. */
export type MalformedRequest = [name: string, method: string, path: string, body?: object | string];

export const MALFORMED_REQUESTS: MalformedRequest[] = [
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
  ['a negative skip', 'GET', '/classes/Ride?skip=-5'],
  ['a NUL in a where value', 'GET', `/classes/Ride?${where({ rideId: 'a\u0000b' })}`],
  ['a NUL in a Ride query by POST', 'POST', '/classes/Ride', { _method: 'GET', where: { rideId: '\u0000' } }],
  ['a NUL in the language', 'PUT', '/users/me', { language: 'en\u0000' }],
  ['a NUL in the used devices', 'PUT', '/users/me', { usedDevices: ['a\u0000'] }],
  ['a NUL in a sign-in', 'POST', '/login', { username: 'a\u0000@example.com', password: 'x' }],
  ['a class named constructor', 'POST', '/classes/constructor', { a: 1 }],
  ['a class named hasOwnProperty', 'PUT', '/classes/hasOwnProperty/x', { a: 1 }],
];

/** Sends one as a signed-in rider; the answer's status and the type of its Parse code. */
export async function sendMalformed(
  server: { serverURL: string; appId: string },
  rider: { id: string; sessionToken: string },
  [, method, path, body]: MalformedRequest,
  headers: Record<string, string> = {},
): Promise<{ status: number; code: string }> {
  const response = await fetch(server.serverURL + path.replace('/users/me', `/users/${rider.id}`), {
    method,
    headers: {
      'X-Parse-Application-Id': server.appId,
      'Content-Type': 'application/json',
      'X-Parse-Session-Token': rider.sessionToken,
      ...headers,
    },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return { status: response.status, code: typeof (JSON.parse(text) as { code?: unknown }).code };
  } catch {
    return { status: response.status, code: text };
  }
}
