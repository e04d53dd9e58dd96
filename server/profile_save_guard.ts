/**
 * Saves of one account's profile, counted in PostgreSQL per signed-in account so that every
 * instance sees them all, through whichever route and from whichever address they come. Each
 * rename answers whether the name is taken, so without a limit a session could test names by
 * the thousand; a rider edits the profile a few times a day.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from '../src/app/core/log';
import { routeName, type Call } from './canonical_request';
import { answer } from './request_body';
import { sqlOf } from './parse_sql';
import type { RateLimit } from './security_options';

const REQUEST_LIMIT_EXCEEDED = 155;
const SAVES = 'ProfileSaveCount';

/** The table; made on every start, shared by the instances. */
export async function prepareProfileSaveTable(appId: string): Promise<void> {
  await sqlOf(appId).none(
    'CREATE TABLE IF NOT EXISTS $1:name (account text PRIMARY KEY, saves integer NOT NULL, since timestamptz NOT NULL)',
    [SAVES],
  );
}

/** Whether the call changes an existing account (by either of parse-server's routes). */
function savesProfile(call: Call): boolean {
  if (call.method !== 'PUT') return false;
  const route = routeName(call.segments);
  if (route === 'users') return call.segments.length === 2;
  return route === 'classes' && call.segments[1] === '_User' && call.segments.length === 3;
}

function sessionTokenOf(request: IncomingMessage, body: unknown): string | null {
  const header = request.headers['x-parse-session-token'];
  if (typeof header === 'string' && header !== '') return header;
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)._SessionToken : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The account a live session belongs to, or null (parse-server then refuses the save itself). */
async function accountOf(appId: string, sessionToken: string): Promise<string | null> {
  const row = await sqlOf(appId).oneOrNone<{ user: string | null }>(
    `SELECT "user" FROM "_Session" WHERE "sessionToken" = $1 AND ("expiresAt" IS NULL OR "expiresAt" > now())`,
    [sessionToken],
  );
  return row?.user ?? null;
}

/**
 * Counts `saves` more for `account` in its window (a fixed one, begun by the first save after
 * the last ended), atomically, refused ones included: each is a probe.
 */
async function countSaves(appId: string, account: string, saves: number, windowMs: number) {
  return sqlOf(appId).one<{ saves: number; ends: Date }>(
    `INSERT INTO $4:name AS c (account, saves, since) VALUES ($1, $2, now())
     ON CONFLICT (account) DO UPDATE SET
       saves = CASE WHEN c.since <= now() - make_interval(secs => $3 / 1000.0) THEN $2 ELSE c.saves + $2 END,
       since = CASE WHEN c.since <= now() - make_interval(secs => $3 / 1000.0) THEN now() ELSE c.since END
     RETURNING saves, since + make_interval(secs => $3 / 1000.0) AS ends`,
    [account, saves, windowMs, SAVES],
  );
}

export interface ProfileSaveGuardSettings {
  appId: string;
  limit: RateLimit;
}

/** The check in front of account changes; a request with the master key is not counted. */
export function profileSaveGuard(settings: ProfileSaveGuardSettings) {
  const { appId, limit } = settings;
  const guard = async (request: IncomingMessage, response: ServerResponse, calls: Call[], body: unknown) => {
    const saves = calls.filter(savesProfile).length;
    const sessionToken = sessionTokenOf(request, body);
    if (saves === 0 || sessionToken === null) return true;
    const account = await accountOf(appId, sessionToken);
    if (account === null) return true;
    const counted = await countSaves(appId, account, saves, limit.windowMs);
    const endsAt = counted.ends.getTime();
    response.setHeader('X-RateLimit-Limit', String(limit.requests));
    response.setHeader('X-RateLimit-Remaining', String(Math.max(0, limit.requests - counted.saves)));
    response.setHeader('X-RateLimit-Reset', String(Math.ceil(endsAt / 1000)));
    if (counted.saves <= limit.requests) return true;
    response.setHeader('Retry-After', String(Math.max(1, Math.ceil((endsAt - Date.now()) / 1000))));
    answer(response, 429, REQUEST_LIMIT_EXCEEDED, 'Too many profile changes. Please try again later.');
    return false;
  };

  return (request: IncomingMessage, response: ServerResponse, calls: Call[], body: unknown, next: () => void) => {
    guard(request, response, calls, body).then(
      (goOn) => {
        if (goOn) next();
      },
      (error: unknown) => {
        log('Backend: the profile-save count failed: ', error);
        if (!response.headersSent) answer(response, 500, 1, 'Internal server error.');
      },
    );
  };
}
