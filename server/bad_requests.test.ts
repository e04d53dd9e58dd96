/**
 * Requests a client makes malformed on purpose, on the dev backend: each is refused with HTTP
 * 400 and a Parse error code, not answered with an internal error, and the backend goes on
 * answering. (server/production.test.ts sends them to the production pair.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './backend';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { MALFORMED_REQUESTS, sendMalformed } from './test_servers/malformed_requests';
import { startTestBackend } from './test_servers/test_backend';

let backend: RunningBackend;
let api: RestTestClient;
let rider: { id: string; sessionToken: string };

beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
  api = new RestTestClient(backend);
  rider = await api.signUp();
});

afterAll(async () => {
  await backend?.stop();
});

describe('malformed requests', () => {
  it.each(MALFORMED_REQUESTS)('%s: 400 with a Parse error code', async (...request) => {
    expect(await sendMalformed(backend, rider, request)).toEqual({ status: 400, code: 'number' });
    expect((await api.call('GET', '/health')).status).toBe(200);
  });
});
