/**
 * Wrong passwords for one account, counted in PostgreSQL so that every instance sees them all,
 * whichever client address they come from. After a few, each further try of that account waits
 * longer (doubling up to a cap) and is answered 429 before then, without the password being
 * tried; the rider mistyping is slowed, never shut out: addresses that signed in to the account
 * before are not delayed, and the wait never exceeds the cap. After many tries the rider gets a
 * mail. A sign-in that works clears the count.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from '../src/app/core/log';
import { signInAttemptsMail, type MailAdapter, type MailUser } from './mail_adapter';
import { answer, withJsonBody } from './request_body';
import { sqlOf } from './parse_sql';

export interface SignInDelays {
  /** Wrong passwords an account takes before the waits start. */
  free: number;
  firstMs: number;
  maxMs: number;
  /** Tries (wrong or refused) after which the rider is mailed, once per series. */
  mailAfter: number;
}

/** 15 s, 30 s, … up to 5 minutes: at most a dozen guesses an hour for a script. */
export const DEFAULT_SIGN_IN_DELAYS: SignInDelays = { free: 5, firstMs: 15_000, maxMs: 300_000, mailAfter: 20 };

const REQUEST_LIMIT_EXCEEDED = 155;
const FAILURES = 'SignInFailure';
const ADDRESSES = 'SignInAddress';
// A series of tries ends after a quiet day; a known address is forgotten after 90 days.
const SERIES_END = "interval '1 day'";
const ADDRESS_KEPT = "interval '90 days'";
const LOGIN_ROUTE = /^\/+login\/*$/i;

/** The tables; made on every start, shared by the instances. */
export async function prepareSignInTables(appId: string): Promise<void> {
  const sql = sqlOf(appId);
  await sql.none(
    `CREATE TABLE IF NOT EXISTS $1:name (account text PRIMARY KEY, failures integer NOT NULL,
       refused integer NOT NULL DEFAULT 0, mailed boolean NOT NULL DEFAULT false, last timestamptz NOT NULL)`,
    [FAILURES],
  );
  await sql.none(
    `CREATE TABLE IF NOT EXISTS $1:name (account text, address text, at timestamptz NOT NULL,
       PRIMARY KEY (account, address))`,
    [ADDRESSES],
  );
}

interface Tries {
  tries: number;
  mailed: boolean;
}

/**
 * Counts a try of `account` when its wait is over, atomically (tries sent at once cannot all
 * pass): the count as it now stands, or null when the try must wait.
 */
async function claimTry(appId: string, account: string, delays: SignInDelays): Promise<Tries | null> {
  const wait = `LEAST($3 * power(2, f.failures - $2), $4) / 1000.0`;
  const row = await sqlOf(appId).oneOrNone<{ tries: number; mailed: boolean }>(
    `INSERT INTO $5:name AS f (account, failures, last) VALUES ($1, 1, now())
     ON CONFLICT (account) DO UPDATE SET
       failures = CASE WHEN f.last < now() - ${SERIES_END} THEN 1 ELSE f.failures + 1 END,
       refused = CASE WHEN f.last < now() - ${SERIES_END} THEN 0 ELSE f.refused END,
       mailed = f.mailed AND f.last >= now() - ${SERIES_END},
       last = now()
     WHERE f.failures < $2 OR f.last + make_interval(secs => ${wait}) <= now()
     RETURNING failures + refused AS tries, mailed`,
    [account, delays.free, delays.firstMs, delays.maxMs, FAILURES],
  );
  return row;
}

async function refusedTry(appId: string, account: string): Promise<Tries> {
  return sqlOf(appId).one<Tries>(
    'UPDATE $2:name SET refused = refused + 1 WHERE account = $1 RETURNING failures + refused AS tries, mailed',
    [account, FAILURES],
  );
}

async function secondsToWait(appId: string, account: string, delays: SignInDelays): Promise<number> {
  const row = await sqlOf(appId).oneOrNone<{ seconds: number }>(
    `SELECT ceil(extract(epoch FROM last + make_interval(secs => LEAST($3 * power(2, failures - $2), $4) / 1000.0) - now()))::int AS seconds FROM $5:name WHERE account = $1`,
    [account, delays.free, delays.firstMs, delays.maxMs, FAILURES],
  );
  return Math.max(1, row?.seconds ?? 1);
}

async function isKnownAddress(appId: string, account: string, address: string): Promise<boolean> {
  const row = await sqlOf(appId).oneOrNone(
    `SELECT 1 FROM $3:name WHERE account = $1 AND address = $2 AND at > now() - ${ADDRESS_KEPT}`,
    [account, address, ADDRESSES],
  );
  return row !== null;
}

async function signedIn(appId: string, account: string, address: string): Promise<void> {
  const sql = sqlOf(appId);
  await sql.none('DELETE FROM $2:name WHERE account = $1', [account, FAILURES]);
  await sql.none(
    `INSERT INTO $3:name (account, address, at) VALUES ($1, $2, now())
     ON CONFLICT (account, address) DO UPDATE SET at = now()`,
    [account, address, ADDRESSES],
  );
}

/** Mails the account's rider once per series of tries, if the account exists. */
async function mailRider(appId: string, mail: MailAdapter, account: string, tries: number): Promise<void> {
  const sql = sqlOf(appId);
  const claimed = await sql.oneOrNone(
    'UPDATE $2:name SET mailed = true WHERE account = $1 AND NOT mailed RETURNING 1',
    [account, FAILURES],
  );
  if (claimed === null) return;
  const user = await sql.oneOrNone<{ email: string | null; language: string | null }>(
    'SELECT email, language FROM "_User" WHERE lower(username) = $1 OR lower(email) = $1 LIMIT 1',
    [account],
  );
  if (!user?.email) return;
  const rider: MailUser = { get: (key) => user[key as keyof typeof user] };
  await mail.sendMail({ to: user.email, ...signInAttemptsMail(rider, tries) });
}

function accountOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export interface SignInGuardSettings {
  appId: string;
  masterKey: string;
  mail: MailAdapter;
  delays: SignInDelays;
}

/** The check in front of `/login`; the rest of the requests go on untouched. */
export function signInGuard(settings: SignInGuardSettings) {
  const { appId, delays } = settings;
  const afterTries = async (account: string, tries: Tries) => {
    if (tries.tries >= delays.mailAfter && !tries.mailed) await mailRider(appId, settings.mail, account, tries.tries);
  };

  const guard = async (request: IncomingMessage, response: ServerResponse, next: () => void, account: string) => {
    const address = (request as IncomingMessage & { ip?: string }).ip ?? '';
    if (await isKnownAddress(appId, account, address)) {
      whenAnswered(response, async (status) => {
        if (status === 200) await signedIn(appId, account, address);
      });
      next();
      return;
    }
    const claimed = await claimTry(appId, account, delays);
    if (claimed === null) {
      const tries = await refusedTry(appId, account);
      const seconds = await secondsToWait(appId, account, delays);
      response.setHeader('Retry-After', String(seconds));
      answer(response, 429, REQUEST_LIMIT_EXCEEDED, `Too many wrong passwords: try again in ${seconds} s.`);
      await afterTries(account, tries);
      return;
    }
    await afterTries(account, claimed);
    // Counted as wrong until the server says otherwise.
    whenAnswered(response, async (status) => {
      if (status === 200) await signedIn(appId, account, address);
    });
    next();
  };

  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    const [path, query = ''] = (request.url ?? '/').split(/\?(.*)/s, 2);
    if (!LOGIN_ROUTE.test(path) || request.headers['x-parse-master-key'] === settings.masterKey) {
      next();
      return;
    }
    const run = (params: Record<string, unknown>) => {
      const account = accountOf(params.username) || accountOf(params.email);
      if (account === '') {
        next();
        return;
      }
      guard(request, response, next, account).catch((error: unknown) => {
        log('Backend: the sign-in count failed: ', error);
        if (!response.headersSent) answer(response, 500, 1, 'Internal server error.');
      });
    };
    const fromQuery = Object.fromEntries(new URLSearchParams(query));
    if (request.method === 'POST')
      withJsonBody(request, response, (body) => run({ ...fromQuery, ...(body as object) }));
    else run(fromQuery);
  };
}

/** Runs `then` with the answer's status before the answer leaves, so the next try sees it. */
function whenAnswered(response: ServerResponse, then: (status: number) => Promise<void>): void {
  const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
  response.end = ((...args: unknown[]) => {
    then(response.statusCode)
      .catch((error: unknown) => log('Backend: the sign-in count failed: ', error))
      .finally(() => end(...args));
    return response;
  }) as ServerResponse['end'];
}
