/**
 * One request, spelled every way the router and parse-server take as the same (encoded letters,
 * route words in any case, a trailing or a leading extra slash, another route to the same class,
 * the method named in the body, inside a batch, content-type parameters), gets one answer.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { MOUNT_PATH } from './backend_names';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';

let backend: RunningBackend;
let rest: RestTestClient;
let rider: { id: string; sessionToken: string };

beforeAll(async () => {
  backend = await startBackend({ quiet: true, rateLimits: UNMET_RATE_LIMITS });
  rest = new RestTestClient(backend);
  rider = await rest.signUp();
});

afterAll(async () => {
  await backend?.stop();
});

interface Intent {
  name: string;
  method: string;
  /** The routes to the same place, as segments; `{id}` is the rider's id. */
  routes: string[][];
  body?: Record<string, unknown>;
}

const INTENTS: Intent[] = [
  {
    name: 'read own account',
    method: 'GET',
    routes: [
      ['users', '{id}'],
      ['classes', '_User', '{id}'],
    ],
  },
  {
    name: 'change own phone number',
    method: 'PUT',
    routes: [
      ['users', '{id}'],
      ['classes', '_User', '{id}'],
    ],
    body: { mobileNumber: '+30 210 0000000' },
  },
  {
    name: 'a date that is no date',
    method: 'PUT',
    routes: [
      ['users', '{id}'],
      ['classes', '_User', '{id}'],
    ],
    body: { language: { __type: 'Date', iso: 'not a date' } },
  },
  {
    name: 'grant itself a flag',
    method: 'PUT',
    routes: [
      ['users', '{id}'],
      ['classes', '_User', '{id}'],
    ],
    body: { proUser: true },
  },
  { name: 'make a session', method: 'POST', routes: [['sessions'], ['classes', '_Session']], body: { anyName: 'x' } },
  { name: 'make a role', method: 'POST', routes: [['roles'], ['classes', '_Role']], body: { name: 'Riders', ACL: {} } },
];

interface Spelling {
  route: number;
  /** Per character of the path: percent-encode it (hex in either case), or change its case. */
  encode: boolean[];
  upperHex: boolean;
  wordCase: boolean[];
  trailingSlash: boolean;
  leadingSlash: boolean;
  methodInBody: boolean;
  inBatch: boolean;
  contentType: string;
}

const CONTENT_TYPES = [
  'application/json',
  'text/plain',
  'application/json; charset=utf-8',
  'text/plain;charset=UTF-8',
  'Application/JSON; x=multipart',
];

const spelling: fc.Arbitrary<Spelling> = fc.record({
  route: fc.nat({ max: 1 }),
  encode: fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
  upperHex: fc.boolean(),
  wordCase: fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
  trailingSlash: fc.boolean(),
  leadingSlash: fc.boolean(),
  methodInBody: fc.boolean(),
  inBatch: fc.boolean(),
  contentType: fc.constantFrom(...CONTENT_TYPES),
});

function percent(char: string, upper: boolean): string {
  const hex = char.charCodeAt(0).toString(16).padStart(2, '0');
  return '%' + (upper ? hex.toUpperCase() : hex);
}

/** The path in this spelling: the route word's letters in any case, the others maybe encoded. */
function spelledPath(segments: string[], how: Spelling): string {
  let at = 0;
  const spelled = segments.map((segment, index) =>
    [...segment]
      .map((char) => {
        at += 1;
        if (index === 0) return how.wordCase[at % 40] ? char.toUpperCase() : char;
        return how.encode[at % 40] ? percent(char, how.upperHex) : char;
      })
      .join(''),
  );
  return (how.leadingSlash ? '//' : '/') + spelled.join('/') + (how.trailingSlash ? '/' : '');
}

/** "ok" or the Parse error code, however the reply wraps it. */
type Answer = 'ok' | number;

async function send(intent: Intent, how: Spelling | null): Promise<Answer> {
  const segments = intent.routes[how?.route ?? 0].map((segment) => (segment === '{id}' ? rider.id : segment));
  let method = intent.method;
  let path = how ? spelledPath(segments, how) : '/' + segments.join('/');
  let body: Record<string, unknown> | undefined = intent.body;
  const batched = how?.inBatch === true;
  // parse-server takes a method from the body of the outer request only.
  if (how?.methodInBody && !batched && method !== 'POST') {
    body = { ...body, _method: method.toLowerCase() };
    method = 'POST';
  }
  if (batched) {
    body = { requests: [{ method: method.toLowerCase(), path: MOUNT_PATH + path, body }] };
    method = 'POST';
    path = '/batch';
  }
  const response = await fetch(backend.serverURL + path, {
    method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Session-Token': rider.sessionToken,
      'Content-Type': how?.contentType ?? 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) return reply.code as number;
  if (!batched) return 'ok';
  const [inner] = reply as unknown as { success?: unknown; error?: { code: number } }[];
  return inner.error?.code ?? 'ok';
}

it('gives each spelling of a request the answer of its plain spelling', async () => {
  const plain = new Map<string, Answer>();
  for (const intent of INTENTS) plain.set(intent.name, await send(intent, null));
  // Both kinds of answer are among them, so "the same answer" is not all refusals.
  expect(new Set(plain.values())).toEqual(new Set(['ok', 142, 119]));

  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...INTENTS), spelling, async (intent, how) => {
      expect(await send(intent, how)).toBe(plain.get(intent.name));
    }),
    { numRuns: 150 },
  );
});
