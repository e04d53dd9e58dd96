/**
 * Requests a script sends to reach parse-server past the checks: names spelled in other ways,
 * bodies under other content types, classes besides `_User`, a quoted address list, sessions
 * made without a password. Each is refused (4xx) and answered; run against any backend.
 */
import { MOUNT_PATH } from '../backend_names';

export interface ProbeBackend {
  serverURL: string;
  appId: string;
  /** Sent with every request (a forwarded client address behind a balancer). */
  headers?: Record<string, string>;
}

export interface ProbeRider {
  id: string;
  sessionToken: string;
}

export interface Probe {
  name: string;
  method: string;
  /** `{id}` stands for the rider's own object id. */
  path: string;
  body: unknown;
  contentType?: string;
  /** Sent with the rider's session. */
  signedIn: boolean;
  status: number;
}

export const FILE_WITHOUT_FILE = { __type: 'File' };
export const NO_DATE = { __type: 'Date', iso: 'not a date' };
/** One field reads as a list of two recipients to a mail library. */
export const QUOTED_LIST = (victim: string) => `"x",${victim},"y"@example.com`;

const inBatch = (method: string, path: string, body: unknown) => ({
  requests: [{ method, path: MOUNT_PATH + path, body }],
});

/** Probes that once left the request unanswered (a malformed value reached a trigger). */
export const HANGING_PROBES: Probe[] = [
  {
    name: 'a file without its file, class name encoded',
    method: 'PUT',
    path: '/classes/%5FUser/{id}',
    body: { displayPicture: FILE_WITHOUT_FILE },
    signedIn: true,
    status: 400,
  },
  {
    name: 'a date that is none, a letter encoded',
    method: 'PUT',
    path: '/classes/_%55ser/{id}',
    body: { language: NO_DATE },
    signedIn: true,
    status: 400,
  },
  {
    name: 'the same inside a batch',
    method: 'POST',
    path: '/batch',
    body: inBatch('PUT', '/classes/%5FUser/{id}', { language: NO_DATE }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'a sign-up with that date',
    method: 'POST',
    path: '/classes/%5FUser',
    body: { username: 'Probe Rider', email: 'probe@example.com', password: 'secret-1', language: NO_DATE },
    signedIn: false,
    status: 400,
  },
  {
    name: 'a body under multipart/mixed',
    method: 'PUT',
    path: '/users/{id}',
    body: { displayPicture: FILE_WITHOUT_FILE },
    contentType: 'multipart/mixed',
    signedIn: true,
    status: 415,
  },
  {
    name: 'JSON with a "multipart" parameter',
    method: 'PUT',
    path: '/users/{id}',
    body: { displayPicture: FILE_WITHOUT_FILE },
    contentType: 'application/json; x=multipart',
    signedIn: true,
    status: 400,
  },
  {
    name: 'a role with a file without its file',
    method: 'POST',
    path: '/classes/_Role',
    body: { name: 'Probes', ACL: {}, picture: FILE_WITHOUT_FILE },
    signedIn: true,
    status: 400,
  },
  {
    name: 'a ride row with a date that is none',
    method: 'POST',
    path: '/classes/Ride',
    body: { startedAt: NO_DATE },
    signedIn: true,
    status: 400,
  },
  {
    name: 'an address-change record with a file',
    method: 'POST',
    path: '/classes/EmailChange',
    body: { address: FILE_WITHOUT_FILE },
    signedIn: true,
    status: 400,
  },
  {
    name: 'a function called with a file, its name encoded',
    method: 'POST',
    path: '/functions/%73aveRide',
    body: { samples: FILE_WITHOUT_FILE },
    signedIn: true,
    status: 400,
  },
];

/** Sessions a client makes itself, with a column of its own. */
export const SESSION_PROBES: Probe[] = [
  { name: 'POST /sessions', method: 'POST', path: '/sessions', body: { anyName: 'x' }, signedIn: true, status: 403 },
  {
    name: 'POST /classes/_Session, encoded',
    method: 'POST',
    path: '/classes/%5FSession',
    body: { anyName: 'x' },
    signedIn: true,
    status: 403,
  },
  {
    name: 'a session in a batch',
    method: 'POST',
    path: '/batch',
    body: inBatch('POST', '/sessions', { anyName: 'x' }),
    signedIn: true,
    status: 403,
  },
  {
    name: 'a second session from a session',
    method: 'POST',
    path: '/upgradeToRevocableSession',
    body: {},
    signedIn: true,
    status: 403,
  },
  {
    name: 'a column on its own session',
    method: 'PUT',
    path: '/sessions/me',
    body: { anyName: 'x' },
    signedIn: true,
    status: 403,
  },
];

export interface ProbeReply {
  status: number;
  body: Record<string, unknown>;
}

/** Sends one probe as a script would, the body as written. */
export async function sendProbe(backend: ProbeBackend, probe: Probe, rider: ProbeRider): Promise<ProbeReply> {
  const withId = (text: string) => text.replaceAll('{id}', rider.id);
  const response = await fetch(backend.serverURL + withId(probe.path), {
    method: probe.method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'Content-Type': probe.contentType ?? 'application/json',
      ...(probe.signedIn ? { 'X-Parse-Session-Token': rider.sessionToken } : {}),
      ...backend.headers,
    },
    body: withId(JSON.stringify(probe.body)),
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The columns a class has now (the master key's view). */
export async function columnsOf(backend: ProbeBackend, masterKey: string, className: string): Promise<string[]> {
  const response = await fetch(`${backend.serverURL}/schemas/${className}`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': masterKey },
  });
  return Object.keys(((await response.json()) as { fields: object }).fields);
}
