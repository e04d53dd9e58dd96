/**
 * What every request goes through before parse-server serves it: the client address the
 * master key may come from, the one canonical reading of the request, the closed routes, the
 * request checks, the typed values, the counts of sign-ins and profile saves; then parse-server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { log } from '../src/app/core/log';
import { errorText } from '../src/app/core/error_text';
import { LOOPBACK, MOUNT_PATH } from './backend_names';
import { forwardedKeyAddressCheck } from './forwarded_key_addresses';
import { closedRoute, rateLimitsOf, shareRouteLimits } from './security_options';
import { canonicalRequest, type Refusal } from './canonical_request';
import { hasMasterKey, requestRefusal } from './request_checks';
import { checkRequestValues } from './request_values';
import { DEFAULT_SIGN_IN_DELAYS, signInGuard } from './sign_in_guard';
import { profileSaveGuard } from './profile_save_guard';
import type { BackendConfig, ParseServerInstance } from './parse_backend';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

const PARSE_OPERATION_FORBIDDEN = 119;

/**
 * parse-server's request handler. Building it installs a process-wide handler that exits the
 * process on any uncaught exception; whoever runs the backend (npm start, a test runner) owns
 * that decision, so it is taken out again.
 */
export function parseApp(parseServer: ParseServerInstance, config: BackendConfig): RequestHandler {
  const earlier = new Set(process.listeners('uncaughtException'));
  const app = parseServer.app as ExpressApp;
  for (const listener of process.listeners('uncaughtException')) {
    if (!earlier.has(listener)) process.off('uncaughtException', listener);
  }
  shareRouteLimits((parseServer as unknown as StartedLimits).config.rateLimits ?? []);
  // parse-server sets its trustProxy option only on the app of its own start-up helper; the
  // client address (rate limits, master-key addresses) is taken from this one.
  app.set('trust proxy', config.trustProxy);
  const forwardedKeyAddress = forwardedKeyAddressCheck(
    [...LOOPBACK, ...config.masterKeyIps],
    app.get('trust proxy fn'),
  );
  const signIns = signInGuard({
    appId: config.appId,
    masterKey: config.masterKey,
    mail: config.mail,
    delays: { ...DEFAULT_SIGN_IN_DELAYS, ...config.signInDelays },
  });
  const profileSaves = profileSaveGuard({ appId: config.appId, limit: rateLimitsOf(config).profileSavePerAccount });
  return (request, response) => {
    const done = (error?: unknown) => endUnhandled(request, response, error);
    // Express works the client address out of X-Forwarded-For as `trust proxy` says.
    Object.setPrototypeOf(request, app.request);
    const clientAddress = (request as IncomingMessage & { ip?: string }).ip ?? '';
    const claimed = forwardedKeyAddress(request, clientAddress);
    if (claimed !== null) {
      log(`Backend: refused a request forwarded for ${claimed}, an address the master key is taken from`);
      answer(response, { status: 403, code: PARSE_OPERATION_FORBIDDEN, error: 'unauthorized' });
      return;
    }
    void canonicalRequest(request, response).then((canonical) => {
      if (!('calls' in canonical)) return answer(response, canonical);
      // parse-server finds its mount point as originalUrl minus url, and a batch's paths by it.
      Object.assign(request, { originalUrl: MOUNT_PATH + (request.url ?? '/') });
      if (closedRoute(request.method ?? 'GET', request.url ?? '/')) return done();
      const master = hasMasterKey(config.masterKey, request.headers['x-parse-master-key'], canonical.body);
      const refusal = master ? null : requestRefusal(canonical.calls);
      if (refusal !== null) return answer(response, refusal);
      // Values next: the checks after them count and look up what a request names.
      checkRequestValues(config.masterKey, request, response, () =>
        signIns(request, response, () =>
          master
            ? app(request, response, done)
            : profileSaves(request, response, canonical.calls, canonical.body, () => app(request, response, done)),
        ),
      );
    }, done);
  };
}

function answer(response: ServerResponse, refusal: Refusal): void {
  response.writeHead(refusal.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ code: refusal.code, error: refusal.error }));
}

interface StartedLimits {
  config: { rateLimits?: Parameters<typeof shareRouteLimits>[0] };
}

interface ExpressApp {
  (request: IncomingMessage, response: ServerResponse, done: (error?: unknown) => void): void;
  set(name: 'trust proxy', value: string[]): void;
  /** Whether the hop at this address is a proxy whose X-Forwarded-For is believed. */
  get(name: 'trust proxy fn'): (address: string, hop: number) => boolean;
  /** The prototype Express gives each request: its `ip` and the like. */
  request: object;
}

/**
 * What comes out at the end of parse-server's app: a request no route took, or an error its own
 * handlers pass on (a body over the size limit). Express would print a whole stack trace for
 * such routine answers; one line says enough.
 */
function endUnhandled(request: IncomingMessage, response: ServerResponse, error?: unknown): void {
  const status = error === undefined ? 404 : (httpStatusOf(error) ?? 500);
  if (error !== undefined) log(`Backend: ${request.method} ${request.url}: ${status} ${errorText(error)}`);
  if (response.headersSent) {
    response.end();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain' }).end(STATUS_CODES[status] ?? 'Error');
}

function httpStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
  const code = typeof status === 'number' ? status : statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : undefined;
}

/** Hands requests under `path` to the app as Express's own mounting would; the rest get 404. */
export function mountAt(path: string, app: RequestHandler): RequestHandler {
  return (request, response) => {
    const url = request.url ?? '/';
    const rest = url.slice(path.length);
    if (!url.startsWith(path) || (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?'))) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    request.url = rest.startsWith('/') ? rest : '/' + rest;
    app(request, response);
  };
}
