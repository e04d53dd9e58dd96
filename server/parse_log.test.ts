/*
 * Provokes two routine client errors on a running test backend and checks that each reaches
 * parse-server's logger as one line, without the error object that carries the stack.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from './backend';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

const { WinstonLoggerAdapter } = createRequire(import.meta.url)(
  'parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js',
) as { WinstonLoggerAdapter: { prototype: { log(...args: unknown[]): void } } };

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
});

afterAll(async () => {
  await backend?.stop();
  vi.restoreAllMocks();
});

describe("parse-server's log", () => {
  it('writes a wrong password and an address already taken as one line each', async () => {
    // The spy sits on the base class, so it sees what the subclass passes to its parent after
    // rewriting the message. It still calls through.
    const logged = vi.spyOn(WinstonLoggerAdapter.prototype, 'log');
    const rest = new RestTestClient(backend);
    const rider = await rest.signUp();
    expect((await rest.logIn(rider.email, 'wrong-password')).body.code).toBe(101);
    expect((await rest.call('POST', '/users', { ...rest.newRider(), email: rider.email })).body.code).toBe(203);

    // Other log lines are ignored. The exact argument lists also prove that no third argument,
    // such as the error, is passed along.
    const parseErrors = logged.mock.calls.filter(([, message]) => String(message).startsWith('Parse error'));
    expect(parseErrors).toEqual([
      ['error', 'Parse error 101: Invalid username/password.'],
      ['error', 'Parse error 203: Account already exists for this email address.'],
    ]);
  });
});
